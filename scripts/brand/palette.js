/**
 * The brand's whole palette from its seed colour (`colors.brand`) and, when given, its background,
 * with Google's Material colour utilities (HCT: hue, chroma and tone, where tone is perceived
 * lightness). Every role the brand file does not set is derived; a colour set by hand is kept as
 * it is, and the derived ones are made readable against the surfaces in use, hand-set or not:
 *
 * - `text` and `mutedText` (body text) reach 4.5:1 on `background`, `page` and `card`;
 * - `accent` (the spinner and progress bar) reaches 3:1 on those surfaces and on the seed itself:
 *   most sites paint their header in their theme colour (the seed), right under the progress bar;
 * - `alert` (a glyph on the card, and the fill under the white label of the Exit button) reaches
 *   3:1 on `card` and, where a tone can do both, 4.5:1 under white.
 *
 * A background lighter than mid-grey gives a light palette (dark text), else a dark one; without
 * a background the palette is dark, on a near-black of the seed's hue.
 *
 * The library is loaded through color_utilities.js (it ships ES modules that
 * plain Node cannot load); `derivePalette` is synchronous, for the configuration loaders.
 */
const { loadColorUtilities } = require('./color_utilities');

/** The colour roles, in the order the brand file lists them. */
const ROLE_NAMES = [
  'background',
  'page',
  'card',
  'cardBorder',
  'brand',
  'accent',
  'glow',
  'text',
  'mutedText',
  'alert',
];

/** Material's error hue and chroma: the alert stays a red whatever the seed. */
const ALERT_HUE = 25;
const ALERT_CHROMA = 84;
const WHITE = 0xffffffff;

let library = null;
function colorUtilities() {
  library ??= loadColorUtilities(process.cwd(), require('@babel/core'));
  return library;
}

