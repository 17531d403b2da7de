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

const { jsonProblem } = require('./json_problem');
const logoSource = require('./logo_source');
const { ROLE_NAMES, derivePalette } = require('./palette');
const { defaultUserAgent, nameProblem, packageIdProblem } = require('./text_rules');

/** The palette's former names, by role: a brand file that still uses one is told its role. */
const PALETTE_NAME_OF_ROLE = {
  background: 'deepBackground',
  page: 'pageBackground',
  card: 'cardSurface',
  cardBorder: 'cardBorder',
  brand: 'brandTeal',
  accent: 'accentTeal',
  glow: 'glowTeal',
  text: 'lightText',
  mutedText: 'mutedText',
  alert: 'alertRed',
};
const PALETTE_NAMES = ROLE_NAMES.map((role) => PALETTE_NAME_OF_ROLE[role]);

/** The package id of the project as it comes: a brand that still has it has not chosen its own. */
const DEFAULT_ANDROID_PACKAGE = 'app.tavrin.android';

/** The PNGs rendered from the logo, by file name. */
const IMAGE_NAMES = ['logo.png', 'icon.png', 'adaptive_icon.png', 'splash_icon.png'];

const colour = z.string({ error: 'must be a colour written "#RRGGBB"' }).regex(/^#[0-9A-Fa-f]{6}$/, {
  error: (issue) => `must be a colour written "#RRGGBB", got ${JSON.stringify(issue.input)}`,
});

const logoFileName = z.string({ error: 'must be a text' }).regex(/\.(svg|png)$/i, {
  error: (issue) => `must name an .svg or .png file, got ${JSON.stringify(issue.input)}`,
});

/** A text shown as the app's name: one line of printable characters, at most `max` of them. */
function appName(max) {
  return z
    .string({ error: 'must be a text' })
    .superRefine((value, context) => {
      const problem = nameProblem(value, max);
      if (problem) context.addIssue({ code: 'custom', message: problem });
    })
    .transform((value) => value.trim());
}

/** An unknown colour key: its role name when it is one of the former palette names. */
function unknownColourMessage(keys) {
  const named = keys.map((key) => {
    const role = ROLE_NAMES.find((name) => PALETTE_NAME_OF_ROLE[name] === key && name !== key);
    return role ? `${JSON.stringify(key)} (now ${JSON.stringify(role)})` : JSON.stringify(key);
  });
  return `has no colour named ${named.join(', ')} (the roles are ${ROLE_NAMES.join(', ')})`;
}

const brandSchema = z.strictObject(
  {
    name: appName(50),
    // The launcher's label under the icon, when the name is too long for it.
    shortName: appName(30).optional(),
    androidPackage: z.string({ error: 'must be a text' }).superRefine((value, context) => {
      const problem = packageIdProblem(value);
      if (problem) context.addIssue({ code: 'custom', message: problem });
    }),
    startUrl: z.url({
      protocol: /^https$/,
      error: (issue) => `must be an absolute https URL with a host, got ${JSON.stringify(issue.input)}`,
    }),
    // Optional: without it, a phone browser's user agent ending in a token made from the name.
    userAgent: z
      .string({ error: 'must be a text' })
      .regex(/^[\x20-\x7e]+$/, { error: 'must be one line of printable ASCII characters' })
      .optional(),
    logo: logoFileName,
    // A full-bleed icon for the adaptive icon (a manifest's "maskable" icon), when there is one.
    maskableLogo: logoFileName.optional(),
    // `brand` is the seed; every other role is derived from it when left out (scripts/brand/palette.js).
    colors: z.strictObject(
      Object.fromEntries(ROLE_NAMES.map((role) => [role, role === 'brand' ? colour : colour.optional()])),
      {
        error: (issue) =>
          issue.code === 'unrecognized_keys'
            ? unknownColourMessage(issue.keys)
            : 'must be an object of colours',
      },
    ),
    // The link fields (scripts/brand/links.js).
    ...LINK_FIELDS,
    // Opt-ins of the web view (plugins/with_web_view_options.js): file uploads, downloads.
    fileUploads: z.boolean({ error: 'must be true or false' }).optional(),
    downloads: z.boolean({ error: 'must be true or false' }).optional(),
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

/** The JSON of a brand file's `text`; a BrandError with line and column when it is not JSON. */
function parseBrandJson(shown, text) {
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new BrandError(`${shown}: not valid JSON at ${jsonProblem(text, error)}`);
  }
}

/** The logo source at `logoPath`, checked from its bytes; `field` names it in a refusal. */
function checkLogoFile(shown, field, relativeName, logoPath) {
  if (!fs.existsSync(logoPath) || !fs.statSync(logoPath).isFile()) {
    throw new BrandError(
      `${shown}: ${field} names ${relativeName}, which is not a file (paths are relative to the brand file)`,
    );
  }
  const problem = logoSource.logoProblem(
    fs.readFileSync(logoPath),
    path.extname(logoPath).slice(1).toLowerCase(),
  );
  if (problem) throw new BrandError(`${shownPath(logoPath)}: ${problem}`);
}

/**
 * The checked brand of `file`, with `logoPath` (and `maskableLogoPath`, when given) absolute and
 * `userAgent` filled in. Its `colors` are those the file sets; `prepareBrand` gives the whole
 * palette. Throws a BrandError naming the first wrong field.
 */
function readBrand(file = brandFilePath()) {
  const shown = shownPath(file);
  let text;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    throw new BrandError(`${shown}: cannot read the brand file`);
  }
  const json = parseBrandJson(shown, text);
  const result = brandSchema.safeParse(json, { reportInput: true });
  if (!result.success) {
    const issue = result.error.issues[0];
    const message = issue.code === 'invalid_type' && issue.input === undefined ? 'is missing' : issue.message;
    throw new BrandError(`${shown}: ${fieldName(issue.path)}${message}`);
  }
  const brand = { ...result.data, file };
  brand.userAgent ??= defaultUserAgent(brand.name);
  brand.logoPath = path.resolve(path.dirname(file), brand.logo);
  checkLogoFile(shown, 'logo', brand.logo, brand.logoPath);
  if (brand.maskableLogo !== undefined) {
    brand.maskableLogoPath = path.resolve(path.dirname(file), brand.maskableLogo);
    checkLogoFile(shown, 'maskableLogo', brand.maskableLogo, brand.maskableLogoPath);
  }
  return { ...brand, ...linkValues(brand) };
}

