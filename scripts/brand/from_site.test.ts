/*
 * Runs the brand command in child Node processes against local HTTP and HTTPS servers, and checks
 * its exit code, its two output streams and the files it leaves. Before the tests, PNGs are drawn
 * and put into a map from URL path to content type and body, from which one handler answers for
 * both servers. A typical test copies the fixture brand into a new folder, runs the command on one
 * site and compares the brand file with what it was. The servers' addresses are shared state that
 * exists only once both listen. Two tables skip the child process and call the host and start URL
 * rules directly.
 */
import { afterAll, beforeAll, describe, expect, it, jest } from '@jest/globals';
import { execFile } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { crc32 } from 'node:zlib';
import { dirname, join } from 'node:path';
import selfsigned from 'selfsigned';
import sharp from 'sharp';

import { suiteFolders } from '../test_support/brand_copy';

// The build's own reader of the brand file and its text rules (CommonJS, shared with the config files).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const brandFiles = require('./brand.js');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { packageIdFromHost } = require('./text_rules.js');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { processStartUrl } = require('./start_url_member.js');

// Each test runs the command in a child Node, some several times: room for a busy machine. The
// limit only stops a hang; no test waits on a time.
jest.setTimeout(60_000);

/**
 * Two folders above this one: the child's working directory, and the base of the script's and the
 * fixture's paths.
 */
const ROOT = join(__dirname, '..', '..');
const folder = suiteFolders('brand-from-site-test');
const FIXTURE_DIR = join(ROOT, 'tests', 'fixtures', 'default_brand');

/**
 * One flat colour over the whole image, so that a test can tell from the pixels alone which icon
 * was saved.
 */
const square = (size: number, colour: string) =>
  sharp({ create: { width: size, height: size, channels: 4, background: colour } })
    .png()
    .toBuffer();

/**
 * Called without a manifest it leaves the link element out altogether, which is the case `/none/`
 * serves.
 */
const page = (manifest?: string) =>
  `<!doctype html><html><head>${manifest ? `<link rel="manifest" href="${manifest}">` : ''}<title>x</title></head><body>Hi</body></html>`;

/** A manifest's colour as a site writes it, and what the brand file gets: "#RRGGBB", or the reason it is left. */
// prettier-ignore
const COLOUR_CASES: [written: unknown, expected: string, said?: string][] = [
  ['rebeccapurple', '#663399'],
  ['#B5482A', '#B5482A'],
  ['#b5482a', '#B5482A'],
  ['#abc', '#AABBCC'],
  ['#B5482A80', '#B5482A', 'theme_color "#B5482A80", its alpha 0.5 dropped'],
  ['rgb(181, 72, 42)', '#B5482A'],
  ['rgb(181 72 42 / 25%)', '#B5482A', 'theme_color "rgb(181 72 42 / 25%)", its alpha 0.25 dropped'],
  ['hsl(14, 62%, 44%)', '#B64B2B'],
  ['hsl(14deg 62% 44%)', '#B64B2B'],
  [' Orange ', '#FFA500'],
  ['var(--brand)', 'left', 'theme_color "var(--brand)" is not a CSS colour'],
  ['transparent', 'left', 'theme_color "transparent" is fully transparent'],
  ['#12345', 'left', 'theme_color "#12345" is not a CSS colour'],
  [42, 'left', 'theme_color 42 is not a CSS colour'],
];

/**
 * Local sites, one per folder, each the way real sites come: a full manifest with a maskable icon,
 * one with only a small PNG, one whose icon is an HTML page, one without a manifest, hostile ones.
 */
