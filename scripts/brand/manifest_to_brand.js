/**
 * What `brand --from` (scripts/brand/from_site.mjs) makes of a site's web app manifest, with no
 * I/O of its own: the new brand fields, the logo files to write, what was filled from where, and
 * every field left as it was with the reason.
 *
 * The icons are the one thing it cannot decide from the manifest alone: it asks the port
 * `checkIcon(url)` for each candidate in turn, best first, and takes the first whose bytes pass.
 * The port fetches and checks them (the command's is bounded in time and size, and draws each with
 * the build's renderer); it resolves to `{ bytes, extension }` ('png' or 'svg') or `{ problem }`,
 * a few words that follow the icon's address in the list of reasons.
 */
const { DEFAULT_ANDROID_PACKAGE, brandSchema } = require('./brand.js');
const { cssColour } = require('./css_colour.js');
const { processStartUrl } = require('./start_url_member.js');
const { defaultUserAgent, nameProblem, packageIdFromHost, shownValue } = require('./text_rules.js');

/** Where the logos go, relative to the brand file: a folder of their own. */
const LOGO_DIR = 'assets/brand';

/** The icons of the manifest with `purpose`, best first: SVG ("any" size), then the largest declared. */
function iconsFor(icons, purpose, manifestUrl) {
  const declaredSize = (icon) =>
    String(icon.sizes ?? '')
      .split(/\s+/)
      .map((entry) => (entry.toLowerCase() === 'any' ? Infinity : Number(entry.split(/x/i)[0]) || 0))
      .reduce((a, b) => Math.max(a, b), 0);
  return (Array.isArray(icons) ? icons : [])
    .filter((icon) => icon && typeof icon === 'object' && typeof icon.src === 'string')
    .filter((icon) =>
      String(typeof icon.purpose === 'string' ? icon.purpose : 'any')
        .toLowerCase()
        .split(/\s+/)
        .includes(purpose),
    )
    .filter((icon) => URL.canParse(icon.src, manifestUrl))
    .map((icon) => ({ url: new URL(icon.src, manifestUrl), size: declaredSize(icon) }))
    .filter((icon) => /^https?:$/.test(icon.url.protocol))
    .sort((a, b) => b.size - a.size);
}

/**
 * The first of `candidates` that `checkIcon` passes, as `{ url, bytes, extension }`, and the
 * reasons the others before it were refused.
 */
async function usableIcon(candidates, checkIcon) {
  const refused = [];
  for (const { url } of candidates) {
    const checked = await checkIcon(url);
    if (checked.problem === undefined) return { icon: { url, ...checked }, refused };
    refused.push(`${url.href} ${checked.problem}`);
  }
  return { icon: null, refused };
}

/**
 * The brand `before` (the brand file's parsed JSON object) filled from `manifest` (the manifest's
 * parsed JSON, found at `manifestUrl` from the page at `pageUrl`, after redirects), as
 *
 * - `{ brand, files, filled, notChanged, warnings }`: the new brand file's fields; the logos as
 *   `[path relative to the brand file, bytes]`; one line per field filled, naming its source; the
 *   fields left as they were (a Map, in the order shown) with the reason; warnings to print;
 * - or `{ refusal }`: why nothing may be written, in one line.
 *
 * `before` is not changed.
 */
