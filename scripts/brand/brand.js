/**
 * The brand file: everything that makes this app someone's own (name, Android package id, start
 * URL, user agent, palette, logo source) in one JSON file at the project root, `brand.json`.
 * `BRAND_FILE` names another one (the rebrand suite builds the app with a fixture that way).
 *
 * Every build entry point reads it through `prepareBrand()`: the Expo config (app.config.ts), the
 * bundler (metro.config.js), Babel (the colour scheme's seed) and Jest. The file is checked with
 * a schema; a wrong value stops the build with one line that names the field.
 *
 * `prepareBrand()` also writes what the app itself reads into `build/brand/<digest>/`: the checked
 * values as `brand.json` (colours as ARGB numbers) and the PNGs rendered from the logo source
 * (scripts/brand/render_images.mjs). The folder's name is a digest of its inputs, so a changed
 * brand or logo gets a new folder and no cache can serve stale images or values; builds with
 * different brand files at the same time do not share one.
 */
const { createHash } = require('node:crypto');
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const { z } = require('zod');

const { LINK_FIELDS, linkValues } = require('./links');

const PROJECT_ROOT = path.resolve(__dirname, '..', '..');
const GENERATED_ROOT = path.join(PROJECT_ROOT, 'build', 'brand');
const RENDERER = path.join(__dirname, 'render_images.mjs');

/** The palette's names, in the order the app lists them. */
const PALETTE_NAMES = [
  'deepBackground',
  'pageBackground',
  'cardSurface',
  'cardBorder',
  'brandTeal',
  'accentTeal',
  'glowTeal',
  'lightText',
  'mutedText',
  'alertRed',
];

/** The PNGs rendered from the logo, by file name. */
const IMAGE_NAMES = ['logo.png', 'icon.png', 'adaptive_icon.png', 'splash_icon.png'];

const colour = z.string({ error: 'must be a colour written "#RRGGBB"' }).regex(/^#[0-9A-Fa-f]{6}$/, {
  error: (issue) => `must be a colour written "#RRGGBB", got ${JSON.stringify(issue.input)}`,
});

/** Android's rule for an application id: two or more dot-separated parts, each a letter then letters, digits or "_". */
const ANDROID_PACKAGE = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

const brandSchema = z.strictObject(
  {
    name: z.string({ error: 'must be a text' }).trim().min(1, { error: 'must not be empty' }).max(50, {
      error: 'must be at most 50 characters',
    }),
    androidPackage: z.string({ error: 'must be a text' }).regex(ANDROID_PACKAGE, {
      error: (issue) =>
        `must be an Android package id such as "com.example.app" (two or more parts, each starting with a letter), got ${JSON.stringify(issue.input)}`,
    }),
    startUrl: z.url({
      protocol: /^https$/,
      error: (issue) => `must be an absolute https URL with a host, got ${JSON.stringify(issue.input)}`,
    }),
    userAgent: z
      .string({ error: 'must be a text' })
      .regex(/^[\x20-\x7e]+$/, { error: 'must be one line of printable ASCII characters' }),
    logo: z.string({ error: 'must be a text' }).regex(/\.(svg|png)$/i, {
      error: (issue) => `must name an .svg or .png file, got ${JSON.stringify(issue.input)}`,
    }),
    colors: z.strictObject(Object.fromEntries(PALETTE_NAMES.map((name) => [name, colour])), {
      error: (issue) =>
        issue.code === 'unrecognized_keys'
          ? `has no colour named ${issue.keys.map((key) => JSON.stringify(key)).join(', ')} (the names are ${PALETTE_NAMES.join(', ')})`
          : 'must be an object of colours',
    }),
    // The link fields (scripts/brand/links.js).
    ...LINK_FIELDS,
  },
  {
    error: (issue) =>
      issue.code === 'unrecognized_keys'
        ? `has no field named ${issue.keys.map((key) => JSON.stringify(key)).join(', ')}`
        : 'must be a JSON object',
  },
);

/** A brand file that cannot be used; its message is one line naming the file and the field. */
class BrandError extends Error {
  constructor(message) {
    super(message);
    this.name = 'BrandError';
  }
}

/** The brand file in use: `BRAND_FILE` (relative to the project root) when set, else brand.json. */
function brandFilePath() {
  const named = process.env.BRAND_FILE;
  return path.resolve(PROJECT_ROOT, named ? named : 'brand.json');
}

/** `file` relative to the working folder when it lies inside it, else absolute. */
function shownPath(file) {
  const inside = path.relative(process.cwd(), file);
  return inside && !inside.startsWith('..') && !path.isAbsolute(inside) ? inside : file;
}

