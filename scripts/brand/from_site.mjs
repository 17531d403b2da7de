/**
 * `npm run brand -- --from https://your.site/`: fills the brand file (brand.json, or BRAND_FILE)
 * from the site's web app manifest, and lists every field it did not change with the reason:
 *
 * - `name` and `shortName` from `name` and `short_name` (each only if it is a usable app name);
 * - `colors.brand`, the seed of the whole palette, from `theme_color`, and `colors.background`
 *   from `background_color`, any CSS colour written as `#RRGGBB` (its alpha dropped and said,
 *   scripts/brand/css_colour.js); the other roles are then derived from them (scripts/brand/palette.js),
 *   so the colours set by hand before are dropped;
 * - `startUrl` from `start_url`, resolved against the manifest and kept only when it is of the
 *   page's origin, as browsers do (else the page's own address); either only when https;
 * - `logo` from an icon of purpose "any" (an SVG, or a PNG of at least 480 px) and `maskableLogo`
 *   from one of purpose "maskable", each saved under `assets/brand/` beside the brand file once its
 *   bytes have been checked (scripts/brand/logo_source.js) and the build's renderer has drawn it;
 * - `androidPackage` proposed from the page's host while it is still the project's default, with
 *   a warning that it can never change once published;
 * - `userAgent`'s token from the name, unless the user agent was set by hand.
 *
 * The site is untrusted: every fetch is bounded in time and size, every parse of what comes back
 * is linear in its size, the whole command is bounded in CPU time (it runs in a worker under
 * scripts/brand/cpu_bound.mjs), and what comes back is checked like any brand file, its images
 * decoded, before anything is written. The files are then written all or none. Any refusal is one
 * line, and leaves the brand file as it was.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { isMainThread, parentPort } from 'node:worker_threads';

import { runWithCpuBound } from './cpu_bound.mjs';
import { renderProblem } from './logo_render_check.mjs';
import { manifestLink } from './manifest_link.mjs';

const require = createRequire(import.meta.url);
const {
  BrandError,
  DEFAULT_ANDROID_PACKAGE,
  brandFilePath,
  brandSchema,
  parseBrandJson,
  shownPath,
} = require('./brand.js');
const { cssColour } = require('./css_colour.js');
const { logoProblem, missingFonts, pngSize, sniff } = require('./logo_source.js');
const { defaultUserAgent, nameProblem, packageIdFromHost, shownValue } = require('./text_rules.js');
const { processStartUrl } = require('./start_url_member.js');
const { WriteError, writeAllOrNothing } = require('./write_files.js');

/** The most CPU time the whole command may take, in seconds, every thread counted. */
const CPU_LIMIT_SECONDS = 60;

/** Every fetch gives up after this long, headers and body together. */
const FETCH_TIMEOUT_MS = 10_000;
/** The most read of each kind of answer; beyond it the fetch is refused. */
const LIMITS = { page: 2 * 1024 * 1024, manifest: 512 * 1024, icon: 4 * 1024 * 1024 };

/** A refusal of the whole run: one line, the brand file unchanged. */
class Refusal extends Error {}

/** A fetch that did not give usable bytes; its message is the reason, in a few words. */
class FetchProblem extends Error {}

const CERTIFICATE_CODES = new Set([
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'CERT_UNTRUSTED',
]);

/** Why a fetch failed, in words a site owner can act on. */
function fetchFailure(error) {
  if (error?.name === 'TimeoutError') return `did not answer within ${FETCH_TIMEOUT_MS / 1000} s`;
  const code = error?.cause?.code ?? error?.code;
  if (CERTIFICATE_CODES.has(code)) {
    return `has a certificate this machine does not trust (${code}); for a test certificate of your own, run again with NODE_EXTRA_CA_CERTS=/path/to/its-certificate.pem`;
  }
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN') return 'has a host name that does not resolve';
  if (code === 'ECONNREFUSED') return 'refused the connection (is the site running?)';
  if (code) return `cannot be fetched (${code})`;
  return `cannot be fetched (${error?.cause?.message ?? error?.message ?? error})`;
}