/** WCAG relative luminance of an opaque ARGB colour. */
function luminance(argb) {
  const [r, g, b] = [16, 8, 0].map((shift) => {
    const channel = ((argb >>> shift) & 0xff) / 255;
    return channel <= 0.04045 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** WCAG contrast ratio of two opaque ARGB colours, 1 to 21. */
function contrastRatio(a, b) {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

function toHex(argb) {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

function fromHex(hex) {
  return (0xff000000 | parseInt(hex.slice(1), 16)) >>> 0;
}

/**
 * The colour of `hue` and `chroma` nearest to `tone` whose contrast with every one of `surfaces`
 * is at least `ratio`, searching away from the surfaces first (lighter on a dark palette); when no
 * tone reaches it, the tone with the best contrast.
 */
function readableTone(hue, chroma, tone, surfaces, ratio, dark) {
  const { Hct } = colorUtilities();
  const at = (t) => Hct.from(hue, chroma, t).toInt();
  const worst = (argb) => Math.min(...surfaces.map((surface) => contrastRatio(argb, surface)));
  const step = dark ? 1 : -1;
  let best = at(tone);
  for (let t = tone; t >= 0 && t <= 100; t += step) {
    const candidate = at(t);
    if (worst(candidate) >= ratio) return candidate;
    if (worst(candidate) > worst(best)) best = candidate;
  }
  for (let t = tone - step; t >= 0 && t <= 100; t -= step) {
    const candidate = at(t);
    if (worst(candidate) >= ratio) return candidate;
    if (worst(candidate) > worst(best)) best = candidate;
  }
  return best;
}

/**
 * Every role of the palette as "#rrggbb", from `colors` (role name to "#RRGGBB"; `brand` is
 * required, the rest optional).
 */
function derivePalette(colors) {
  if (ROLE_NAMES.every((role) => colors[role] !== undefined)) {
    return Object.fromEntries(ROLE_NAMES.map((role) => [role, colors[role].toLowerCase()]));
  }
  const { Hct } = colorUtilities();
  const given = (role) => (colors[role] === undefined ? undefined : fromHex(colors[role]));
  const seed = Hct.fromInt(given('brand'));
  const hue = seed.hue;

  const background = given('background') ?? Hct.from(hue, Math.min(seed.chroma, 12), 4).toInt();
  const ground = Hct.fromInt(background);
  const dark = ground.tone < 50;
  const surface = (offset) =>
    Hct.from(ground.hue, ground.chroma, Math.max(0, Math.min(100, ground.tone + offset))).toInt();

  const page = given('page') ?? surface(dark ? 5 : -3);
  const card = given('card') ?? (dark ? surface(6) : Hct.from(ground.hue, ground.chroma, 100).toInt());
  const cardBorder =
    given('cardBorder') ??
    Hct.from(ground.hue, Math.max(ground.chroma, 8), Hct.fromInt(card).tone + (dark ? 14 : -14)).toInt();
  const surfaces = [background, page, card];

  const vivid = Math.max(seed.chroma, 48);
  const accent =
    given('accent') ?? readableAccent(hue, vivid, dark ? 70 : 40, surfaces, given('brand'), dark);
  const glow = given('glow') ?? Hct.from(hue, vivid, dark ? 30 : 85).toInt();
  const text = given('text') ?? readableTone(hue, 4, dark ? 95 : 10, surfaces, 4.5, dark);
  const mutedText = given('mutedText') ?? readableTone(hue, 10, dark ? 65 : 40, surfaces, 4.5, dark);
  const alert = given('alert') ?? readableAlert(card);

  const values = {
    background,
    page,
    card,
    cardBorder,
    brand: given('brand'),
    accent,
    glow,
    text,
    mutedText,
    alert,
  };
  return Object.fromEntries(ROLE_NAMES.map((role) => [role, toHex(values[role])]));
}

/**
 * The accent: 3:1 on every one of `surfaces` and on the `seed`, nearest to `tone`. Where no colour
 * can do both (a mid-tone seed has too little room on either side of it: on a dark palette the
 * bar would have to be lighter than white), it keeps the surfaces' rule and, of the tones that
 * keep it, takes the one that stands farthest from the seed.
 */
function readableAccent(hue, chroma, tone, surfaces, seed, dark) {
  const both = readableTone(hue, chroma, tone, [...surfaces, seed], 3, dark);
  if ([...surfaces, seed].every((colour) => contrastRatio(both, colour) >= 3)) return both;
  const { Hct } = colorUtilities();
  const onSurfaces = Array.from({ length: 101 }, (_, t) => Hct.from(hue, chroma, t).toInt()).filter((argb) =>
    surfaces.every((surface) => contrastRatio(argb, surface) >= 3),
  );
  if (onSurfaces.length === 0) return readableTone(hue, chroma, tone, surfaces, 3, dark);
  return onSurfaces.reduce((a, b) => (contrastRatio(b, seed) > contrastRatio(a, seed) ? b : a));
}

/**
 * The red for a glyph on `card` (3:1, required) that also carries a white label (4.5:1) where a
 * tone can do both: of the tones meeting the glyph's rule, the one best under white.
 */
function readableAlert(card) {
  const { Hct } = colorUtilities();
  const tones = Array.from({ length: 61 }, (_, i) => Hct.from(ALERT_HUE, ALERT_CHROMA, 20 + i).toInt());
  const onCard = tones.filter((argb) => contrastRatio(argb, card) >= 3);
  if (onCard.length === 0)
    return tones.reduce((a, b) => (contrastRatio(b, card) > contrastRatio(a, card) ? b : a));
  const both = onCard.filter((argb) => contrastRatio(argb, WHITE) >= 4.5);
  // Both met: the most vivid, nearest the middle tone; else the one best under white.
  if (both.length > 0)
    return both.reduce((a, b) =>
      Math.abs(Hct.fromInt(b).tone - 50) < Math.abs(Hct.fromInt(a).tone - 50) ? b : a,
    );
  return onCard.reduce((a, b) => (contrastRatio(b, WHITE) > contrastRatio(a, WHITE) ? b : a));
}

module.exports = { ROLE_NAMES, contrastRatio, derivePalette };