function fieldName(issuePath) {
  return issuePath.length === 0 ? '' : `${issuePath.join('.')} `;
}

/**
 * The checked brand of `file`, with `logoPath` (absolute) added. Throws a BrandError naming the
 * first wrong field.
 */
function readBrand(file = brandFilePath()) {
  const shown = shownPath(file);
  let text;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    throw new BrandError(`${shown}: cannot read the brand file`);
  }
  let json;
  try {
    json = JSON.parse(text);
  } catch (error) {
    throw new BrandError(`${shown}: not valid JSON (${error.message.replace(/\s+/g, ' ').trim()})`);
  }
  const result = brandSchema.safeParse(json, { reportInput: true });
  if (!result.success) {
    const issue = result.error.issues[0];
    const message = issue.code === 'invalid_type' && issue.input === undefined ? 'is missing' : issue.message;
    throw new BrandError(`${shown}: ${fieldName(issue.path)}${message}`);
  }
  const logoPath = path.resolve(path.dirname(file), result.data.logo);
  if (!fs.existsSync(logoPath) || !fs.statSync(logoPath).isFile()) {
    throw new BrandError(
      `${shown}: logo names ${result.data.logo}, which is not a file (paths are relative to the brand file)`,
    );
  }
  return { ...result.data, ...linkValues(result.data), logoPath, file };
}

/** "#RRGGBB" as an opaque 32-bit ARGB number. */
function argb(hex) {
  return (0xff000000 | parseInt(hex.slice(1), 16)) >>> 0;
}

/** What the app reads at run time: the checked values, colours as ARGB numbers. */
function appValues(brand) {
  return {
    name: brand.name,
    startUrl: brand.startUrl,
    userAgent: brand.userAgent,
    palette: Object.fromEntries(PALETTE_NAMES.map((name) => [name, argb(brand.colors[name])])),
    ...linkValues(brand),
  };
}

function digestOf(brand) {
  const hash = createHash('sha256');
  for (const file of [brand.file, brand.logoPath, RENDERER, __filename, require.resolve('./links')])
    hash.update(fs.readFileSync(file));
  return hash.digest('hex').slice(0, 16);
}

/**
 * Reads and checks the brand in use and makes sure its generated folder exists; returns the
 * brand, the folder (`dir`) and its digest. The images are rendered by a child process (the
 * renderer is asynchronous, configuration loaders are not); a finished folder is reused.
 */
function prepareBrand(file = brandFilePath()) {
  const brand = readBrand(file);
  const digest = digestOf(brand);
  const dir = path.join(GENERATED_ROOT, digest);
  if (!fs.existsSync(path.join(dir, 'brand.json'))) {
    fs.mkdirSync(GENERATED_ROOT, { recursive: true });
    const work = fs.mkdtempSync(path.join(GENERATED_ROOT, `.${digest}-`));
    try {
      fs.chmodSync(work, 0o755);
      execFileSync(process.execPath, [RENDERER, brand.logoPath, work], {
        stdio: ['ignore', 'ignore', 'pipe'],
      });
      fs.writeFileSync(path.join(work, 'brand.json'), `${JSON.stringify(appValues(brand), null, 2)}\n`);
      try {
        fs.renameSync(work, dir);
      } catch (error) {
        // Another build finished the same folder first: theirs is identical.
        if (!fs.existsSync(path.join(dir, 'brand.json'))) throw error;
      }
    } catch (error) {
      const reason = error.stderr ? String(error.stderr).trim().split('\n').pop() : error.message;
      throw new BrandError(`${shownPath(brand.logoPath)}: cannot render the logo (${reason})`);
    } finally {
      fs.rmSync(work, { recursive: true, force: true });
    }
  }
  return { brand, dir, digest };
}

/**
 * For configuration files: runs `prepare` and, on a BrandError, prints its one line and ends the
 * process, so a wrong brand stops the build without a stack trace.
 */
function orStopBuild(prepare) {
  try {
    return prepare();
  } catch (error) {
    if (!(error instanceof BrandError)) throw error;
    stopBuild(error.message);
  }
}

/** Prints `message` as the one line of a failed build and ends the process. */
function stopBuild(message) {
  process.stderr.write(`${message}\n`);
  process.exit(1);
}

module.exports = {
  BrandError,
  IMAGE_NAMES,
  PALETTE_NAMES,
  PROJECT_ROOT,
  appValues,
  argb,
  brandFilePath,
  brandSchema,
  orStopBuild,
  prepareBrand,
  readBrand,
  stopBuild,
};
