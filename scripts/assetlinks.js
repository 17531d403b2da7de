/**
 * `npm run assetlinks`: prints the Digital Asset Links statement file, `.well-known/assetlinks.json`,
 * that every host of the brand's `appLinks` must serve for Android to verify the app's links. It
 * names the brand's package id and the SHA-256 fingerprints of the certificates the installed app
 * may be signed with:
 *
 *   npm run assetlinks -- --sha256 AA:BB:…   (repeatable: the upload key, Play's app signing key …)
 *   npm run assetlinks                       (the upload keystore that the release signing names)
 *   npm run assetlinks -- --out FILE …       (writes exactly the statement file to FILE)
 *
 * npm prints a banner of its own on standard output before the script's; `--out` (or
 * `npm run --silent assetlinks`) keeps it out of the file. The file is written whole or not at all:
 * a temporary file beside it, renamed over it.
 *
 * Without `--sha256` the fingerprint is read with `keytool` from the keystore named by the Gradle
 * properties of plugins/with_release_signing.js (TAVRIN_UPLOAD_STORE_FILE, ..._STORE_PASSWORD,
 * ..._KEY_ALIAS), looked up as Gradle does: ORG_GRADLE_PROJECT_<name> variables over
 * $GRADLE_USER_HOME/gradle.properties (default ~/.gradle) over android/gradle.properties. The store
 * password reaches keytool through its environment, never its command line.
 */
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const PROJECT_ROOT = path.resolve(__dirname, '..');

/** A SHA-256 fingerprint as keytool and Play Console write it: 32 bytes in hex, colon-separated. */
const FINGERPRINT = /^[0-9A-Fa-f]{2}(?::[0-9A-Fa-f]{2}){31}$/;

const SIGNING_PROPERTIES = [
  'TAVRIN_UPLOAD_STORE_FILE',
  'TAVRIN_UPLOAD_STORE_PASSWORD',
  'TAVRIN_UPLOAD_KEY_ALIAS',
];

/** A reason the statement file cannot be made; its message is one line. */
class AssetLinksError extends Error {
  constructor(message) {
    super(message);
    this.name = 'AssetLinksError';
  }
}

/** `text` as an upper-case fingerprint; throws an AssetLinksError when it is not 32 colon-separated bytes. */
function parseFingerprint(text) {
  const trimmed = typeof text === 'string' ? text.trim() : '';
  if (!FINGERPRINT.test(trimmed)) {
    throw new AssetLinksError(
      `--sha256 must be a SHA-256 fingerprint, 32 bytes in hex separated by colons (AA:BB:…:FF), got ${JSON.stringify(text ?? '')}`,
    );
  }
  return trimmed.toUpperCase();
}

/** The statement file's text for `packageId` and `fingerprints` (duplicates dropped). */
function statementFile(packageId, fingerprints) {
  const statement = [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: packageId,
        sha256_cert_fingerprints: [...new Set(fingerprints.map(parseFingerprint))],
      },
    },
  ];
  return `${JSON.stringify(statement, null, 2)}\n`;
}

/** The `--sha256` values of `args` (`--sha256 X` or `--sha256=X`); throws on any other argument. */
function fingerprintArguments(args) {
  const found = [];
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === '--sha256') {
      if (i + 1 >= args.length) throw new AssetLinksError('--sha256 needs a fingerprint after it');
      found.push(parseFingerprint(args[++i]));
    } else if (arg.startsWith('--sha256=')) {
      found.push(parseFingerprint(arg.slice('--sha256='.length)));
    } else {
      throw new AssetLinksError(
        `unknown argument ${JSON.stringify(arg)} (the options are --sha256 AA:BB:… and --out FILE)`,
      );
    }
  }
  return found;
}

/**
 * `args` without `--out FILE` (or `--out=FILE`), and that file, absolute (undefined when not given):
 * relative to the folder `npm run` was started in (npm runs the script from the project root).
 */
