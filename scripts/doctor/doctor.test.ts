/*
 * Runs the doctor command as its users do and judges it by what comes out: the printed lines, the
 * exit code, and the requests that reached the sites. A table of answers by host and path feeds
 * one local server, which notes each request before answering it. A test writes a brand file of
 * its own, starts the command on it and compares the result with the exact lines expected. The
 * setup has to finish first, since the port, the certificate and the upload key are known only
 * then. The list of requests is shared and emptied before each test, so two tests must not run at
 * the same time.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { execFile, execFileSync } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import selfsigned from 'selfsigned';

// `npm run doctor` runs in a child Node against local https sites on 127.0.0.1, each host name sent
// there with --resolve; their certificate is made for this file and trusted through
// NODE_EXTRA_CA_CERTS, as an owner would trust a test certificate of their own. The limit only stops
// a hang; no test waits on a time.
jest.setTimeout(60_000);

const ROOT = join(__dirname, '..', '..');
const SCRIPT = join(ROOT, 'scripts', 'doctor', 'doctor.js');
/**
 * Read once and copied beside each brand file, because the brand names its logo by the relative
 * path `logo.svg`.
 */
const LOGO = readFileSync(join(ROOT, 'tests', 'fixtures', 'default_brand', 'logo.svg'));

/**
 * The package the brand files give unless a test overrides it. Statements for `com.example.other`
 * differ from it, which makes the package the reason they fail.
 */
const PACKAGE = 'com.example.corner';
const fingerprint = (seed: number) =>
  Array.from({ length: 32 }, (_, i) => ((i * 37 + seed) % 256).toString(16).padStart(2, '0'))
    .join(':')
    .toUpperCase();
/**
 * Passed with `--sha256` as if it were the upload key's. It is not the fingerprint of the keystore
 * made in the setup; that one is `uploadKey`.
 */
const UPLOAD_GIVEN = fingerprint(11);
const PLAY = fingerprint(53);
/**
 * Served by the `other-key` hosts but never passed to the command, so nothing matches there.
 */
const OTHER = fingerprint(97);

/**
 * A field left out has a meaning: no status is sent as 200, no type or location sends no such
 * header, and no body sends an empty one.
 */
type Answer = { status?: number; type?: string; body?: string | Buffer; location?: string };

/**
 * Carries each field the doctor looks at when it matches a statement. The package and the
 * fingerprints are parameters, so a site can be wrong in one of them and right in the rest.
 */
const statement = (packageName: string, fingerprints: string[]) =>
  JSON.stringify([
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: packageName, sha256_cert_fingerprints: fingerprints },
    },
  ]);
/**
 * Takes the body as text and does not serialise it, so a site can also serve broken JSON under the
 * right content type.
 */
const json = (body: string): Answer => ({ type: 'application/json', body });
/**
 * The charset parameter matters: the finding must name the type as "text/html", with the parameter
 * cut off.
 */
const html = (body: string): Answer => ({ type: 'text/html; charset=utf-8', body });
/**
 * The location is sent as written, so a site can redirect with a path such as `/home/` or with a
 * whole URL.
 */
const redirect = (status: number, location: string): Answer => ({ status, location });
const manifest = (fields: Record<string, unknown>): Answer => ({
  type: 'application/manifest+json',
  body: JSON.stringify(fields),
});
/**
 * The manifest link is relative to the root, so it leads to `/app.webmanifest` on whichever host
 * serves the page. A page not built with this helper, such as the one of links.test, names no
 * manifest and adds no manifest line to the report.
 */
const page = (body: string) =>
  `<!doctype html><html><head><link rel="manifest" href="/app.webmanifest"><title>Corner Shop</title></head><body>${body}</body></html>`;

/** What a start page on `host` links to that asks something of the app, as real pages write it. */
const askingPage = (host: string) =>
  [
    '<a href="https://accounts.google.com/o/oauth2/v2/auth?client_id=1&amp;scope=email">Sign in with Google</a>',
    '<a href="TEL:+1-555-0100">Call us</a> <a href="mailto:shop@corner.test">Mail us</a>',
    '<form action="/upload" method="post" enctype="multipart/form-data"><INPUT name=photo type=FILE></form>',
    '<a href="/files/menu.pdf">Menu</a> <a download href="/export?all=1">Export</a>',
    `<a href="http://${host}/old-offers">Old offers</a>`,
    `<a href="https://www.${host}/">www</a> <a href="https://elsewhere.test/">a partner</a>`,
    // Neither a script's text nor a comment is markup.
    '<script>document.write(\'<a href="sms:5550100">\')</script><!-- <input type="file"> -->',
  ].join('\n');