/**
 * The answer to `url` as `{ url, bytes, type }` (`url` after redirects), read up to `limit`
 * bytes within the time bound. Throws a FetchProblem.
 */
async function fetchBounded(url, limit) {
  const signal = AbortSignal.timeout(FETCH_TIMEOUT_MS);
  try {
    const response = await fetch(url, { redirect: 'follow', signal });
    if (!response.ok) throw new FetchProblem(`answered ${response.status}`);
    if (!/^https?:$/.test(new URL(response.url).protocol)) throw new FetchProblem('redirected off the web');
    const declared = Number(response.headers.get('content-length'));
    if (declared > limit) throw new FetchProblem(`is ${declared} bytes, more than the ${limit} this reads`);
    const chunks = [];
    let length = 0;
    for await (const chunk of response.body ?? []) {
      length += chunk.length;
      if (length > limit) throw new FetchProblem(`is more than the ${limit} bytes this reads`);
      chunks.push(chunk);
    }
    return {
      url: response.url,
      bytes: Buffer.concat(chunks),
      type: response.headers.get('content-type') ?? '',
    };
  } catch (error) {
    // Leaving the loop early cancels the body: nothing more is read of an answer refused.
    if (error instanceof FetchProblem) throw error;
    throw new FetchProblem(fetchFailure(error));
  }
}

function siteUrlFromArguments(args) {
  const at = args.findIndex((arg) => arg === '--from' || arg.startsWith('--from='));
  const text = at < 0 ? undefined : args[at].includes('=') ? args[at].slice('--from='.length) : args[at + 1];
  if (text !== undefined && URL.canParse(text)) {
    const url = new URL(text);
    if (/^https?:$/.test(url.protocol) && url.hostname) return url;
  }
  throw new Refusal('usage: npm run brand -- --from https://your.site/ (an absolute http(s) URL)');
}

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
 * The first of `icons` whose bytes make a logo source, as `{ url, bytes, extension }`, and the
 * reasons the others before it were refused.
 */
async function usableIcon(icons) {
  const refused = [];
  for (const icon of icons) {
    try {
      const { bytes } = await fetchBounded(icon.url, LIMITS.icon);
      const kind = sniff(bytes);
      const problem = logoProblem(bytes);
      if (problem) throw new FetchProblem(problem);
      const drawn = await renderProblem(bytes, kind);
      if (drawn) throw new FetchProblem(drawn);
      if (kind === 'svg') {
        const fonts = missingFonts(bytes.toString('utf8'), []);
        if (fonts.length > 0)
          throw new FetchProblem(
            `its text needs the font ${fonts.map((f) => JSON.stringify(f)).join(', ')}, which the build does not have`,
          );
      }
      return {
        icon: { url: icon.url, bytes, extension: kind, size: kind === 'png' ? pngSize(bytes) : null },
        refused,
      };
    } catch (error) {
      if (!(error instanceof FetchProblem)) throw error;
      refused.push(`${icon.url.href} ${error.message}`);
    }
  }
  return { icon: null, refused };
}