function sites(png: Record<string, Buffer>): Record<string, [string, string | Buffer]> {
  // The cast makes the array literal a pair; TypeScript would otherwise infer `string[]`, which
  // the return type refuses.
  const json = (value: unknown) => ['application/manifest+json', JSON.stringify(value)] as [string, string];
  // Keys are exact paths without a query, and most links are relative, so the command has to
  // resolve them: `app.webmanifest` on `/full/` is `/full/app.webmanifest`, and `icon-512.png` in
  // it is `/full/icon-512.png`. The `sizes` of an icon are a claim, not a fact: `/small/` says
  // 512x512 of an image that is 192 px wide, and the four of `/pngs/` say 512x512 too. The colour
  // sites are numbered by their row in COLOUR_CASES, which the colour test counts the same way, so
  // a new row brings its own site.
  return {
    '/full/': ['text/html', page('app.webmanifest')],
    '/full/app.webmanifest': json({
      name: 'Lumen Bakery',
      short_name: 'Lumen',
      theme_color: '#F57C00',
      background_color: '#FFF8F0',
      start_url: './start/?from=app',
      icons: [
        { src: 'icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: 'icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: 'mask.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    }),
    '/full/icon-192.png': ['image/png', png.small!],
    '/full/icon-512.png': ['image/png', png.large!],
    '/full/mask.png': ['image/png', png.mask!],
    '/small/': ['text/html', page('/small/m.json')],
    '/small/m.json': json({ name: 'Small', icons: [{ src: '/full/icon-192.png', sizes: '512x512' }] }),
    '/htmlicon/': ['text/html', page('m.json')],
    '/htmlicon/m.json': json({ name: 'Html Icon', icons: [{ src: 'icon.png', sizes: '512x512' }] }),
    '/htmlicon/icon.png': ['text/html', '<!doctype html><html><body>Not found</body></html>'],
    '/none/': ['text/html', page()],
    '/hostile/': ['text/html', page('m.json')],
    '/hostile/m.json': json({
      name: 'Lumen \u202eyrekab',
      short_name: '<b>Lumen</b> & Co',
      start_url: 'https://elsewhere.example/',
      theme_color: 'var(--brand)',
      icons: [{ src: 'logo.svg', sizes: 'any', type: 'image/svg+xml' }],
    }),
    '/hostile/logo.svg': [
      'image/svg+xml',
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><image href="/etc/hostname"/></svg>',
    ],
    '/null/': ['text/html', page('m.json')],
    '/null/m.json': ['application/json', 'null'],
    '/badurl/': ['text/html', page('m.json')],
    '/badurl/m.json': json({ name: 'Bad Url', start_url: 'http://[' }),
    ...Object.fromEntries(
      COLOUR_CASES.flatMap(([theme], index) => [
        [`/colour-${index}/`, ['text/html', page('m.json')]],
        [`/colour-${index}/m.json`, json({ name: 'Colours', theme_color: theme, background_color: theme })],
      ]),
    ),
    '/hang/': ['text/html', page('m.json')],
    '/hang/m.json': json({ name: 'Hang', icons: [{ src: '/never', sizes: '512x512' }] }),
    '/pngs/': ['text/html', page('m.json')],
    '/pngs/m.json': json({
      name: 'Pngs',
      icons: ['lying-huge.png', 'lying.png', 'bad-data.png', 'wide.png'].map((src) => ({
        src,
        sizes: '512x512',
      })),
    }),
    '/pngs/lying-huge.png': ['image/png', withSize(png.large!, 100_000, 100_000)],
    '/pngs/lying.png': ['image/png', withSize(png.large!, 4000, 4000)],
    '/pngs/bad-data.png': ['image/png', withBadData(png.large!)],
    '/pngs/wide.png': ['image/png', png.wide!],
  };
}

/** The sites of a manifest on another origin than its page, the way a CDN serves one. */
function crossOriginSites(): Record<string, [string, string]> {
  const cdn = `http://localhost:${new URL(origin).port}`;
  return {
    '/cdnpage/': ['text/html', page(`${cdn}/cdn/root.json`)],
    '/cdn/root.json': ['application/json', JSON.stringify({ name: 'Cdn Shop', start_url: '/' })],
    '/cdnpage2/': ['text/html', page(`${cdn}/cdn/absolute.json`)],
    '/cdn/absolute.json': [
      'application/json',
      JSON.stringify({ name: 'Cdn Shop', start_url: `${secureOrigin}/app/?from=cdn` }),
    ],
  };
}

/** `png` with its header's size set to `width` x `height` (and the header's checksum to match). */
function withSize(png: Buffer, width: number, height: number): Buffer {
  // A copy, because the same buffer is also served unchanged as the good 512 px icon.
  const copy = Buffer.from(png);
  // A PNG starts with an 8-byte signature, then the IHDR chunk: its length at 8, its type at 12,
  // the width at 16 and the height at 20, both big-endian.
  copy.writeUInt32BE(width, 16);
  copy.writeUInt32BE(height, 20);
  // The checksum covers the chunk's type and its 13 bytes of data, 12 to 28, and is stored right
  // after them at 29. Left stale, it would make the header itself invalid, and the false size
  // would no longer be what is tested.
  copy.writeUInt32BE(crc32(copy.subarray(12, 29)), 29);
  return copy;
}

/** `png` with a byte of its image data flipped. */
function withBadData(png: Buffer): Buffer {
  const copy = Buffer.from(png);
  // `IDAT` is 4 bytes long, so 10 is the seventh byte of the chunk's data, past the 2-byte zlib
  // header. The image header is untouched and still says 512 x 512, so a check of the size alone
  // finds nothing wrong.
  const at = copy.indexOf('IDAT') + 10;
  // The XOR changes every bit, so the byte differs whatever it was. The chunk's checksum is not
  // recomputed and no longer matches.
  copy[at] = copy[at]! ^ 0xff;
  return copy;
}

/**
 * Filled in by beforeAll. Jest evaluates the `it.each` tables while it collects the tests, before
 * that, so the tables hold paths and the test bodies put `origin` in front.
 */
let http: Server;
let https: Server;
let origin = '';
let secureOrigin = '';
let certificateFile = '';

beforeAll(async () => {
  // The maskable icon has a colour of its own, to be told from the ordinary one. The wide image is
  // just over the 4096 px limit on one side and exactly 480 px on the other, so that the upper
  // limit is what refuses it.
  const files = sites({
    small: await square(192, '#f57c00'),
    large: await square(512, '#f57c00'),
    mask: await square(512, '#3e2723'),
    wide: await sharp({ create: { width: 4100, height: 480, channels: 4, background: '#f57c00' } })
      .png()
      .toBuffer(),
  });
  // Both servers use it, so every path exists over http and https alike, and a test picks the
  // scheme by the origin it puts in front.
  const handler = (request: IncomingMessage, response: ServerResponse) => {
    // The query is cut off before the look-up: `/full/?a=1` would find `/full/`.
    const path = (request.url ?? '/').split('?')[0] ?? '/';
    if (path === '/never') return; // Never answers.
    if (path === '/huge/') {
      // A page far larger than anyone's home page, sent for as long as it is read.
      response.writeHead(200, { 'content-type': 'text/html' });
      // With no content-length the client cannot refuse this page by its declared size; it has to
      // count what arrives. The page limit is 2097152 bytes, which 32 of these 64 KiB chunks reach
      // exactly, so the first byte after them is one too many.
      const chunk = Buffer.alloc(64 * 1024, 'a');
      const send = () => {
        // `write` returns false once the response's buffer is full, which ends the loop; 'drain'
        // starts it again when the buffer has emptied. Without that pause the loop would hold the
        // event loop and fill memory.
        while (response.write(chunk));
      };
      response.on('drain', send);
      send();
      // The client hangs up when it has read enough. Destroying the response then ends a page that
      // has no end of its own.
      request.socket.on('close', () => response.destroy());
      return;
    }
    // The cross-origin sites are built again for each request that `files` does not answer; by the
    // time a request arrives, the origins they need are set.
    const file = files[path] ?? crossOriginSites()[path];
    if (!file) {
      response.writeHead(404).end('Not found');
      return;
    }
    response.writeHead(200, { 'content-type': file[0] }).end(file[1]);
  };
  // Clients that connect to an IP address check it against the certificate's alternative names,
  // not its common name, so the address has to be listed there as well.
  const { cert, private: key } = await selfsigned.generate([{ name: 'commonName', value: '127.0.0.1' }], {
    keyType: 'ec',
    curve: 'P-256',
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] }],
  } as Parameters<typeof selfsigned.generate>[1]);
  // Written to disk because NODE_EXTRA_CA_CERTS takes a file path, which the child reads as it
  // starts. The private key stays in memory.
  certificateFile = join(folder('certificate'), 'site.pem');
  writeFileSync(certificateFile, cert);
  http = createServer(handler);
  https = createHttpsServer({ cert, key }, handler);
  // Port 0 lets the system pick a free port, so suites running side by side do not collide. The
  // number is known only once the server listens, hence the wait before the origins are put
  // together.
  await Promise.all(
    [http, https].map((server) => new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))),
  );
  origin = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
  secureOrigin = `https://127.0.0.1:${(https.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` calls back only when the open connections have ended, so they are cut first; a request
  // left unanswered or a kept-alive socket could otherwise hold up the end of the suite.
  for (const server of [http, https]) server.closeAllConnections?.();
  await Promise.all(
    [http, https].map((server) => new Promise<void>((resolve) => server.close(() => resolve()))),
  );
});

