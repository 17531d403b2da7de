/**
 * `npm run brand -- --from https://your.site/`: fills the brand file (brand.json, or BRAND_FILE)
 * from the site's web app manifest: name (or short name), theme colour (`brandTeal`, the theme's
 * seed), background colour (`deepBackground`), start URL (when https) and its largest icon, saved
 * beside the brand file as the logo source (SVG or PNG). Says which fields it could not fill and
 * keeps their values. The result is checked like any brand file before it is written; a site
 * without a manifest leaves the brand file untouched.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';

const require = createRequire(import.meta.url);
const { brandFilePath, brandSchema } = require('./brand.js');

/** `path` relative to the working folder when it lies inside it, else absolute. */
function shown(path) {
  const inside = relative(process.cwd(), path);
  return inside && !inside.startsWith('..') ? inside : path;
}

function fail(message) {
  process.stderr.write(`${message}\n`);
  process.exit(1);
}

function siteUrlFromArguments(args) {
  const at = args.findIndex((arg) => arg === '--from' || arg.startsWith('--from='));
  const text = at < 0 ? undefined : args[at].includes('=') ? args[at].slice('--from='.length) : args[at + 1];
  try {
    const url = new URL(text ?? '');
    if (/^https?:$/.test(url.protocol) && url.hostname) return url;
  } catch {
    // Reported below.
  }
  return fail('usage: npm run brand -- --from https://your.site/ (an absolute http(s) URL)');
}

async function fetchOk(url) {
  let response;
  try {
    response = await fetch(url, { redirect: 'follow' });
  } catch (error) {
    return fail(`${url}: cannot be fetched (${error.cause?.code ?? error.message})`);
  }
  if (!response.ok) fail(`${url}: the site answered ${response.status}`);
  return response;
}

/** "#RGB" or "#RRGGBB" as "#RRGGBB"; null for any other colour syntax. */
function hexColour(value) {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (/^#[0-9a-f]{6}$/i.test(text)) return text.toUpperCase();
  if (/^#[0-9a-f]{3}$/i.test(text)) return `#${[...text.slice(1)].map((c) => c + c).join('')}`.toUpperCase();
  return null;
}

/** The manifest's largest SVG or PNG icon: "any" (a vector) first, then by the largest size. */
function largestIcon(icons) {
  const usable = (Array.isArray(icons) ? icons : []).filter(
    (icon) => typeof icon?.src === 'string' && /(svg|png)/i.test(`${icon.type ?? ''} ${icon.src}`),
  );
  const size = (icon) =>
    String(icon.sizes ?? '')
      .split(/\s+/)
      .map((entry) => (entry === 'any' ? Infinity : Number(entry.split(/x/i)[0]) || 0))
      .reduce((a, b) => Math.max(a, b), 0);
  return usable.sort((a, b) => size(b) - size(a))[0] ?? null;
}

const site = siteUrlFromArguments(process.argv.slice(2));
const file = brandFilePath();
const brand = JSON.parse(readFileSync(file, 'utf8'));

const page = await fetchOk(site);
const html = await page.text();
const link = /<link\b[^>]*\brel=["']?manifest["']?[^>]*>/i.exec(html)?.[0];
const href = link && /\bhref=["']?([^"'\s>]+)/i.exec(link)?.[1];
if (!href)
  fail(`${site.href} has no web app manifest (no <link rel="manifest">): ${shown(file)} is unchanged`);
const manifestUrl = new URL(href, page.url);
let manifest;
try {
  manifest = await (await fetchOk(manifestUrl)).json();
} catch {
  fail(`${manifestUrl.href}: the manifest is not JSON: ${shown(file)} is unchanged`);
}

const filled = [];
const unfilled = [];
const name = [manifest.name, manifest.short_name].find((value) => typeof value === 'string' && value.trim());
if (name) {
  brand.name = name.trim();
  filled.push('name');
} else {
  unfilled.push('name (no name or short_name)');
}

const theme = hexColour(manifest.theme_color);
if (theme) {
  brand.colors.brandTeal = theme;
  filled.push('colors.brandTeal (theme_color)');
} else {
  unfilled.push(
    `colors.brandTeal (theme_color ${JSON.stringify(manifest.theme_color ?? null)} is not #RRGGBB)`,
  );
}

const background = hexColour(manifest.background_color);
if (background) {
  brand.colors.deepBackground = background;
  filled.push('colors.deepBackground (background_color)');
} else {
  unfilled.push(
    `colors.deepBackground (background_color ${JSON.stringify(manifest.background_color ?? null)} is not #RRGGBB)`,
  );
}

const startUrl = typeof manifest.start_url === 'string' ? new URL(manifest.start_url, manifestUrl) : null;
if (startUrl?.protocol === 'https:') {
  brand.startUrl = startUrl.href;
  filled.push('startUrl');
} else {
  unfilled.push(`startUrl (${startUrl ? `${startUrl.href} is not https` : 'no start_url'})`);
}

const icon = largestIcon(manifest.icons);
let logoBytes = null;
if (icon) {
  const iconUrl = new URL(icon.src, manifestUrl);
  const bytes = Buffer.from(await (await fetchOk(iconUrl)).arrayBuffer());
  const extension = /svg/i.test(`${icon.type ?? ''} ${iconUrl.pathname}`) ? 'svg' : 'png';
  brand.logo = `logo_from_site.${extension}`;
  logoBytes = bytes;
  filled.push(`logo (${iconUrl.href})`);
} else {
  unfilled.push('logo (no SVG or PNG icon)');
}

const checked = brandSchema.safeParse(brand);
if (!checked.success) {
  const issue = checked.error.issues[0];
  fail(
    `the manifest gives ${issue.path.join('.')} a value the brand cannot take (${issue.message}): ${shown(file)} is unchanged`,
  );
}
if (logoBytes) writeFileSync(join(dirname(file), brand.logo), logoBytes);
writeFileSync(file, `${JSON.stringify(brand, null, 2)}\n`);
console.log(`${shown(file)} filled from ${manifestUrl.href}: ${filled.join(', ')}`);
if (unfilled.length > 0) console.log(`Not filled (kept as they were): ${unfilled.join('; ')}`);