async function main() {
  const site = siteUrlFromArguments(process.argv.slice(2));
  const file = brandFilePath();
  const shown = shownPath(file);
  let text;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    throw new Refusal(`${shown}: cannot read the brand file`);
  }
  const before = parseBrandJson(shown, text);
  if (!before || typeof before !== 'object' || Array.isArray(before))
    throw new Refusal(`${shown}: must be a JSON object`);
  const unchanged = ` (${shown} is unchanged)`;

  let page;
  try {
    page = await fetchBounded(site, LIMITS.page);
  } catch (error) {
    if (error instanceof FetchProblem) throw new Refusal(`${site.href} ${error.message}${unchanged}`);
    throw error;
  }
  const manifestUrl = await manifestLink(page.bytes.toString('utf8'), page.url);
  if (!manifestUrl)
    throw new Refusal(`${site.href} has no web app manifest (no <link rel="manifest">)${unchanged}`);
  let manifest;
  try {
    manifest = JSON.parse((await fetchBounded(manifestUrl, LIMITS.manifest)).bytes.toString('utf8'));
  } catch (error) {
    if (error instanceof FetchProblem)
      throw new Refusal(`the manifest ${manifestUrl.href} ${error.message}${unchanged}`);
    throw new Refusal(`the manifest ${manifestUrl.href} is not JSON${unchanged}`);
  }
  if (!manifest || typeof manifest !== 'object' || Array.isArray(manifest))
    throw new Refusal(`the manifest ${manifestUrl.href} is not a JSON object${unchanged}`);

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
    if (seed.hex) delete brand.colors.background;
    notChanged.set(
      'colors.background',
      `${background.problem}${seed.hex ? ' (derived from the seed instead)' : ''}`,
    );
  }

  // start_url as browsers process it: of the page's origin, else the page's own address.
  const pageUrl = new URL(page.url);
  const start = processStartUrl(manifest.start_url, manifestUrl, pageUrl);
  const used = start.ignored === null ? 'start_url' : `the page's address: ${start.ignored}`;
  if (start.url.protocol === 'https:') {
    brand.startUrl = start.url.href;
    filled.push(`startUrl (${used})`);
  } else {
    notChanged.set('startUrl', `${start.url.href} (${used}) is not https`);
  }

  // Beside the brand file, in a folder of their own: assets/brand/ of the project for brand.json.
  const logoDir = 'assets/brand';
  const { icon: logo, refused: logoRefused } = await usableIcon(iconsFor(manifest.icons, 'any', manifestUrl));
  if (logo) {
    brand.logo = `${logoDir}/logo_from_site.${logo.extension}`;
    files.push([join(dirname(file), brand.logo), logo.bytes]);
    filled.push(`logo (${logo.url.href})`);
  } else {
    notChanged.set(
      'logo',
      logoRefused.length > 0 ? logoRefused.join('; ') : 'the manifest has no icon of purpose "any"',
    );
  }
  const { icon: maskable, refused: maskableRefused } = await usableIcon(
    iconsFor(manifest.icons, 'maskable', manifestUrl),
  );
  if (maskable) {
    brand.maskableLogo = `${logoDir}/logo_maskable_from_site.${maskable.extension}`;
    files.push([join(dirname(file), brand.maskableLogo), maskable.bytes]);
    filled.push(`maskableLogo (${maskable.url.href})`);
  } else {
    notChanged.set(
      'maskableLogo',
      maskableRefused.length > 0
        ? maskableRefused.join('; ')
        : 'the manifest has no icon of purpose "maskable"',
    );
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
    throw new Refusal(
      `the result would not be a usable brand: ${issue.path.join('.')} ${issue.message}${unchanged}`,
    );
  }
  const out = [];
  if (filled.length === 0) {
    out.push(`Nothing in ${manifestUrl.href} could be used${unchanged}`);
  } else {
    // The logos first, the brand file that names them last; all of them or none.
    for (const [path] of files) mkdirSync(dirname(path), { recursive: true });
    parentPort?.postMessage('committing');
    writeAllOrNothing([...files, [file, `${JSON.stringify(brand, null, 2)}\n`]], (path) => shownPath(path));
    out.push(`${shown} filled from ${manifestUrl.href}:`);
    for (const entry of filled) out.push(`  ${entry}`);
  }
  for (const warning of warnings) out.push(`Warning: ${warning}`);
  out.push('Not changed:');
  for (const [field, why] of notChanged) out.push(`  ${field}: ${why}`);
  process.stdout.write(`${out.join('\n')}\n`);
}

if (isMainThread) {
  // The work runs in a worker under the CPU bound; this thread only watches it.
  process.exitCode = await runWithCpuBound(
    new URL(import.meta.url),
    CPU_LIMIT_SECONDS,
    `brand --from stopped: it took more than ${CPU_LIMIT_SECONDS} s of CPU (the brand file is unchanged)`,
  );
} else {
  try {
    await main();
  } catch (error) {
    if (!(error instanceof Refusal) && !(error instanceof BrandError) && !(error instanceof WriteError))
      throw error;
    process.stderr.write(`${error.message}\n`);
    process.exitCode = 1;
  }
}
