/**
 * The start page's web app manifest against the brand file, as information: what
 * `npm run brand -- --from` would take from it (name, short name, colours, a maskable icon) where
 * the brand file says otherwise. The manifest's icons are not fetched.
 */
const { nameProblem } = require('../brand/text_rules');

const { shown } = require('./shown');

/** The most of a manifest read. */
const MANIFEST_LIMIT = 512 * 1024;

const hint = (text) => ({ level: 'hint', text });

/** "#RGB" or "#RRGGBB" as "#RRGGBB"; null for any other value. */
function hexColour(value) {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (/^#[0-9a-f]{6}$/i.test(text)) return text.toUpperCase();
  if (/^#[0-9a-f]{3}$/i.test(text)) return `#${[...text.slice(1)].map((c) => c + c).join('')}`.toUpperCase();
  return null;
}

function hasMaskableIcon(icons) {
  return (
    Array.isArray(icons) &&
    icons.some(
      (icon) =>
        typeof icon?.src === 'string' &&
        typeof icon.purpose === 'string' &&
        icon.purpose.toLowerCase().split(/\s+/).includes('maskable'),
    )
  );
}

/**
 * The findings for the manifest `json` at `url` (text) against `brand` (as the brand file sets
 * it): one hint per field that differs, else one hint that it agrees.
 */
function manifestHints(json, url, brand) {
  const where = `manifest ${url}`;
  if (!json || typeof json !== 'object' || Array.isArray(json))
    return [hint(`${where} is not a JSON object`)];
  const differences = [];
  const text = (key, field, max, have) => {
    const value = json[key];
    if (typeof value !== 'string' || nameProblem(value, max) !== null) return;
    if (value.trim() !== have) differences.push(`${key} ${shown(value.trim())} (${field} is ${shown(have)})`);
  };
  text('name', 'name', 50, brand.name);
  text('short_name', 'shortName', 30, brand.shortName ?? brand.name);
  const colour = (key, role) => {
    const value = hexColour(json[key]);
    const have = brand.colors[role];
    if (value && value !== have?.toUpperCase())
      differences.push(`${key} ${value} (colors.${role} is ${have ?? 'derived'})`);
  };
  colour('theme_color', 'brand');
  colour('background_color', 'background');
  if (hasMaskableIcon(json.icons) && brand.maskableLogo === undefined)
    differences.push('a maskable icon (brand.json has no maskableLogo)');
  if (differences.length === 0)
    return [{ level: 'ok', text: `${where}: brand.json agrees with its name, short name and colours` }];
  return differences.map((difference) =>
    hint(`${where} differs: ${difference}; npm run brand -- --from would take it`),
  );
}

module.exports = { MANIFEST_LIMIT, manifestHints };
