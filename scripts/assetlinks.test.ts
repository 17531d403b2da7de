/*
 * Checks the statement-file maker from two sides: its fingerprint and properties parsers are
 * called directly, and the script as a whole runs in a child process whose exit status and output
 * are compared. Child runs go through run(), which sets up the fixture brand and a reduced
 * environment, and expectStatementFile() parses what came out. A refusal is expected as status 1
 * with one line on stderr. The tests that make real keys need keytool, so without a JDK they end
 * early, once they have confirmed that keytool is what was missing.
 */
import { describe, expect, it } from '@jest/globals';
import { execFileSync, spawnSync } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { copyBrand, suiteFolders } from './test_support/brand_copy';

// The statement-file maker (CommonJS, a Node script like the brand tooling).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const assetLinks = require('./assetlinks.js');

// The build's own reader of the brand file (CommonJS, shared with the config files).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const brandFiles = require('./brand/brand.js');

const ROOT = join(__dirname, '..');
const SCRIPT = join(ROOT, 'scripts', 'assetlinks.js');
const folder = suiteFolders('assetlinks-test');

/**
 * Thirty-two different bytes: 37 is odd, so i * 37 + 11 does not repeat modulo 256 over these
 * indexes. The first are 11, 48 and 85, written 0b, 30 and 55; without padStart the first would be
 * the single digit "b" and the fingerprint malformed.
 */
const BYTES = Array.from({ length: 32 }, (_, i) => ((i * 37 + 11) % 256).toString(16).padStart(2, '0'));
const GOOD = BYTES.join(':').toUpperCase();

/** The brand file in use (brand.json, or BRAND_FILE), copied with its files under a package id of its own. */
const BRAND = copyBrand(brandFiles.brandFilePath(), folder('brand'), { androidPackage: 'com.example.shop' });

/** Runs `npm run assetlinks` with `args` under the fixture brand and the environment `env`. */
function run(args: string[], env: Record<string, string> = {}) {
  // Points Gradle's user home at a test folder, so that a developer's own gradle.properties cannot
  // supply a keystore. A test that needs one passes GRADLE_USER_HOME in `env`, which is spread
  // last and so wins over this value.
  const gradleHome = folder('gradle');
  // spawnSync reports a non-zero exit as a status instead of throwing, which the refusal tests
  // rely on. Node is started by its absolute path, so the child still runs when a test replaces
  // PATH.
  const result = spawnSync(process.execPath, [SCRIPT, ...args], {
    cwd: ROOT,
    encoding: 'utf8',
    // Only what the script reads: no signing properties of the machine's own.
    env: {
      NODE_ENV: 'test',
      PATH: process.env.PATH,
      GRADLE_USER_HOME: gradleHome,
      BRAND_FILE: BRAND,
      ...env,
    },
  });
  return { status: result.status, stdout: result.stdout, stderr: result.stderr };
}

/** What Android's verifier reads from the file: one statement for the app, every fingerprint. */
function expectStatementFile(text: string, packageId: string, fingerprints: string[]) {
  // JSON.parse rejects stray text around the document, and toEqual compares arrays in order, so
  // the fingerprints must come out in the order passed here.
  expect(JSON.parse(text)).toEqual([
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: packageId, sha256_cert_fingerprints: fingerprints },
    },
  ]);
}