/** A copy of the fixture brand file (with its logo) in a fresh folder. */
function brandCopy(fields: Record<string, unknown> = {}): string {
  const dir = folder();
  const brand = JSON.parse(readFileSync(join(FIXTURE_DIR, 'brand.json'), 'utf8'));
  writeFileSync(join(dir, 'logo.svg'), readFileSync(join(FIXTURE_DIR, brand.logo)));
  // `fields` is spread last and so wins over the fixture. Tests that look at the package id
  // proposal pass the project's default `androidPackage`, since one already set by hand gets no
  // proposal.
  writeFileSync(join(dir, 'brand.json'), `${JSON.stringify({ ...brand, ...fields }, null, 2)}\n`);
  return join(dir, 'brand.json');
}

function brandFromSite(
  url: string,
  file: string,
  env: Record<string, string> = {},
): Promise<{ code: number; stdout: string; stderr: string }> {
  // The child is run asynchronously on purpose: the servers it talks to live in this process, and
  // a synchronous call would block the event loop that has to answer it.
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      [join(ROOT, 'scripts', 'brand', 'from_site.mjs'), '--from', url],
      { cwd: ROOT, env: { ...process.env, BRAND_FILE: file, ...env } },
      (error, stdout, stderr) => resolve({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr }),
    );
  });
}

