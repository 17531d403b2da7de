/**
 * What a logo source holds, from its bytes: a PNG (and its size) or an SVG that draws only from
 * itself. A source from a brand file or a web site is untrusted: an SVG may name other files
 * (`<image href="/some/file.png">`, a CSS `url(...)`, an external entity) that a renderer would
 * read from disk or fetch, so any reference outside the document is refused rather than followed,
 * decided on the parsed XML (scripts/brand/svg_scan.js). Images embedded as data: URLs of a raster
 * type are kept. A PNG's size is bounded both ways, from its header.
 *
 * The text of an SVG is drawn with the font files kept beside it (*.ttf, *.otf, *.ttc in the same
 * folder), never with the machine's own fonts, so that every machine renders the same icons;
 * `missingFonts` says which named fonts are not there.
 */
const fs = require('node:fs');
const path = require('node:path');

const { scanSvg } = require('./svg_scan');

/** The smallest side a raster logo may have: three times the 160 dp at which the splash draws it. */
const MIN_LOGO_PX = 480;
/**
 * The largest side a raster logo may have: ample for every image rendered from it, and a bound on
 * the pixels a decoder is asked for (a header may claim any size up to 2^31).
 */
const MAX_LOGO_PX = 4096;

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** What `bytes` look like: 'png', 'svg', or a short description of anything else. */
function sniff(bytes) {
  if (bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return 'png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'a JPEG image';
  if (bytes.subarray(0, 4).toString('latin1') === 'GIF8') return 'a GIF image';
  if (
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'a WebP image';
  const text = bytes
    .subarray(0, 4096)
    .toString('utf8')
    .replace(/^\ufeff/, '');
  // Past an XML declaration, comments and a doctype, the first element must be <svg>.
  const start = text.replace(
    /^(\s+|<\?xml[\s\S]*?\?>|<!--[\s\S]*?-->|<!DOCTYPE[^>[]*(\[[\s\S]*?\])?\s*>)*/i,
    '',
  );
  if (/^<svg[\s>]/.test(start)) return 'svg';
  if (/^<!doctype html|^<html|^<head|^<body/i.test(start)) return 'an HTML page';
  if (/^[[{]/.test(start)) return 'JSON';
  if (bytes.length === 0) return 'empty';
  return 'neither PNG nor SVG';
}

/** A PNG's width and height from its header. */
function pngSize(bytes) {
  if (bytes.length < 24) return null;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

const RASTER_DATA_URL = /^data:image\/(png|jpeg|gif|webp);/i;

/** `text` cut to 60 characters for a message. */
const shortened = (text) => (text.length > 60 ? `${text.slice(0, 57)}...` : text);

/** Why an SVG's text cannot be drawn from itself alone, or null; decided on its parsed XML. */
function svgReferenceProblem(svg) {
  const scanned = scanSvg(svg);
  if (scanned.entities) return 'declares XML entities (an SVG logo may not define or include any)';
  if (scanned.problem) return `is not well-formed XML (${shortened(scanned.problem)})`;
  if (scanned.styleSheetLink) return 'links a style sheet (an SVG logo must hold all its styles)';
  if (scanned.imports) return 'imports a style sheet (an SVG logo must hold all its styles)';
  const outside = scanned.references
    .map((ref) => ref.trim())
    .find((ref) => !ref.startsWith('#') && !RASTER_DATA_URL.test(ref));
  if (outside === undefined) return null;
  return `refers to ${JSON.stringify(shortened(outside))} outside itself (an SVG logo must hold everything it draws; embed pictures as data:image/png URLs)`;
}

/**
 * Why `bytes` cannot be a logo source, or null. `expected` ('png' or 'svg', from the file name)
 * must match the bytes when given.
 */
function logoProblem(bytes, expected) {
  const kind = sniff(bytes);
  if (kind !== 'png' && kind !== 'svg') return `is ${kind}, not a PNG or SVG image`;
  if (expected && kind !== expected)
    return `is named .${expected} but holds ${kind === 'png' ? 'a PNG' : 'an SVG'} image`;
  if (kind === 'png') {
    const size = pngSize(bytes);
    if (!size) return 'is a cut-off PNG';
    if (Math.min(size.width, size.height) < MIN_LOGO_PX)
      return `is ${size.width} x ${size.height} px; a PNG logo needs at least ${MIN_LOGO_PX} x ${MIN_LOGO_PX} px (or use an SVG)`;
    if (Math.max(size.width, size.height) > MAX_LOGO_PX)
      return `is ${size.width} x ${size.height} px; a PNG logo may be at most ${MAX_LOGO_PX} x ${MAX_LOGO_PX} px (scale it down)`;
    return null;
  }
  return svgReferenceProblem(bytes.toString('utf8'));
}

const GENERIC_FAMILIES = new Set(['serif', 'sans-serif', 'monospace', 'cursive', 'fantasy', 'system-ui']);

/** The font families an SVG's text asks for, in order (none when it has no text or is not well-formed). */
function fontFamiliesOf(svg) {
  const scanned = scanSvg(svg);
  if (scanned.problem || !scanned.hasText) return [];
  // Text without a family is drawn in the renderer's default, a serif.
  if (scanned.fontFamilyLists.length === 0) return ['Times New Roman'];
  const families = scanned.fontFamilyLists.map((list) =>
    list
      .split(',')
      .map((family) => family.trim().replace(/^["']|["']$/g, ''))
      .filter(Boolean),
  );
  return [...new Set(families.map((list) => list[0]).filter(Boolean))];
}

/** The font files kept beside the logo source. */
function fontFilesBeside(logoPath) {
  const dir = path.dirname(logoPath);
  return fs
    .readdirSync(dir)
    .filter((name) => /\.(ttf|otf|ttc)$/i.test(name))
    .sort()
    .map((name) => path.join(dir, name));
}

/** The family names an OpenType/TrueType file (or each font of a collection) declares. */
function familyNamesOfFont(bytes) {
  const names = new Set();
  const offsets =
    bytes.subarray(0, 4).toString('latin1') === 'ttcf'
      ? Array.from({ length: bytes.readUInt32BE(8) }, (_, i) => bytes.readUInt32BE(12 + 4 * i))
      : [0];
  for (const offset of offsets) {
    const tables = bytes.readUInt16BE(offset + 4);
    for (let i = 0; i < tables; i++) {
      const record = offset + 12 + 16 * i;
      if (bytes.subarray(record, record + 4).toString('latin1') !== 'name') continue;
      const table = bytes.readUInt32BE(record + 8);
      const count = bytes.readUInt16BE(table + 2);
      const strings = table + bytes.readUInt16BE(table + 4);
      for (let n = 0; n < count; n++) {
        const entry = table + 6 + 12 * n;
        const [platform, , , nameId, length, at] = [0, 2, 4, 6, 8, 10].map((o) =>
          bytes.readUInt16BE(entry + o),
        );
        if (nameId !== 1 && nameId !== 16) continue;
        const raw = bytes.subarray(strings + at, strings + at + length);
        const text = platform === 1 ? raw.toString('latin1') : Buffer.from(raw).swap16().toString('utf16le');
        names.add(text.toLowerCase());
      }
    }
  }
  return names;
}

/** The families an SVG names for its text that none of `fontFiles` provides (generic names need a file too). */
function missingFonts(svg, fontFiles) {
  const families = fontFamiliesOf(svg);
  if (families.length === 0) return [];
  const available = new Set(fontFiles.flatMap((file) => [...familyNamesOfFont(fs.readFileSync(file))]));
  return families.filter((family) =>
    GENERIC_FAMILIES.has(family.toLowerCase()) ? available.size === 0 : !available.has(family.toLowerCase()),
  );
}

module.exports = {
  MAX_LOGO_PX,
  MIN_LOGO_PX,
  familyNamesOfFont,
  fontFamiliesOf,
  fontFilesBeside,
  logoProblem,
  missingFonts,
  pngSize,
  sniff,
  svgReferenceProblem,
};