// The refused rows break the byte count, the separators, the digits or the spacing. Replacing the
// first two characters of 0B:30:55… with A, for example, leaves A:30:55…, still 32 groups but one
// of them a single digit.
describe('a SHA-256 fingerprint', () => {
  // prettier-ignore
  const table: [text: string, expected: string | 'refused', why: string][] = [
    [GOOD, GOOD, 'as keytool writes it'],
    [GOOD.toLowerCase(), GOOD, 'in lower case, written in upper case'],
    [`  ${GOOD}\n`, GOOD, 'with the spaces of a copy and paste around it'],
    [BYTES.slice(0, 31).join(':'), 'refused', '31 bytes'],
    [[...BYTES, 'ab'].join(':'), 'refused', '33 bytes'],
    [BYTES.slice(0, 20).join(':'), 'refused', 'a SHA-1 fingerprint (20 bytes)'],
    [BYTES.join(''), 'refused', 'no colons'],
    [BYTES.join('-'), 'refused', 'dashes'],
    [`${GOOD}:`, 'refused', 'a trailing colon'],
    [GOOD.replace(/^../, 'G0'), 'refused', 'a letter that is not hex'],
    [GOOD.replace(/^../, 'A'), 'refused', 'a byte of one digit'],
    [GOOD.replace(':', ': '), 'refused', 'a space inside'],
    ['', 'refused', 'nothing'],
  ];

  it.each(table)('%j → %s (%s)', (text, expected) => {
    // Matching the message keeps an unrelated exception, such as a TypeError, from passing as a
    // refusal.
    if (expected === 'refused') expect(() => assetLinks.parseFingerprint(text)).toThrow(/32 bytes in hex/);
    else expect(assetLinks.parseFingerprint(text)).toBe(expected);
  });
});

