/**
 * Babel plugin: replaces every call `materialIconPath('<style>', '<name>')` imported from a module
 * named `material_icon` with the SVG path data of that glyph, read at build time from the
 * installed `@material-design-icons/svg` package (24 x 24 view box, one path per glyph), and every
 * call `materialIconImage('<style>', '<name>')` with a PNG data URI of the glyph rendered by resvg,
 * white on transparent at `GLYPH_PIXELS` square, for an image tinted at run time. The artwork
 * therefore always comes from the package and is never copied into our sources.
 *
 * It also replaces `arcImage(box, stroke, fraction)` imported from a module named `drawn_image`
 * (three number literals) with a PNG data URI of a circular arc, white on transparent: the circle
 * inscribed in a square of side `box` with a stroke `stroke` wide, the first `fraction` of it
 * clockwise from three o'clock, at four pixels per unit.
 *
 * Both arguments must be string literals; the style must be one of the package's five sets and
 * the name a plain glyph name, so no call can read a file outside the package. Anything else,
 * a glyph the package lacks, or a file that is not a single 24 x 24 path, fails the build with
 * the call's location.
 */
const fs = require('fs');
const path = require('path');
const zlib = require('zlib');

const { isImportedCall } = require('./babel_imported_call');

const PACKAGE = '@material-design-icons/svg';
const STYLES = new Set(['filled', 'outlined', 'round', 'sharp', 'two-tone']);
const GLYPH_NAME = /^[a-z0-9_]+$/;
const IMPORT_SOURCE = /(^|\/)material_icon$/;
const DRAWN_IMAGE_SOURCE = /(^|\/)drawn_image$/;
const ARC_CALLEE = 'arcImage';
/** Pixels per unit of the drawn images: enough for any phone's density. */
const DRAWN_IMAGE_SCALE = 4;
const PATH_CALLEE = 'materialIconPath';
const IMAGE_CALLEE = 'materialIconImage';
/**
 * The glyph images' side: the largest size a glyph is drawn at (src/theme/glyphs.ts's
 * GLYPH_MAX_DP, 32 dp) at the highest Android density (4.0, xxxhdpi), so no phone scales one up.
 */
const GLYPH_PIXELS = 128;

/** One PNG chunk: length, type, data, CRC of type and data. */
function pngChunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(data, zlib.crc32(head.subarray(4))), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * A PNG of `svg` (drawn in white only) rendered `pixels` wide. The image is white everywhere and
 * only its alpha varies, so it is written as 8-bit grey with alpha, no row filters, deflated at
 * the highest level: the same picture as resvg's own RGBA PNG in about half the bytes.
 */