async function manifestToBrand({ pageUrl, manifestUrl, manifest, before, checkIcon }) {
  if (!manifest || typeof manifest !== 'object' || Array.isArray(manifest))
    return { refusal: `the manifest ${manifestUrl.href} is not a JSON object` };

  const brand = structuredClone(before);
  brand.colors = brand.colors && typeof brand.colors === 'object' ? brand.colors : {};
  const filled = [];
  const notChanged = new Map();
  const warnings = [];
  const files = [];

  const textField = (field, key) => {
    const value = manifest[key];
    if (typeof value !== 'string') return (notChanged.set(field, `the manifest has no ${key}`), null);
    const problem = nameProblem(value, field === 'name' ? 50 : 30);
    if (problem)
      return (notChanged.set(field, `the manifest's ${key} ${shownValue(value)} ${problem}`), null);
    brand[field] = value.trim();
    filled.push(`${field} (${key})`);
    return brand[field];
  };
  const name = textField('name', 'name');
  textField('shortName', 'short_name');

  // A manifest's colours are CSS colours; the brand file keeps them as opaque #RRGGBB.
  const colourOf = (key) => {
    if (manifest[key] === undefined) return { problem: `the manifest has no ${key}` };
    const read = cssColour(manifest[key]);
    if (read.problem) return { problem: `${key} ${shownValue(manifest[key])} ${read.problem}` };
    const said =
      read.alpha === undefined ? '' : ` ${shownValue(manifest[key])}, its alpha ${read.alpha} dropped`;
    return { hex: read.hex, source: `${key}${said}` };
  };
  const seed = colourOf('theme_color');
  const background = colourOf('background_color');
  if (seed.hex) {
    // The palette follows the new seed: colours set by hand for the old one would not.
    const dropped = Object.keys(brand.colors).filter((role) => role !== 'brand' && role !== 'background');
    brand.colors = { brand: seed.hex };
    filled.push(`colors.brand (${seed.source})`);
    if (dropped.length > 0) filled.push(`colors ${dropped.join(', ')} (now derived from the seed)`);
  } else {
    notChanged.set('colors.brand', seed.problem);
  }
  if (background.hex) {
    brand.colors.background = background.hex;
    filled.push(`colors.background (${background.source})`);
  } else {
    notChanged.set(
      'colors.background',
      `${background.problem}${seed.hex ? ' (derived from the seed instead)' : ''}`,
    );
  }

  // start_url as browsers process it: of the page's origin, else the page's own address.
  const start = processStartUrl(manifest.start_url, manifestUrl, pageUrl);
  const used = start.ignored === null ? 'start_url' : `the page's address: ${start.ignored}`;
  if (start.url.protocol === 'https:') {
    brand.startUrl = start.url.href;
    filled.push(`startUrl (${used})`);
  } else {
    notChanged.set('startUrl', `${start.url.href} (${used}) is not https`);
  }

  for (const [field, purpose, fileName] of [
    ['logo', 'any', 'logo_from_site'],
    ['maskableLogo', 'maskable', 'logo_maskable_from_site'],
  ]) {
    const { icon, refused } = await usableIcon(iconsFor(manifest.icons, purpose, manifestUrl), checkIcon);
    if (icon) {
      brand[field] = `${LOGO_DIR}/${fileName}.${icon.extension}`;
      files.push([brand[field], icon.bytes]);
      filled.push(`${field} (${icon.url.href})`);
    } else {
      notChanged.set(
        field,
        refused.length > 0 ? refused.join('; ') : `the manifest has no icon of purpose "${purpose}"`,
      );
    }
  }

  if (brand.androidPackage === DEFAULT_ANDROID_PACKAGE || brand.androidPackage === undefined) {
    // The app is the page's: its id comes from the page's host, not from the manifest's.
    const proposed = packageIdFromHost(pageUrl.hostname);
    if (proposed) {
      brand.androidPackage = proposed;
      filled.push(`androidPackage (from the host ${pageUrl.hostname})`);
      warnings.push(
        `androidPackage is now ${proposed}: make sure it is yours, it can never change once the app is published on Google Play`,
      );
    } else {
      notChanged.set(
        'androidPackage',
        `still the project's default ${DEFAULT_ANDROID_PACKAGE}, and no id can be made from the host ${pageUrl.hostname}: set your own before you publish`,
      );
    }
  } else {
    notChanged.set('androidPackage', 'already your own (it can never change once published)');
  }

  const defaultToken = typeof before.userAgent === 'string' && / TavrinApp\/1\.0$/.test(before.userAgent);
  if (
    name &&
    (before.userAgent === undefined ||
      defaultToken ||
      before.userAgent === defaultUserAgent(before.name ?? ''))
  ) {
    brand.userAgent = defaultUserAgent(name);
    filled.push('userAgent (its token from the name)');
  } else {
    notChanged.set('userAgent', name ? 'set by hand' : 'the name did not change');
  }

  for (const field of Object.keys(brandSchema.shape)) {
    if (field === 'colors' || filled.some((entry) => entry.startsWith(`${field} `)) || notChanged.has(field))
      continue;
    notChanged.set(field, 'not in a web app manifest');
  }

  const checked = brandSchema.safeParse(brand);
  if (!checked.success) {
    const issue = checked.error.issues[0];
    return { refusal: `the result would not be a usable brand: ${issue.path.join('.')} ${issue.message}` };
  }
  return { brand, files, filled, notChanged, warnings };
}

module.exports = { LOGO_DIR, manifestToBrand };