describe('npm run assetlinks', () => {
  // A second well-formed fingerprint: the two-digit groups are reversed whole, so it starts with
  // 86 and ends with 0B.
  const other = GOOD.split(':').reverse().join(':');

  // GOOD is given twice and the other one in lower case, so two upper-case entries are expected,
  // in order of first appearance. The call also mixes both spellings of the option, with a space
  // and with an equals sign.
  it("prints the statement file for the brand's package id and every fingerprint given, once each", () => {
    const result = run(['--sha256', GOOD, `--sha256=${other.toLowerCase()}`, '--sha256', GOOD]);
    expect(result.stderr).toBe('');
    expect(result.status).toBe(0);
    expectStatementFile(result.stdout, 'com.example.shop', [GOOD, other]);
  });

  it('writes exactly the statement file to --out, relative to where npm was started, and prints nothing', () => {
    const dir = folder('out');
    const printed = run(['--sha256', GOOD]).stdout;
    // The child's working directory is the project root, so the relative name can land in `dir`
    // only through INIT_CWD, where npm records the folder it was started from.
    const result = run(['--out', 'assetlinks.json', '--sha256', GOOD], { INIT_CWD: dir });
    expect([result.status, result.stdout, result.stderr]).toEqual([0, '', '']);
    expect(readFileSync(join(dir, 'assetlinks.json'), 'utf8')).toBe(printed);
    // Written again over an old file, through a temporary file that does not stay.
    writeFileSync(join(dir, 'assetlinks.json'), 'old');
    expect(run([`--out=${join(dir, 'assetlinks.json')}`, '--sha256', other]).status).toBe(0);
    expectStatementFile(readFileSync(join(dir, 'assetlinks.json'), 'utf8'), 'com.example.shop', [other]);
    expect(readdirSync(dir)).toEqual(['assetlinks.json']);
  });

  it('leaves the file as it was when the statement cannot be made or written', () => {
    const dir = folder('out');
    writeFileSync(join(dir, 'assetlinks.json'), 'old');
    // AA:BB has two bytes, so this run fails before there is a statement to write.
    const refused = run(['--out', join(dir, 'assetlinks.json'), '--sha256', 'AA:BB']);
    expect(refused.status).toBe(1);
    expect(readFileSync(join(dir, 'assetlinks.json'), 'utf8')).toBe('old');
    const unwritable = run(['--out', join(dir, 'missing', 'assetlinks.json'), '--sha256', GOOD]);
    expect(unwritable.status).toBe(1);
    // The system's error code ends the single line, with no stack trace after it. The unescaped
    // dot before "assetlinks" in the pattern matches the path separator of either platform.
    expect(unwritable.stderr.trim().split('\n')).toEqual([
      expect.stringMatching(/assetlinks: cannot write .*missing.assetlinks\.json \(ENOENT\)$/),
    ]);
    // A missing parent folder is an error to report; the script must not create it.
    expect(existsSync(join(dir, 'missing'))).toBe(false);
  });

  it.each([
    [['--out'], '--out needs a file name after it'],
    [['--out', 'a.json', '--out', 'b.json', '--sha256', GOOD], '--out is given twice'],
    [['--sha256', 'AA:BB'], '--sha256 must be a SHA-256 fingerprint'],
    [['--sha256'], '--sha256 needs a fingerprint'],
    [['--sha1', GOOD], 'unknown argument "--sha1"'],
    [[], 'no fingerprint: give --sha256'],
  ])('with %j refuses in one line and prints no file', (args, message) => {
    const result = run(args);
    expect(result.status).toBe(1);
    expect(result.stdout).toBe('');
    expect(result.stderr.trim().split('\n')).toEqual([expect.stringContaining(`assetlinks: ${message}`)]);
  });

  it('says in one line that keytool is missing when the keystore is named but keytool is not there', () => {
    const dir = folder('nokeytool');
    writeFileSync(join(dir, 'upload.jks'), 'not read');
    // PATH names a folder that was never created, so keytool cannot be found even on a machine
    // with a JDK. The keystore file does exist, which rules out a missing store as the cause.
    const result = run([], {
      PATH: join(dir, 'empty'),
      ORG_GRADLE_PROJECT_TAVRIN_UPLOAD_STORE_FILE: join(dir, 'upload.jks'),
    });
    expect(result.status).toBe(1);
    expect(result.stderr.trim().split('\n')).toEqual([
      expect.stringContaining('assetlinks: keytool is not installed'),
    ]);
  });

  it("reads the upload key's fingerprint from the keystore the Gradle properties name", () => {
    const dir = folder('keystore');
    const store = join(dir, 'upload.jks');
    // Assigned inside the try; the catch either fails an expectation or returns, so it holds a
    // value by the time it is read below.
    let certificate: string;
    try {
      // A throwaway key, made for this test only.
      const made = ['-keystore', store, '-storepass', 'fixture-pass', '-alias', 'upload'];
      execFileSync(
        'keytool',
        [
          '-genkeypair',
          ...made,
          '-keyalg',
          'RSA',
          '-keysize',
          '2048',
          '-validity',
          '2',
          '-dname',
          'CN=Fixture',
          '-keypass',
          'fixture-pass',
        ],
        { stdio: 'pipe' },
      );
      // The -rfc form is PEM text, which X509Certificate reads directly. Sharing `made` keeps the
      // store, password and alias the same in both keytool calls.
      certificate = execFileSync('keytool', ['-exportcert', '-rfc', ...made], { encoding: 'utf8' });
    } catch (error) {
      // Without a JDK the script's answer is the one line that says so.
      expect((error as { code?: string }).code).toBe('ENOENT');
      const result = run([], { ORG_GRADLE_PROJECT_TAVRIN_UPLOAD_STORE_FILE: store });
      expect(result.stderr).toContain('keytool is not installed');
      return;
    }
    // Node computes the expected fingerprint from the certificate, independently of the script, in
    // the same upper-case, colon-separated form.
    const expected = new X509Certificate(certificate).fingerprint256;
    // The store file and alias from gradle.properties (escaped as Java writes it), the password from the environment.
    const gradleHome = join(dir, 'gradle');
    mkdirSync(gradleHome);
    writeFileSync(
      join(gradleHome, 'gradle.properties'),
      `# signing\nTAVRIN_UPLOAD_STORE_FILE=${store.replace(/:/g, '\\:')}\nTAVRIN_UPLOAD_KEY_ALIAS = upload\n`,
    );
    // The signing values come from two places at once, so this passes only if the script merges
    // the properties file with the environment.
    const result = run([], {
      GRADLE_USER_HOME: gradleHome,
      ORG_GRADLE_PROJECT_TAVRIN_UPLOAD_STORE_PASSWORD: 'fixture-pass',
    });
    expect(result.stderr).toBe('');
    expectStatementFile(result.stdout, 'com.example.shop', [expected]);
  });
});