/** The sites, by host and path. */
function sites(uploadKey: string): Record<string, Answer> {
  // Holds exactly the two fingerprints in `given`, so none is missing and the finding is ok. Hosts
  // whose test is about something else serve it to keep their app links line free of faults.
  const good = json(statement(PACKAGE, [UPLOAD_GIVEN, PLAY]));
  // The colour is in lower case while the brand file has #2E7D32. The tests expect the two to
  // agree, so the comparison must not depend on case.
  const matching = manifest({ name: 'Corner Shop', theme_color: '#2e7d32' });
  // Keys have neither port nor query. A key that is absent is answered 404, and gone.test's start
  // page and the `missing` hosts depend on that: do not add them. For every.test the filler is 13
  // characters times 500,000, about 6.5 MB, which passes the 5 MB the doctor reads; the links
  // stand before it, so they are within the part that is read.
  return {
    // A good site: its start page, a statement for every key, a manifest that agrees.
    'good.test/': html(page('<a href="/about">About</a> <a href="https://good.test/shop">Shop</a>')),
    'good.test/.well-known/assetlinks.json': good,
    'good.test/app.webmanifest': matching,
    // Start URLs that redirect: within their host (followed), to another host (never contacted).
    'moved.test/': redirect(301, '/home/'),
    'moved.test/home/': redirect(302, 'https://moved.test/home/index.html'),
    'moved.test/home/index.html': html(page('Welcome')),
    'moved.test/.well-known/assetlinks.json': good,
    'moved.test/app.webmanifest': matching,
    'away.test/': redirect(302, 'https://elsewhere.test/landing'),
    'away.test/.well-known/assetlinks.json': good,
    'gone.test/.well-known/assetlinks.json': good,
    // Statement files that fail in each way Android's verifier fails them.
    'links.test/': html('<!doctype html><title>Links</title>'),
    'links.test/.well-known/assetlinks.json': good,
    'redirect.links.test/.well-known/assetlinks.json': redirect(
      301,
      'https://links.test/.well-known/assetlinks.json',
    ),
    'html.links.test/.well-known/assetlinks.json': html(statement(PACKAGE, [UPLOAD_GIVEN, PLAY])),
    'other-app.links.test/.well-known/assetlinks.json': json(statement('com.example.other', [UPLOAD_GIVEN])),
    'other-key.links.test/.well-known/assetlinks.json': json(statement(PACKAGE, [OTHER])),
    'upload-only.links.test/.well-known/assetlinks.json': json(statement(PACKAGE, [UPLOAD_GIVEN])),
    'broken.links.test/.well-known/assetlinks.json': json('[{"relation": '),
    // A page that asks the app for sign-in, hand-offs, uploads, downloads.
    'hints.test/': html(page(askingPage('hints.test'))),
    'hints.test/.well-known/assetlinks.json': good,
    'hints.test/app.webmanifest': manifest({ name: 'Corner Shop', theme_color: '#2E7D32' }),
    // Every fault at once, under the upload keystore's fingerprint.
    'every.test/': redirect(302, '/app/'),
    'every.test/app/': html(page(`${askingPage('every.test')}\n${'<p>filler</p>'.repeat(500_000)}`)),
    'every.test/app.webmanifest': manifest({
      name: 'Corner Shop Online',
      theme_color: '#C62828',
      icons: [{ src: '/mask.png', sizes: '512x512', purpose: 'maskable' }],
    }),
    'every.test/.well-known/assetlinks.json': json(statement(PACKAGE, [uploadKey])),
    'moved.every.test/.well-known/assetlinks.json': redirect(
      302,
      'https://every.test/.well-known/assetlinks.json',
    ),
    'html.every.test/.well-known/assetlinks.json': html(statement(PACKAGE, [uploadKey])),
    'broken.every.test/.well-known/assetlinks.json': json('not json'),
    'other-app.every.test/.well-known/assetlinks.json': json(statement('com.example.other', [uploadKey])),
    'other-key.every.test/.well-known/assetlinks.json': json(statement(PACKAGE, [OTHER])),
  };
}