function outArgument(args, cwd = process.env.INIT_CWD || process.cwd()) {
  const rest = [];
  let out;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    const value = arg === '--out' ? args[++i] : arg.startsWith('--out=') ? arg.slice('--out='.length) : null;
    if (value === null) {
      rest.push(arg);
      continue;
    }
    if (!value || value.startsWith('--')) throw new AssetLinksError('--out needs a file name after it');
    if (out !== undefined) throw new AssetLinksError('--out is given twice');
    out = path.resolve(cwd, value);
  }
  return { out, rest };
}

/** Writes `text` to `file` atomically: a temporary file in the same folder, renamed over it. */
function writeAtomically(file, text) {
  const suffix = require('node:crypto').randomBytes(6).toString('hex');
  const temporary = path.join(path.dirname(file), `.${path.basename(file)}.${suffix}.tmp`);
  try {
    fs.writeFileSync(temporary, text, { flag: 'wx' });
    fs.renameSync(temporary, file);
  } catch (error) {
    fs.rmSync(temporary, { force: true });
    throw new AssetLinksError(`cannot write ${file} (${error.code ?? error.message})`);
  }
}

/** The entries of a Java properties file (the format of gradle.properties). */
function parseProperties(text) {
  const entries = {};
  const lines = text.split(/\r\n|\r|\n/);
  for (let i = 0; i < lines.length; i++) {
    let line = lines[i].replace(/^[ \t\f]+/, '');
    if (line === '' || line.startsWith('#') || line.startsWith('!')) continue;
    // A line ending in an odd number of backslashes goes on in the next one.
    while (/(^|[^\\])(\\\\)*\\$/.test(line) && i + 1 < lines.length) {
      line = line.slice(0, -1) + lines[++i].replace(/^[ \t\f]+/, '');
    }
    const split = /^((?:\\.|[^\\=: \t\f])*)[ \t\f]*[=:]?[ \t\f]*(.*)$/s.exec(line);
    if (split) entries[unescapeProperty(split[1])] = unescapeProperty(split[2]);
  }
  return entries;
}

function unescapeProperty(text) {
  return text.replace(/\\(u[0-9A-Fa-f]{4}|.)/g, (_, escaped) => {
    if (escaped.length === 5) return String.fromCharCode(parseInt(escaped.slice(1), 16));
    return { t: '\t', n: '\n', r: '\r', f: '\f' }[escaped] ?? escaped;
  });
}

function propertiesFile(file) {
  try {
    return parseProperties(fs.readFileSync(file, 'utf8'));
  } catch {
    return {};
  }
}

/** The release signing's properties, as Gradle would see them for the project in `projectRoot`. */
function signingProperties(env = process.env, projectRoot = PROJECT_ROOT) {
  const gradleHome = env.GRADLE_USER_HOME || path.join(os.homedir(), '.gradle');
  const merged = {
    ...propertiesFile(path.join(projectRoot, 'android', 'gradle.properties')),
    ...propertiesFile(path.join(gradleHome, 'gradle.properties')),
  };
  const found = {};
  for (const name of SIGNING_PROPERTIES) {
    const value = env[`ORG_GRADLE_PROJECT_${name}`] ?? merged[name];
    if (value !== undefined && value !== '') found[name] = value;
  }
  return found;
}

/** keytool of `JAVA_HOME` when there is one, else the one on PATH. */
function keytoolCommand(env) {
  if (env.JAVA_HOME) {
    const inHome = path.join(env.JAVA_HOME, 'bin', process.platform === 'win32' ? 'keytool.exe' : 'keytool');
    if (fs.existsSync(inHome)) return inHome;
  }
  return 'keytool';
}