/**
 * What the app reads at run time: the checked values with the whole palette, `colors` by role as
 * "#rrggbb".
 */
function appValues(brand) {
  const colors = derivePalette(brand.colors);
  return {
    name: brand.name,
    shortName: brand.shortName ?? brand.name,
    startUrl: brand.startUrl,
    userAgent: brand.userAgent,
    colors,
    ...linkValues(brand),
  };
}

/** The files whose bytes make the generated folder what it is. */
function inputsOf(brand) {
  return [
    brand.file,
    brand.logoPath,
    ...(brand.maskableLogoPath ? [brand.maskableLogoPath] : []),
    ...logoSource.fontFilesBeside(brand.logoPath),
    RENDERER,
    __filename,
    ...[
      'palette.js',
      'color_utilities.js',
      'logo_source.js',
      'svg_scan.js',
      'text_rules.js',
      'links.js',
      'json_problem.js',
    ].map((name) => path.join(__dirname, name)),
  ];
}

function digestOf(brand) {
  const hash = createHash('sha256');
  for (const file of inputsOf(brand)) hash.update(path.basename(file)).update(fs.readFileSync(file));
  return hash.digest('hex').slice(0, 16);
}

/**
 * Reads and checks the brand in use and makes sure its generated folder exists; returns the
 * brand (its `colors` the whole palette), the folder (`dir`), its digest and the app's values.
 * The images are rendered by a child process (the renderer is asynchronous, configuration
 * loaders are not); a finished folder is reused.
 */
function prepareBrand(file = brandFilePath()) {
  const brand = readBrand(file);
  const digest = digestOf(brand);
  const dir = path.join(GENERATED_ROOT, digest);
  const valuesFile = path.join(dir, 'brand.json');
  if (!fs.existsSync(valuesFile)) {
    fs.mkdirSync(GENERATED_ROOT, { recursive: true });
    const work = fs.mkdtempSync(path.join(GENERATED_ROOT, `.${digest}-`));
    try {
      fs.chmodSync(work, 0o755);
      renderImages(brand, work);
      fs.writeFileSync(path.join(work, 'brand.json'), `${JSON.stringify(appValues(brand), null, 2)}\n`);
      try {
        fs.renameSync(work, dir);
      } catch (error) {
        // Another build finished the same folder first: theirs is identical.
        if (!fs.existsSync(valuesFile)) throw error;
      }
    } finally {
      fs.rmSync(work, { recursive: true, force: true });
    }
  }
  const values = JSON.parse(fs.readFileSync(valuesFile, 'utf8'));
  return { brand: { ...brand, colors: values.colors }, dir, digest, values };
}

/** Runs the renderer; its one-line complaint (it prints no stack) becomes the BrandError. */
function renderImages(brand, outDir) {
  try {
    execFileSync(
      process.execPath,
      [RENDERER, brand.logoPath, outDir, ...(brand.maskableLogoPath ? [brand.maskableLogoPath] : [])],
      { stdio: ['ignore', 'ignore', 'pipe'] },
    );
  } catch (error) {
    const lines = error.stderr ? String(error.stderr).trim().split('\n').filter(Boolean) : [];
    throw new BrandError(
      lines[0] ?? `${shownPath(brand.logoPath)}: cannot render the logo (${error.message})`,
    );
  }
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
  ROLE_NAMES,
  PROJECT_ROOT,
  DEFAULT_ANDROID_PACKAGE,
  appValues,
  brandFilePath,
  parseBrandJson,
  shownPath,
  brandSchema,
  orStopBuild,
  prepareBrand,
  readBrand,
  stopBuild,
};
