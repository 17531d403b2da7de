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
 *
 * What it makes of the manifest is decided by scripts/brand/manifest_to_brand.js, which does no
 * I/O; this file is the command around it: the arguments, the bounded fetches (the page, the
 * manifest, each icon the manifest names), the CPU bound, the write and what is printed.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { isMainThread, parentPort } from 'node:worker_threads';

import { runWithCpuBound } from './cpu_bound.mjs';
import { renderProblem } from './logo_render_check.mjs';
import { manifestLink } from './manifest_link.mjs';

const require = createRequire(import.meta.url);
const { BrandError, brandFilePath, parseBrandJson, shownPath } = require('./brand.js');
const { logoProblem, missingFonts, sniff } = require('./logo_source.js');
const { manifestToBrand } = require('./manifest_to_brand.js');
const { WriteError, writeAllOrNothing } = require('./write_files.js');
const { networkFailure } = require('../fetch_failure.js');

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

/** Why a fetch of `url` failed, in words a site owner can act on. */
function fetchFailure(error, url) {
  if (error?.name === 'TimeoutError') return `did not answer within ${FETCH_TIMEOUT_MS / 1000} s`;
  const code = error?.cause?.code ?? error?.code;
  const reason = networkFailure(code, new URL(url).hostname);
  if (reason) return code === 'ECONNREFUSED' ? `${reason} (is the site running?)` : reason;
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
    throw new FetchProblem(fetchFailure(error, url));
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

/**
 * The port manifestToBrand() checks icons through: the bytes at `url`, fetched within the bounds,
 * as `{ bytes, extension }` once they make a logo source the build's renderer draws, else
 * `{ problem }`.
 */
async function checkIcon(url) {
  try {
    const { bytes } = await fetchBounded(url, LIMITS.icon);
    const kind = sniff(bytes);
    const problem = logoProblem(bytes) ?? (await renderProblem(bytes, kind));
    if (problem) return { problem };
    if (kind === 'svg') {
      const fonts = missingFonts(bytes.toString('utf8'), []);
      if (fonts.length > 0)
        return {
          problem: `its text needs the font ${fonts.map((f) => JSON.stringify(f)).join(', ')}, which the build does not have`,
        };
    }
    return { bytes, extension: kind };
  } catch (error) {
    if (error instanceof FetchProblem) return { problem: error.message };
    throw error;
  }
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

  const result = await manifestToBrand({
    pageUrl: new URL(page.url),
    manifestUrl,
    manifest,
    before,
    checkIcon,
  });
  if (result.refusal) throw new Refusal(`${result.refusal}${unchanged}`);
  const { brand, files, filled, notChanged, warnings } = result;

  const out = [];
  if (filled.length === 0) {
    out.push(`Nothing in ${manifestUrl.href} could be used${unchanged}`);
  } else {
    // Beside the brand file; the logos first, the brand file that names them last; all or none.
    const logos = files.map(([path, bytes]) => [join(dirname(file), path), bytes]);
    for (const [path] of logos) mkdirSync(dirname(path), { recursive: true });
    parentPort?.postMessage('committing');
    writeAllOrNothing([...logos, [file, `${JSON.stringify(brand, null, 2)}\n`]], (path) => shownPath(path));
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