describe('npm run assetlinks with a keystore of several keys', () => {
  /** A throwaway keystore holding a key for each of `aliases`; null without a JDK. */
  function keystore(aliases: string[]): string | null {
    const store = join(folder('keys'), 'keys.p12');
    try {
      // The first round creates the store and later rounds add a key to it under the same
      // password.
      for (const alias of aliases) {
        execFileSync(
          'keytool',
          [
            '-genkeypair',
            ...['-keystore', store, '-storepass', 'fixture-pass', '-alias', alias],
            ...['-keyalg', 'EC', '-groupname', 'secp256r1', '-validity', '2', '-dname', 'CN=Fixture'],
          ],
          { stdio: 'pipe' },
        );
      }
    } catch (error) {
      // ENOENT means keytool could not be started. A keytool that ran and failed gives an error
      // without that code, so the test fails here instead of being skipped.
      expect((error as { code?: string }).code).toBe('ENOENT');
      return null;
    }
    return store;
  }
  // Without an alias the variable is left out altogether, which leaves the script to work out the
  // key from the store's contents.
  const signing = (store: string, password: string, alias?: string) => ({
    ORG_GRADLE_PROJECT_TAVRIN_UPLOAD_STORE_FILE: store,
    ORG_GRADLE_PROJECT_TAVRIN_UPLOAD_STORE_PASSWORD: password,
    ...(alias ? { ORG_GRADLE_PROJECT_TAVRIN_UPLOAD_KEY_ALIAS: alias } : {}),
  });

  it('asks for the alias, naming the keys it holds, instead of taking the first', () => {
    const store = keystore(['upload', 'play-old']);
    if (!store) return;
    const result = run([], signing(store, 'fixture-pass'));
    expect([result.status, result.stdout]).toEqual([1, '']);
    // "upload" was created first, yet "play-old" is expected first, so the message does not follow
    // the order of creation.
    expect(result.stderr.trim().split('\n')).toEqual([
      `assetlinks: ${store} holds 2 keys ("play-old", "upload"): name the upload key with TAVRIN_UPLOAD_KEY_ALIAS`,
    ]);
    // Named, the key is found among the others.
    const named = run([], signing(store, 'fixture-pass', 'play-old'));
    expect([named.status, named.stderr]).toEqual([0, '']);
  });

  // The expected text is keytool's own message behind the script's prefix. The password row also
  // expects a hint naming the property to check, while the alias row expects none.
  it.each([
    [
      'a wrong store password',
      'wrong-pass',
      undefined,
      'keystore password was incorrect (check TAVRIN_UPLOAD_STORE_PASSWORD)',
    ],
    ['an alias it does not hold', 'fixture-pass', 'missing', 'Alias <missing> does not exist'],
  ])('says what keytool found wrong in one line: %s', (_, password, alias, message) => {
    // With a single key in the store, leaving the alias out is not itself an error, so the first
    // row can fail on the password alone.
    const store = keystore(['upload']);
    if (!store) return;
    const result = run([], signing(store, password, alias));
    expect(result.status).toBe(1);
    expect(result.stderr.trim().split('\n')).toEqual([
      `assetlinks: keytool cannot read ${store}: ${message}`,
    ]);
  });
});

describe('gradle.properties', () => {
  it('is read as Java reads a properties file', () => {
    const text = [
      '# a comment',
      '! another',
      'plain=value',
      '  spaced   =   value with spaces',
      'colon:value',
      'windows=C\\:\\\\keys\\\\upload.jks',
      'continued=first\\',
      '    second',
      'unicode=\\u00e9t\\u00e9',
      'empty=',
    ].join('\n');
    // Both comment lines must leave no key behind, while "empty" must stay as a key with an empty
    // value.
    expect(assetLinks.parseProperties(text)).toEqual({
      plain: 'value',
      spaced: 'value with spaces',
      colon: 'value',
      windows: 'C:\\keys\\upload.jks',
      continued: 'firstsecond',
      unicode: 'été',
      empty: '',
    });
  });
});