function pngImage(svg, pixels) {
  const { Resvg } = require('@resvg/resvg-js');
  const image = new Resvg(svg, { fitTo: { mode: 'width', value: pixels } }).render();
  const { width, height } = image;
  const rgba = image.pixels;
  const raw = Buffer.alloc(height * (1 + width * 2));
  for (let y = 0; y < height; y++) {
    const row = y * (1 + width * 2);
    for (let x = 0; x < width; x++) {
      raw[row + 1 + x * 2] = 255;
      raw[row + 2 + x * 2] = rgba[(y * width + x) * 4 + 3];
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per sample
  header[9] = 4; // grey with alpha
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
  return png;
}

/** `pngImage(svg, pixels)` as a data URI, for a bundle that carries the image as text. */
function pngDataUri(svg, pixels) {
  return `data:image/png;base64,${pngImage(svg, pixels).toString('base64')}`;
}

/** A stroked arc of `fraction` of the circle inscribed in a `box` square, from three o'clock clockwise. */
function arcSvg(box, stroke, fraction) {
  const r = (box - stroke) / 2;
  const circumference = 2 * Math.PI * r;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${box} ${box}">` +
    `<circle cx="${box / 2}" cy="${box / 2}" r="${r}" fill="none" stroke="#ffffff" stroke-width="${stroke}" ` +
    `stroke-dasharray="${circumference * fraction} ${circumference}"/></svg>`
  );
}

/** The glyph's path alone, filled white, in its 24 x 24 view box. */
function glyphSvg(d) {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path fill="#ffffff" d="${d}"/></svg>`;
}

/** The package folder, resolved from the project being compiled. */
function packageRoot(cwd) {
  return path.dirname(require.resolve(`${PACKAGE}/package.json`, { paths: [cwd, __dirname] }));
}

/** The single path's `d` of one glyph file, or an error text. */
function readGlyphPath(file) {
  let svg;
  try {
    svg = fs.readFileSync(file, 'utf8');
  } catch {
    return { error: `no such glyph file ${file}` };
  }
  if (!/viewBox="0 0 24 24"/.test(svg)) return { error: `${file} does not have a 24 x 24 view box` };
  const shapes = svg.match(/<(path|circle|rect|ellipse|line|polyline|polygon|g)\b/g) ?? [];
  const paths = [...svg.matchAll(/<path\b[^>]*\sd="([^"]+)"/g)];
  if (shapes.length !== 1 || paths.length !== 1) return { error: `${file} is not a single path` };
  return { d: paths[0][1] };
}

module.exports = function materialIconsPlugin({ types: t }) {
  const cache = new Map();
  return {
    name: 'material-icons',
    visitor: {
      CallExpression(callPath, state) {
        if (isImportedCall(callPath, ARC_CALLEE, DRAWN_IMAGE_SOURCE)) {
          const args = callPath.node.arguments;
          const numbers = args.map((arg) => (t.isNumericLiteral(arg) ? arg.value : NaN));
          const [box, stroke, fraction] = numbers;
          if (args.length !== 3 || numbers.some((n) => !Number.isFinite(n))) {
            throw callPath.buildCodeFrameError(
              `${ARC_CALLEE}() takes three number literals: box, stroke, fraction`,
            );
          }
          if (!(box > 0 && stroke > 0 && stroke < box && fraction > 0 && fraction <= 1)) {
            throw callPath.buildCodeFrameError(
              `${ARC_CALLEE}(${numbers.join(', ')}) is not an arc that can be drawn`,
            );
          }
          callPath.replaceWith(
            t.stringLiteral(pngDataUri(arcSvg(box, stroke, fraction), box * DRAWN_IMAGE_SCALE)),
          );
          return;
        }
        const callee = [PATH_CALLEE, IMAGE_CALLEE].find((name) =>
          isImportedCall(callPath, name, IMPORT_SOURCE),
        );
        if (!callee) return;
        const args = callPath.node.arguments;
        if (args.length !== 2 || !t.isStringLiteral(args[0]) || !t.isStringLiteral(args[1])) {
          throw callPath.buildCodeFrameError(
            `${callee}() takes two string literals: a style and a glyph name`,
          );
        }
        const style = args[0].value;
        const name = args[1].value;
        if (!STYLES.has(style)) {
          throw callPath.buildCodeFrameError(`unknown icon style "${style}"`);
        }
        if (!GLYPH_NAME.test(name)) {
          throw callPath.buildCodeFrameError(`"${name}" is not a glyph name`);
        }
        const file = path.join(packageRoot(state.cwd || process.cwd()), style, `${name}.svg`);
        let glyph = cache.get(file);
        if (!glyph) {
          glyph = readGlyphPath(file);
          cache.set(file, glyph);
        }
        if (glyph.error) throw callPath.buildCodeFrameError(glyph.error);
        if (callee === PATH_CALLEE) {
          callPath.replaceWith(t.stringLiteral(glyph.d));
          return;
        }
        glyph.image ??= pngDataUri(glyphSvg(glyph.d), GLYPH_PIXELS);
        callPath.replaceWith(t.stringLiteral(glyph.image));
      },
    },
  };
};

module.exports.arcSvg = arcSvg;
module.exports.glyphSvg = glyphSvg;
module.exports.pngDataUri = pngDataUri;
module.exports.pngImage = pngImage;
module.exports.GLYPH_PIXELS = GLYPH_PIXELS;