describe('npm run brand -- --from', () => {
  it('fills every field a full manifest gives, proposes a package id, and lists the rest', async () => {
    const file = brandCopy({ androidPackage: 'app.tavrin.android' });
    // The certificate is signed by itself, so the child must be told to trust it. The https site
    // is needed here because a start URL is taken only when it is https.
    const { code, stdout, stderr } = await brandFromSite(`${secureOrigin}/full/`, file, {
      NODE_EXTRA_CA_CERTS: certificateFile,
    });
    // Comparing both at once makes a failure show what the command printed, not just a wrong exit
    // code.
    expect([code, stderr]).toEqual([0, '']);
    const brand = brandFiles.readBrand(file);
    expect(brand).toMatchObject({
      name: 'Lumen Bakery',
      shortName: 'Lumen',
      startUrl: `${secureOrigin}/full/start/?from=app`,
      logo: 'assets/brand/logo_from_site.png',
      maskableLogo: 'assets/brand/logo_maskable_from_site.png',
      colors: { brand: '#F57C00', background: '#FFF8F0' },
    });
    // The exact list of keys shows that the roles set by hand are gone from the file, which
    // `toMatchObject` above would let pass.
    expect(Object.keys(brand.colors).sort()).toEqual(['background', 'brand']);
    expect(brand.userAgent).toMatch(/ LumenBakeryApp\/1\.0$/);
    // The 512 px icon, not the 192 px one, and the maskable icon for the adaptive icon.
    await expect(sharp(brand.logoPath).metadata()).resolves.toMatchObject({ width: 512 });
    // sharp finds the dominant colour in a histogram of 16 steps per channel and gives the middle
    // of the step. The maskable icon is #3e2723, or 62, 39, 35: 62 falls in 48 to 63, whose middle
    // is 56, and both 39 and 35 fall in 32 to 47, whose middle is 40. The orange icon would give
    // 248, 120, 8.
    await expect(sharp(brand.maskableLogoPath).stats()).resolves.toMatchObject({
      dominant: { r: 56, g: 40, b: 40 },
    });
    // 127.0.0.1 makes no package id: it stays the default, and says so.
    expect(stdout).toContain("androidPackage: still the project's default app.tavrin.android");
    // What it filled, one line a field, then what it left, one line a field.
    const lines = stdout.trim().split('\n');
    // An exact comparison of everything before the heading. Warnings are printed just before it,
    // so this also shows that the run gave none.
    expect(lines.slice(0, lines.indexOf('Not changed:'))).toEqual([
      `${file} filled from ${secureOrigin}/full/app.webmanifest:`,
      '  name (name)',
      '  shortName (short_name)',
      '  colors.brand (theme_color)',
      '  colors page, card, cardBorder, accent, glow, text, mutedText, alert (now derived from the seed)',
      '  colors.background (background_color)',
      '  startUrl (start_url)',
      `  logo (${secureOrigin}/full/icon-512.png)`,
      `  maskableLogo (${secureOrigin}/full/mask.png)`,
      '  userAgent (its token from the name)',
    ]);
    // Every line after the heading has to be two spaces, a field name (dotted for a colour) and a
    // reason; a reason that broke onto a second line would fail here.
    expect(lines.slice(lines.indexOf('Not changed:') + 1).every((line) => /^ {2}\w[\w.]*: /.test(line))).toBe(
      true,
    );
    // The prepared brand renders: the result is a brand the build takes.
    expect(() => brandFiles.prepareBrand(file)).not.toThrow();
  });

  // The labels are reversed, a leading `www` is dropped, a hyphen becomes an underscore, a Java
  // keyword such as `class` gets an underscore at its end, a single label gets `.app`, and an IP
  // address gives null.
  it.each([
    ['www.lumen-bakery.example', 'example.lumen_bakery'],
    ['bakery.example.com', 'com.example.bakery'],
    ['class.example.org', 'org.example.class_'],
    ['localhost', 'localhost.app'],
    ['127.0.0.1', null],
  ])('proposes a package id from the host %s: %p', (host, id) => {
    expect(packageIdFromHost(host)).toBe(id);
  });

  it.each([
    [
      './start/',
      'https://shop.example/en/',
      'start_url "https://cdn.example/shop/start/" is on another origin',
    ],
    ['https://shop.example/app/', 'https://shop.example/app/', null],
    ['/', 'https://shop.example/en/', 'start_url "https://cdn.example/" is on another origin than the page'],
    [
      'http://shop.example/',
      'https://shop.example/en/',
      'is on another origin than the page (https://shop.example)',
    ],
    [undefined, 'https://shop.example/en/', 'no start_url'],
    [42, 'https://shop.example/en/', 'start_url 42 is not a text'],
    ['', 'https://shop.example/en/', 'start_url is empty'],
    ['http://[', 'https://shop.example/en/', 'start_url "http://[" is not a URL'],
  ])('takes start_url %p of a manifest on a CDN as %s (%s)', (value, url, ignored) => {
    // The page is https://shop.example/en/; its manifest https://cdn.example/shop/m.json.
    const result = processStartUrl(
      value,
      new URL('https://cdn.example/shop/m.json'),
      new URL('https://shop.example/en/'),
    );
    expect(result.url.href).toBe(url);
    if (ignored === null) expect(result.ignored).toBeNull();
    else expect(result.ignored).toContain(ignored);
  });

  it('on a self-signed site says how to trust it, and changes nothing', async () => {
    const file = brandCopy();
    const before = readFileSync(file, 'utf8');
    // No NODE_EXTRA_CA_CERTS this time, so the TLS handshake fails before any page is read.
    const { code, stderr } = await brandFromSite(`${secureOrigin}/full/`, file);
    expect(code).toBe(1);
    expect(stderr.trim().split('\n')).toEqual([
      expect.stringMatching(/certificate this machine does not trust \(\w+\); .*NODE_EXTRA_CA_CERTS=/),
    ]);
    expect(readFileSync(file, 'utf8')).toBe(before);
  });

  it('lists what it refused and why: a small icon, an icon that is HTML, hostile values', async () => {
    // The manifest claims 512x512 for this icon; the refusal gives 192 x 192, so the size comes
    // from the image's bytes.
    const small = await brandFromSite(`${origin}/small/`, brandCopy());
    expect(small.stdout).toMatch(
      /logo: .*icon-192\.png is 192 x 192 px; a PNG logo needs at least 480 x 480 px/,
    );

    const html = await brandFromSite(`${origin}/htmlicon/`, brandCopy());
    expect(html.stdout).toMatch(/logo: .*icon\.png is an HTML page, not a PNG or SVG image/);

    const file = brandCopy();
    const before = JSON.parse(readFileSync(file, 'utf8'));
    const hostile = await brandFromSite(`${origin}/hostile/`, file);
    // A refused field is not a refused run: the exit code stays 0 and the reasons go to stdout.
    expect(hostile.code).toBe(0);
    // The doubled backslash stands for one in the output: the right-to-left override is printed as
    // its escape, where the raw character would reorder the line on a terminal.
    expect(hostile.stdout).toContain(
      'name: the manifest\'s name "Lumen \\u202eyrekab" must be one line of printable characters',
    );
    // Two reasons in a row: the start URL is on another origin, so the page's address takes its
    // place, and that address is http here, so it is not taken either.
    expect(hostile.stdout).toContain(
      `startUrl: ${origin}/hostile/ (the page's address: start_url "https://elsewhere.example/" is on another origin than the page (${origin})) is not https`,
    );
    expect(hostile.stdout).toContain('colors.brand: theme_color "var(--brand)" is not a CSS colour');
    expect(hostile.stdout).toMatch(/logo: .*logo\.svg refers to "\/etc\/hostname" outside itself/);
    // Markup is only text: the short name is taken as it stands and escaped wherever it goes.
    const after = brandFiles.readBrand(file);
    expect(after).toMatchObject({ name: before.name, startUrl: before.startUrl, logo: before.logo });
    expect(after.shortName).toBe('<b>Lumen</b> & Co');
  });

  // Each row stops the run at another step. `/none/` has no link to follow, `/null/` is valid JSON
  // and passes the parser but is no object, `/huge/` goes over the byte limit while it is read,
  // and `/missing/` falls through to the handler's 404.
  it.each([
    ['/none/', /\/none\/ has no web app manifest \(no <link rel="manifest">\)/],
    ['/null/', /the manifest .*\/null\/m\.json is not a JSON object/],
    ['/huge/', /\/huge\/ is more than the 2097152 bytes this reads/],
    ['/missing/', /\/missing\/ answered 404/],
  ])('refuses %s in one line and leaves the brand file as it was', async (path, message) => {
    const file = brandCopy();
    const before = readFileSync(file, 'utf8');
    const { code, stdout, stderr } = await brandFromSite(`${origin}${path}`, file);
    // The report is printed in one go at the end of a run, so a refused run leaves stdout empty.
    expect([code, stdout]).toEqual([1, '']);
    expect(stderr.trim().split('\n')).toEqual([expect.stringMatching(message)]);
    expect(stderr).toContain('is unchanged');
    expect(readFileSync(file, 'utf8')).toBe(before);
  });

  // The index names the site to ask for. A row whose second item is `left` has to give its reason
  // as the third, since the test looks for that text in the output.
  it.each(
    COLOUR_CASES.map(([written, expected, said], index) => [written, expected, said ?? '', index] as const),
  )('reads the manifest colour %j as %s', async (_written, expected, said, index) => {
    const file = brandCopy();
    const { code, stdout, stderr } = await brandFromSite(`${origin}/colour-${index}/`, file);
    expect([code, stderr]).toEqual([0, '']);
    const colors = JSON.parse(readFileSync(file, 'utf8')).colors;
    if (expected === 'left') {
      expect(stdout).toContain(`  colors.brand: ${said}\n`);
      // Each site uses the same value for both colours, so the second reason differs from the
      // first only in the member's name.
      expect(stdout).toContain(`  colors.background: ${said.replace('theme_color', 'background_color')}\n`);
      expect(colors.brand).toBe(
        JSON.parse(readFileSync(join(FIXTURE_DIR, 'brand.json'), 'utf8')).colors.brand,
      );
    } else {
      // Worked through for `hsl(14, 62%, 44%)`: the largest channel is 0.44 + 0.44 x 0.62 =
      // 0.7128, times 255 is 181.8, so red is 182, or B6. The smallest, 0.1672, gives 43, or 2B.
      expect([colors.brand, colors.background]).toEqual([expected, expected]);
      // In `#B5482A80` the alpha is 0x80, so 128 / 255 or about 0.502, and the report says 0.5.
      // The closing bracket and line end in the expected text show that nothing else follows.
      if (said) expect(stdout).toContain(`  colors.brand (${said})\n`);
    }
  });

  it('takes a start URL it cannot parse as no start URL', async () => {
    const { code, stdout } = await brandFromSite(`${origin}/badurl/`, brandCopy());
    expect(code).toBe(0);
    // The page's address stands in for the value that does not parse, and is then left out for
    // being http, so the startUrl line carries both reasons.
    expect(stdout).toContain(
      `startUrl: ${origin}/badurl/ (the page's address: start_url "http://[" is not a URL) is not https`,
    );
  });

  it('gives up on an icon server that never answers, after its time bound', async () => {
    const { code, stdout } = await brandFromSite(`${origin}/hang/`, brandCopy());
    expect(code).toBe(0);
    // This test takes the full 10 seconds of the fetch limit. The time-out counts against the icon
    // only, so the run still ends with 0.
    expect(stdout).toMatch(/logo: .*\/never did not answer within 10 s/);
  });

  it("takes start_url only on the page's origin, and proposes the package id from the page's host", async () => {
    const env = { NODE_EXTRA_CA_CERTS: certificateFile };
    // The manifest on a CDN: its "/" is the CDN's root, not the site's; the page's address instead.
    const rooted = brandCopy({ androidPackage: 'app.tavrin.android' });
    const first = await brandFromSite(`${secureOrigin}/cdnpage/`, rooted, env);
    expect([first.code, first.stderr]).toEqual([0, '']);
    // The page is https here, so its address is taken in place of the CDN's; on the http sites
    // above the same fallback is refused.
    expect(brandFiles.readBrand(rooted).startUrl).toBe(`${secureOrigin}/cdnpage/`);
    expect(first.stdout).toContain(
      `startUrl (the page's address: start_url "http://localhost:${new URL(origin).port}/" is on another origin than the page (${secureOrigin}))`,
    );
    expect(first.stdout).toContain('no id can be made from the host 127.0.0.1');
    // An absolute start_url of the page's origin is the page's own, wherever the manifest is.
    const absolute = brandCopy();
    const second = await brandFromSite(`${secureOrigin}/cdnpage2/`, absolute, env);
    expect([second.code, second.stderr]).toEqual([0, '']);
    // Kept although the manifest itself came from `localhost` over http: the origin compared is
    // the page's.
    expect(brandFiles.readBrand(absolute).startUrl).toBe(`${secureOrigin}/app/?from=cdn`);
  });

  it('decodes a PNG before taking it: a lying header, a bad data chunk and too many pixels are refused', async () => {
    const file = brandCopy();
    const before = readFileSync(file, 'utf8');
    const { code, stdout } = await brandFromSite(`${origin}/pngs/`, file);
    expect(code).toBe(0);
    // The reasons for all four icons stand on the one logo line. An empty string when there is no
    // such line makes the match below fail with a readable message.
    const logoLine = stdout.split('\n').find((line) => line.startsWith('  logo: ')) ?? '';
    // Each refused, in the manifest's order, with its reason.
    expect(logoLine).toMatch(
      new RegExp(
        [
          String.raw`/lying-huge\.png is 100000 x 100000 px; a PNG logo may be at most 4096 x 4096 px \(scale it down\)`,
          String.raw`/lying\.png cannot be drawn \([^)]+\)`,
          String.raw`/bad-data\.png cannot be drawn \([^)]+\)`,
          String.raw`/wide\.png is 4100 x 480 px; a PNG logo may be at most 4096 x 4096 px`,
        ].join('; http://[^ ]+'),
      ),
    );
    // With every icon refused, the logo named before stays.
    expect(JSON.parse(readFileSync(file, 'utf8')).logo).toBe(JSON.parse(before).logo);
  });

  it('writes the logos and the brand file all or none: a logo it cannot replace changes nothing', async () => {
    const file = brandCopy();
    const dir = join(dirname(file), 'assets', 'brand');
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'logo_from_site.png'), 'the logo of an earlier run');
    // Where the maskable logo goes there is a folder, which no file can replace.
    mkdirSync(join(dir, 'logo_maskable_from_site.png'));
    const before = readFileSync(file, 'utf8');
    const { code, stdout, stderr } = await brandFromSite(`${secureOrigin}/full/`, file, {
      NODE_EXTRA_CA_CERTS: certificateFile,
    });
    // The write fails before the report is printed, so stdout is empty and the one line on stderr
    // is all there is.
    expect([code, stdout]).toEqual([1, '']);
    expect(stderr.trim().split('\n')).toEqual([
      expect.stringMatching(
        /^cannot replace .*logo_maskable_from_site\.png \(\w+: .+\); every file is as it was$/,
      ),
    ]);
    expect(readFileSync(file, 'utf8')).toBe(before);
    expect(readFileSync(join(dir, 'logo_from_site.png'), 'utf8')).toBe('the logo of an earlier run');
    // The exact listings of both folders show that no temporary or half-written file is left
    // behind, and the earlier logo still has its old content although it comes before the maskable
    // one in the write.
    expect(readdirSync(dirname(file)).sort()).toEqual(['assets', 'brand.json', 'logo.svg']);
    expect(readdirSync(dir).sort()).toEqual(['logo_from_site.png', 'logo_maskable_from_site.png']);
  });
});