/** The SHA-256 fingerprint of the upload key, read with keytool from the keystore the release signing names. */
function uploadKeyFingerprint(env = process.env, projectRoot = PROJECT_ROOT) {
  const properties = signingProperties(env, projectRoot);
  const named = properties.TAVRIN_UPLOAD_STORE_FILE;
  if (!named) {
    throw new AssetLinksError(
      'no fingerprint: give --sha256 AA:BB:… (see docs/your_site.md), or name the upload keystore with TAVRIN_UPLOAD_STORE_FILE and the other TAVRIN_UPLOAD_* Gradle properties',
    );
  }
  // The release signing resolves a relative store file against android/app.
  const store = path.resolve(projectRoot, 'android', 'app', named);
  if (!fs.existsSync(store)) {
    throw new AssetLinksError(`TAVRIN_UPLOAD_STORE_FILE names ${store}, which is not a file`);
  }
  const args = ['-list', '-v', '-keystore', store];
  if (properties.TAVRIN_UPLOAD_KEY_ALIAS) args.push('-alias', properties.TAVRIN_UPLOAD_KEY_ALIAS);
  const childEnv = { ...env };
  if (properties.TAVRIN_UPLOAD_STORE_PASSWORD) {
    childEnv.TAVRIN_ASSETLINKS_STORE_PASSWORD = properties.TAVRIN_UPLOAD_STORE_PASSWORD;
    args.push('-storepass:env', 'TAVRIN_ASSETLINKS_STORE_PASSWORD');
  }
  let output;
  try {
    output = execFileSync(keytoolCommand(env), args, {
      env: childEnv,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
      timeout: 60_000,
    });
  } catch (error) {
    if (error.code === 'ENOENT') {
      throw new AssetLinksError(
        'keytool is not installed (it comes with a JDK): install one, or give the fingerprints with --sha256 AA:BB:…',
      );
    }
    throw new AssetLinksError(`keytool cannot read ${store}: ${keytoolComplaint(error)}`);
  }
  const aliases = [...output.matchAll(/^Alias name: (.*)$/gm)].map((m) => m[1].trim()).sort();
  if (!properties.TAVRIN_UPLOAD_KEY_ALIAS && aliases.length > 1) {
    throw new AssetLinksError(
      `${store} holds ${aliases.length} keys (${aliases.map((a) => JSON.stringify(a)).join(', ')}): name the upload key with TAVRIN_UPLOAD_KEY_ALIAS`,
    );
  }
  const found = /SHA256:\s*([0-9A-Fa-f:]+)/.exec(output);
  if (!found) throw new AssetLinksError(`keytool printed no SHA-256 fingerprint for ${store}`);
  return parseFingerprint(found[1]);
}

/**
 * What keytool said was wrong, in one line: its "keytool error:" line without the Java exception's
 * class name (its stack trace, printed with -v, says nothing more a user can act on).
 */
function keytoolComplaint(error) {
  const lines = `${error.stderr ?? ''}\n${error.stdout ?? ''}`.split('\n').map((line) => line.trim());
  const said = lines.find((line) => line.startsWith('keytool error:'));
  if (!said) return lines.find(Boolean) ?? error.message;
  const reason = said
    .slice('keytool error:'.length)
    .trim()
    .replace(/^([\w$]+\.)+[\w$]+: /, '');
  return /password was incorrect/i.test(reason) ? `${reason} (check TAVRIN_UPLOAD_STORE_PASSWORD)` : reason;
}

function main() {
  const { orStopBuild, readBrand, stopBuild } = require('./brand/brand.js');
  const brand = orStopBuild(() => readBrand());
  try {
    const { out, rest } = outArgument(process.argv.slice(2));
    const given = fingerprintArguments(rest);
    const fingerprints = given.length > 0 ? given : [uploadKeyFingerprint()];
    const text = statementFile(brand.androidPackage, fingerprints);
    if (out === undefined) process.stdout.write(text);
    else writeAtomically(out, text);
  } catch (error) {
    if (!(error instanceof AssetLinksError)) throw error;
    stopBuild(`assetlinks: ${error.message}`);
  }
}

if (require.main === module) main();

module.exports = {
  AssetLinksError,
  fingerprintArguments,
  outArgument,
  parseFingerprint,
  parseProperties,
  signingProperties,
  statementFile,
  uploadKeyFingerprint,
};