/**
 * Used twice: as the names in the certificate and as the `--resolve` arguments of each run. A new
 * site needs its host here as well as in `sites`. Hosts that must not be contacted, such as
 * elsewhere.test, are listed too, so that a wrong fetch would arrive at the local server and show
 * in `requests`. unnamed.test is left out on purpose: a test needs a host the certificate does not
 * cover.
 */
const HOSTS = [
  ...['good', 'moved', 'away', 'elsewhere', 'gone', 'links', 'hints', 'every'].map((name) => `${name}.test`),
  ...['redirect', 'html', 'other-app', 'other-key', 'upload-only', 'broken', 'missing'].map(
    (l) => `${l}.links.test`,
  ),
  ...['moved', 'html', 'broken', 'other-app', 'other-key', 'missing'].map((label) => `${label}.every.test`),
  'www.hints.test',
  'www.every.test',
];

let server: Server;
/**
 * Zero until the server listens; `doctor` reads it at each call, not when the file loads.
 */
let port = 0;
let certificateFile = '';
let uploadKey = '';
/**
 * Filled in the setup and passed as extra environment by the one test that compares with the
 * keystore's own fingerprint. Other runs get no signing properties.
 */
const keystore: Record<string, string> = {};
/**
 * Folders to delete at the end, added as soon as they are created.
 */
const made: string[] = [];
/** The host and path of every request the sites got, in order. */
let requests: string[] = [];

const temporary = (prefix: string) => {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  made.push(dir);
  return dir;
};

// The order counts: the keystore comes before the table of sites, because statements hold its
// fingerprint, and the server starts last. Needs `keytool` on the PATH.
beforeAll(async () => {
  // Each entry of HOSTS becomes a name in subjectAltName. Node checks the requested host against
  // these names and ignores the common name when they are present, so good.test has to be in the
  // list as well.
  const { cert, private: key } = await selfsigned.generate([{ name: 'commonName', value: 'good.test' }], {
    keyType: 'ec',
    curve: 'P-256',
    extensions: [{ name: 'subjectAltName', altNames: HOSTS.map((value) => ({ type: 2, value })) }],
  } as Parameters<typeof selfsigned.generate>[1]);
  // Only the certificate is written to disk, for the child to read; its private key goes to the
  // server straight from memory.
  const certificates = temporary('doctor-cert-');
  certificateFile = join(certificates, 'sites.pem');
  writeFileSync(certificateFile, cert);

  // A throwaway upload key, made for these tests only, read back as npm run assetlinks reads it.
  const keys = temporary('doctor-keystore-');
  const store = join(keys, 'upload.jks');
  // Shared by both `keytool` calls, so the export reads the same store and alias that the first
  // call created.
  const common = ['-keystore', store, '-storepass', 'fixture-pass', '-alias', 'upload'];
  // A failing `keytool` throws here and fails the setup. Its output is captured rather than mixed
  // into the test report.
  execFileSync(
    'keytool',
    [
      '-genkeypair',
      ...common,
      '-keyalg',
      'EC',
      '-groupname',
      'secp256r1',
      '-validity',
      '2',
      '-dname',
      'CN=Fixture',
    ],
    { stdio: 'pipe' },
  );
  // `-rfc` prints the certificate as PEM text, which X509Certificate accepts. `fingerprint256` is
  // upper-case hex with colons, the form in which the doctor compares fingerprints.
  uploadKey = new X509Certificate(
    execFileSync('keytool', ['-exportcert', '-rfc', ...common], { encoding: 'utf8' }),
  ).fingerprint256;
  // Gradle reads environment variables with the prefix ORG_GRADLE_PROJECT_ as project properties,
  // so the upload key is configured here without a properties file.
  Object.assign(keystore, {
    ORG_GRADLE_PROJECT_TAVRIN_UPLOAD_STORE_FILE: store,
    ORG_GRADLE_PROJECT_TAVRIN_UPLOAD_STORE_PASSWORD: 'fixture-pass',
    ORG_GRADLE_PROJECT_TAVRIN_UPLOAD_KEY_ALIAS: 'upload',
  });

  // Built only now because the fingerprint is copied into the statement bodies; called earlier, it
  // would put an empty one there.
  const answers = sites(uploadKey);
  server = createServer({ cert, key }, (request, response) => {
    // The Host header tells the sites apart, since they share one address and port. The query is
    // cut off, so `/export?all=1` would be looked up as `/export`.
    const where = `${request.headers.host}${(request.url ?? '/').split('?')[0]}`;
    // Noted before the lookup, so a request that ends in 404 counts as a contact too.
    requests.push(where);
    const answer = answers[where];
    if (!answer) {
      response.writeHead(404, { 'content-type': 'text/html' }).end('<h1>Not found</h1>');
      return;
    }
    const headers: Record<string, string> = {};
    if (answer.type) headers['content-type'] = answer.type;
    if (answer.location) headers.location = answer.location;
    response.writeHead(answer.status ?? 200, headers).end(answer.body ?? '');
  });
  // Port 0 lets the system choose a free one, so parallel runs on one machine do not collide. The
  // server is reachable from this machine only.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  // `close` waits for open connections to end; dropping them first keeps one left alive from
  // holding up the end of the run.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  for (const dir of made) rmSync(dir, { recursive: true, force: true });
});

beforeEach(() => {
  // The request handler looks the variable up each time, so it writes to the new array. Runs
  // within one test still add to the same list.
  requests = [];
});

/** A brand file of its own for `startUrl`, with `fields` over the shop's. */
function brandFile(startUrl: string, fields: Record<string, unknown> = {}): string {
  const dir = temporary('doctor-brand-');
  writeFileSync(join(dir, 'logo.svg'), LOGO);
  // `fields` is spread last, so a test can replace a default such as `androidPackage`. With no
  // `appLinks` given, the tests expect a finding for the start URL's host; an empty list is how a
  // test asks for none.
  const brand = {
    name: 'Corner Shop',
    androidPackage: PACKAGE,
    startUrl,
    logo: 'logo.svg',
    colors: { brand: '#2E7D32' },
    ...fields,
  };
  writeFileSync(join(dir, 'brand.json'), JSON.stringify(brand));
  return join(dir, 'brand.json');
}

/**
 * `lines` starts with the brand file's finding and ends with the count of each kind, which is why
 * tests slice both ends off.
 */
type Run = { code: number; lines: string[]; stderr: string };

/** Runs the doctor on `brand` with `args`, every test host sent to the local server. */
function doctor(brand: string, args: string[], env: Record<string, string> = {}): Promise<Run> {
  // One pair of arguments per host. The test's own arguments follow them, so a test can add a host
  // that HOSTS lacks.
  const resolve = HOSTS.flatMap((host) => ['--resolve', `${host}=127.0.0.1:${port}`]);
  // The child must run asynchronously: the sites are served by this same process, and a
  // synchronous call would block the server the child is waiting for. The promise does not reject
  // on a failing exit, since exit code 1 is an expected result; a child ended by a signal has no
  // code and counts as 1. `env` is spread last, so a test can override the certificate setting.
  return new Promise((done) => {
    execFile(
      process.execPath,
      [SCRIPT, ...resolve, ...args],
      {
        cwd: ROOT,
        // Only what the command reads: no signing properties of the machine's own.
        env: {
          NODE_ENV: 'test',
          PATH: process.env.PATH ?? '',
          ...(process.env.JAVA_HOME ? { JAVA_HOME: process.env.JAVA_HOME } : {}),
          GRADLE_USER_HOME: temporary('doctor-gradle-'),
          NODE_EXTRA_CA_CERTS: certificateFile,
          BRAND_FILE: brand,
          ...env,
        },
      },
      (error, stdout, stderr) =>
        done({ code: error ? Number(error.code ?? 1) : 0, lines: stdout.trimEnd().split('\n'), stderr }),
    );
  });
}

const statementUrl = (host: string) => `https://${host}/.well-known/assetlinks.json`;
/**
 * The report pads the level to eight characters, so "ok" is followed by six spaces, "hint" by
 * four, "warning" and "problem" by one.
 */
const brandLine = (file: string) => `ok      brand ${file}: valid, package ${PACKAGE}`;
/**
 * Two tests expect this line, because both pages come from `askingPage`. It is compared in full,
 * so a change of wording in the doctor has to be made here as well.
 */
const GOOGLE_HINT =
  'hint    page: links to accounts.google.com, Google\'s sign-in, which refuses embedded web views: add "accounts.google.com" to openInBrowser in brand.json (Google: "we recently introduced a new secure browser policy prohibiting Google OAuth requests in embedded browser libraries commonly referred to as embedded webviews. All embedded webviews will be blocked starting on September 30, 2021." https://developers.googleblog.com/en/upcoming-security-changes-to-googles-oauth-20-authorization-endpoint-in-embedded-webviews)';
/**
 * PLAY is passed in lower case while the statements hold it in upper case. The doctor's comparison
 * is exact, so the arguments must have been put in upper case before they reach it.
 */
const given = ['--sha256', UPLOAD_GIVEN, '--sha256', PLAY.toLowerCase()];

describe('npm run doctor', () => {
  it('finds nothing wrong with a good site, and contacts only its host, once per file', async () => {
    // Both entries lead to the same statement address, as a wildcard is verified through its
    // parent host: two findings, one fetch.
    const file = brandFile('https://good.test/', { appLinks: ['good.test', '*.good.test'] });
    const run = await doctor(file, given);
    expect(run).toEqual({
      code: 0,
      stderr: '',
      lines: [
        brandLine(file),
        'ok      start URL https://good.test/ answers 200 over https',
        `ok      app links good.test: ${statementUrl('good.test')} verifies ${PACKAGE} with every fingerprint given`,
        `ok      app links *.good.test: ${statementUrl('good.test')} verifies ${PACKAGE} with every fingerprint given`,
        'ok      manifest https://good.test/app.webmanifest: brand.json agrees with its name, short name and colours',
        '0 problems, 0 warnings, 0 hints',
      ],
    });
    // Sorted because the start page and the statement are fetched at the same time and may arrive
    // in either order. The exact list also shows that no file was asked for twice.
    expect(requests.sort()).toEqual([
      'good.test/',
      'good.test/.well-known/assetlinks.json',
      'good.test/app.webmanifest',
    ]);
  });

  it('follows a start URL redirect within its host and says where to point startUrl', async () => {
    // Two hops: `/` to `/home/`, then to `/home/index.html`, which answers 200. The warning names
    // the last address, not the one between, and a warning leaves the exit code at 0.
    const run = await doctor(brandFile('https://moved.test/'), given);
    expect(run.code).toBe(0);
    expect(run.lines).toContain(
      'warning start URL https://moved.test/ redirects to https://moved.test/home/index.html: put that address in startUrl in brand.json (one round trip less on every start)',
    );
  });

  it('does not follow a start URL to another host, and fails on one that does not answer 200', async () => {
    const away = await doctor(brandFile('https://away.test/'), given);
    expect(away.code).toBe(1);
    expect(away.lines).toContain(
      'problem start URL https://away.test/ redirects to another host, https://elsewhere.test/landing (not fetched): set startUrl in brand.json to the address users should land on, and list its host in appLinks',
    );
    expect(requests.filter((where) => where.startsWith('elsewhere.test'))).toEqual([]);

    // Its statement file is good and only its start page is absent, so the 404 is what fails the
    // run.
    const gone = await doctor(brandFile('https://gone.test/'), given);
    expect(gone.code).toBe(1);
    expect(gone.lines).toContain(
      'problem start URL https://gone.test/: https://gone.test/ answered 404, not 200',
    );
  });

  it('names NODE_EXTRA_CA_CERTS for a certificate this machine does not trust', async () => {
    // The override takes the test certificate away from the child, so it has no reason to trust
    // the sites.
    const run = await doctor(brandFile('https://good.test/'), given, { NODE_EXTRA_CA_CERTS: '' });
    expect(run.code).toBe(1);
    const untrusted = run.lines.filter((line) => line.startsWith('problem'));
    // One for the start page and one for the statement file. No manifest is asked for, because the
    // page that would name it was not read.
    expect(untrusted).toHaveLength(2);
    for (const line of untrusted)
      expect(line).toMatch(/certificate this machine does not trust \(\w+\); .*NODE_EXTRA_CA_CERTS=/);

    // --resolve sends the request elsewhere, but the certificate is still checked for the brand's host.
    const file = brandFile('https://unnamed.test/', { appLinks: [] });
    const unnamed = await doctor(file, [...given, '--resolve', `unnamed.test=127.0.0.1:${port}`]);
    expect(unnamed.code).toBe(1);
    // With an empty `appLinks` and no page read, the start URL's finding is the one line between
    // the brand line and the counts.
    expect(unnamed.lines.slice(1, -1)).toEqual([
      'problem start URL https://unnamed.test/: https://unnamed.test/ has a certificate that is not for unnamed.test',
    ]);
  });

  it("reads each app-link host's statement file as Android's verifier does", async () => {
    // The findings come in the order of `appLinks`, whichever answer arrives first, so the
    // expected lines below follow this order.
    const hosts = ['redirect', 'html', 'other-app', 'other-key', 'upload-only', 'broken', 'missing'];
    const file = brandFile('https://links.test/', { appLinks: hosts.map((label) => `${label}.links.test`) });
    const run = await doctor(file, given);
    const at = (label: string) => `app links ${label}.links.test: ${statementUrl(`${label}.links.test`)}`;
    expect(run.code).toBe(1);
    // The slice drops the brand line, the start URL's line and the counts. Each host is wrong in
    // one respect: `html` serves a valid statement under the wrong type, and `other-app` has a
    // known fingerprint for another package.
    expect(run.lines.slice(2, -1)).toEqual([
      `problem ${at('redirect')} redirects (301 to ${statementUrl('links.test')}): Android does not follow redirects; serve the file itself at this address`,
      `problem ${at('html')} is served as "text/html": serve it with Content-Type: application/json`,
      `problem ${at('other-app')} has no statement for ${PACKAGE} with delegate_permission/common.handle_all_urls: add the one npm run assetlinks prints`,
      `problem ${at('other-key')} holds none of the fingerprints given (${UPLOAD_GIVEN}, ${PLAY}): the app will not verify; add them (npm run assetlinks)`,
      `warning ${at('upload-only')} holds ${UPLOAD_GIVEN} but not ${PLAY}: an app signed with that key does not verify (Play's app signing key is the one most often missing)`,
      `problem ${at('broken')} is not JSON: serve the file npm run assetlinks prints`,
      `problem ${at('missing')} answered 404, so the host serves no statement: serve the file npm run assetlinks prints there`,
    ]);
    // The statement file that redirects is not followed.
    expect(requests.filter((where) => where === 'links.test/.well-known/assetlinks.json')).toEqual([]);
  });

  it('reads what the start page asks of the app, each with the brand field that answers it', async () => {
    const file = brandFile('https://hints.test/', { handOff: ['mailto'] });
    const run = await doctor(file, given);
    // `mailto` is in `handOff`, so it is reported ok, while `tel` is a hint. No line mentions
    // `sms` or the partner site, which shows that script text is not read as markup and that a
    // link to an unrelated host is no finding. Hints and a warning alone leave the exit code at 0.
    expect(run).toEqual({
      code: 0,
      stderr: '',
      lines: [
        brandLine(file),
        'ok      start URL https://hints.test/ answers 200 over https',
        `ok      app links hints.test: ${statementUrl('hints.test')} verifies ${PACKAGE} with every fingerprint given`,
        GOOGLE_HINT,
        'hint    page: 1 link to tel: do nothing in the app: add "tel" to handOff in brand.json to open them in the system\'s app',
        'ok      page: 1 link to mailto: handed to the system (handOff)',
        'hint    page: a file input (<input type="file">): set "fileUploads": true in brand.json to let users pick files',
        'hint    page: 2 links to downloads (https://hints.test/files/menu.pdf): set "downloads": true in brand.json to let users save them',
        'warning page: 1 link over plain http to hints.test (http://hints.test/old-offers): change them to https, the app loads them unencrypted',
        'hint    app links: the page links to www.hints.test, which is not in appLinks: add it to appLinks in brand.json (and serve the statement file there) for its links to open the app',
        'ok      manifest https://hints.test/app.webmanifest: brand.json agrees with its name, short name and colours',
        '0 problems, 1 warning, 5 hints',
      ],
    });
    // Nothing the page links to is fetched.
    expect(requests.sort()).toEqual([
      'hints.test/',
      'hints.test/.well-known/assetlinks.json',
      'hints.test/app.webmanifest',
    ]);
  });

  it('gives a site with every fault every line it should and nothing else', async () => {
    const labels = ['moved', 'html', 'broken', 'other-app', 'other-key', 'missing'];
    const file = brandFile('https://every.test/', {
      appLinks: ['every.test', ...labels.map((label) => `${label}.every.test`)],
    });
    // With no `--sha256`, the fingerprint comes from the keystore, so the app links findings speak
    // of the upload key.
    const run = await doctor(file, [], keystore);
    const at = (host: string) => `app links ${host}: ${statementUrl(host)}`;
    // The order is fixed: brand file, start URL, app links, page, manifest. The six problems are
    // the six labelled hosts; every.test itself gets a warning, since its statement holds the
    // upload key and no other.
    expect(run).toEqual({
      code: 1,
      stderr: '',
      lines: [
        brandLine(file),
        'warning start URL https://every.test/ redirects to https://every.test/app/: put that address in startUrl in brand.json (one round trip less on every start)',
        "warning start URL https://every.test/app/: the page is more than 5 MB, slow to show on a phone's network: make it smaller (only its first 5 MB were read)",
        `warning ${at('every.test')} holds only the upload key's fingerprint: an app that Google Play signs needs Play's app signing key (Play Console → your app → App integrity → App signing, "SHA-256 certificate fingerprint") there too`,
        `problem ${at('moved.every.test')} redirects (302 to ${statementUrl('every.test')}): Android does not follow redirects; serve the file itself at this address`,
        `problem ${at('html.every.test')} is served as "text/html": serve it with Content-Type: application/json`,
        `problem ${at('broken.every.test')} is not JSON: serve the file npm run assetlinks prints`,
        `problem ${at('other-app.every.test')} has no statement for ${PACKAGE} with delegate_permission/common.handle_all_urls: add the one npm run assetlinks prints`,
        `problem ${at('other-key.every.test')} holds not the upload key's fingerprint (${uploadKey}): the app will not verify; add it (npm run assetlinks)`,
        `problem ${at('missing.every.test')} answered 404, so the host serves no statement: serve the file npm run assetlinks prints there`,
        GOOGLE_HINT,
        'hint    page: 1 link to tel: do nothing in the app: add "tel" to handOff in brand.json to open them in the system\'s app',
        'hint    page: 1 link to mailto: do nothing in the app: add "mailto" to handOff in brand.json to open them in the system\'s app',
        'hint    page: a file input (<input type="file">): set "fileUploads": true in brand.json to let users pick files',
        'hint    page: 2 links to downloads (https://every.test/files/menu.pdf): set "downloads": true in brand.json to let users save them',
        'warning page: 1 link over plain http to every.test (http://every.test/old-offers): change them to https, the app loads them unencrypted',
        'hint    app links: the page links to www.every.test, which is not in appLinks: add it to appLinks in brand.json (and serve the statement file there) for its links to open the app',
        'hint    manifest https://every.test/app.webmanifest differs: name "Corner Shop Online" (name is "Corner Shop"); npm run brand -- --from would take it',
        'hint    manifest https://every.test/app.webmanifest differs: theme_color #C62828 (colors.brand is #2E7D32); npm run brand -- --from would take it',
        'hint    manifest https://every.test/app.webmanifest differs: a maskable icon (brand.json has no maskableLogo); npm run brand -- --from would take it',
        '6 problems, 4 warnings, 9 hints',
      ],
    });
  });

  it('checks only the brand file when offline, contacting nothing', async () => {
    const file = brandFile('https://good.test/', { androidPackage: 'app.tavrin.android' });
    // No fingerprint is passed and none is needed: the doctor returns after the brand file's
    // findings, before it looks for signing keys.
    const run = await doctor(file, ['--offline']);
    expect(run).toEqual({
      code: 0,
      stderr: '',
      lines: [
        'ok      brand ' + file + ': valid, package app.tavrin.android',
        'warning brand ' +
          file +
          ": androidPackage is still the project's default app.tavrin.android: set your own before you publish (it can never change once the app is on Google Play)",
        '0 problems, 1 warning, 0 hints',
      ],
    });
    // The hosts are still directed to the local server in this run, so a fetch of the start page
    // would have been noted here.
    expect(requests).toEqual([]);
  });
});
