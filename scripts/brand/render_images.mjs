/**
 * Renders the brand's logo source (SVG or PNG) into the app's PNGs, each at three times the
 * largest size in dp at which it is drawn, as a palette PNG (libimagequant through sharp):
 *
 * | file              | px  | drawn at                                                   |
 * |-------------------|-----|------------------------------------------------------------|
 * | logo.png          | 480 | at most 160 dp (the splash), clipped to a circle           |
 * | splash_icon.png   | 480 | 160 dp, the platform splash; the mark alone on transparent  |
 * | adaptive_icon.png | 324 | 108 dp, the adaptive icon's foreground: the mark alone, in the safe zone |
 * | icon.png          | 144 | 48 dp, the legacy launcher icon                            |
 *
 * logo.png is drawn by the app clipped to its inscribed circle (the splash, the loading overlay,
 * the exit dialog's badge). A MASKABLE source is that picture as it is: its safe zone is that
 * circle by definition. Without one, the logo source is scaled down until everything it draws
 * (every pixel not nearly transparent) lies inside the circle, so that a square or rounded-square
 * logo shows whole, its corners on the background around it.
 *
 * An SVG drawn like assets/source/logo.svg, with a group "background" and a group "mark" (centred,
 * within a radius of 44/102.4 of the side), gives its mark alone to the transparent variants. Any
 * other source is used whole, scaled into the same places.
 *
 * A MASKABLE source (a full-bleed icon whose content keeps to the middle 80 %, as web app manifests
 * mark with `purpose: "maskable"`) gives the adaptive icon instead: drawn over the 72 dp a launcher
 * mask can show at most, so the mask cuts its own bleed and not the picture.
 *
 * An SVG's text is drawn with the font files beside it only (scripts/brand/logo_source.js); a font
 * it names but that is not there stops the render.
 *
 * Usage: node scripts/brand/render_images.mjs SOURCE OUT_DIR [MASKABLE] (scripts/brand/brand.js
 * runs it). A failure prints one line, "<file>: <reason>", and exits 1.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, relative, resolve } from 'node:path';

import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';

const require = createRequire(import.meta.url);
const { familyNamesOfFont, fontFilesBeside, missingFonts } = require('./logo_source.js');

/** Of the mark's square: everything of the mark lies within this share of the side from the centre. */
const MARK_RADIUS_SHARE = 440 / 1024;
/** Adaptive icons: the part always shown is a circle of 66/108 of the side; keep the mark inside it with a margin. */
const ADAPTIVE_SAFE_RADIUS_SHARE = (66 / 108 / 2) * 0.95;

const [source, outDir, maskable] = process.argv.slice(2);
if (!source || !outDir) fail('render_images.mjs', 'usage: render_images.mjs SOURCE OUT_DIR [MASKABLE]');

function shown(file) {
  const inside = relative(process.cwd(), file);
  return inside && !inside.startsWith('..') ? inside : file;
}

function fail(file, reason) {
  process.stderr.write(`${file}: ${reason}\n`);
  process.exit(1);
}

// Anything that goes wrong below is the logo's fault or the renderer's: one line, no stack.
const reasonOf = (error) => String(error?.message ?? error).split('\n')[0];
process.on('uncaughtException', (error) =>
  fail(shown(source), `cannot render the logo (${reasonOf(error)})`),
);
process.on('unhandledRejection', (error) =>
  fail(shown(source), `cannot render the logo (${reasonOf(error)})`),
);

const isSvg = source.toLowerCase().endsWith('.svg');
const svg = isSvg ? readFileSync(source, 'utf8') : null;

/** The renderer's font set: the files beside the logo, never the machine's own fonts. */
const fontFiles = svg === null ? [] : fontFilesBeside(source);
if (svg !== null) {
  const missing = missingFonts(svg, fontFiles);
  if (missing.length > 0) {
    fail(
      shown(source),
      `its text asks for the font ${missing.map((family) => JSON.stringify(family)).join(', ')}, which has no font file beside the logo: put its .ttf or .otf there, or better, turn the logo's text into paths`,
    );
  }
}
const firstFamily = fontFiles.length > 0 ? [...familyNamesOfFont(readFileSync(fontFiles[0]))][0] : undefined;
const fontOptions = {
  loadSystemFonts: false,
  fontFiles,
  ...(firstFamily
    ? {
        defaultFontFamily: firstFamily,
        sansSerifFamily: firstFamily,
        serifFamily: firstFamily,
        monospaceFamily: firstFamily,
      }
    : {}),
};
/**
 * Where the first `open` tag and the first `</g>` after it lie in `text`, as [start, end), or null;
 * found with indexOf, so a source full of unclosed groups costs one pass, not one per group.
 */
function firstGroup(text, open) {
  const start = text.indexOf(open);
  const close = start < 0 ? -1 : text.indexOf('</g>', start);
  return close < 0 ? null : [start, close + '</g>'.length];
}
const BACKGROUND_GROUP = '<g id="background">';
const MARK_GROUP = '<g id="mark">';
const hasMarkGroups = svg !== null && svg.includes(MARK_GROUP) && firstGroup(svg, BACKGROUND_GROUP) !== null;

/** The source as a square RGBA raster of `size` px: an SVG rendered, a PNG scaled to cover. */
async function raster(size, svgText = svg) {
  if (svgText !== null) {
    const image = new Resvg(svgText, {
      fitTo: { mode: 'width', value: size },
      background: 'rgba(0,0,0,0)',
      font: fontOptions,
    }).render();
    return sharp(Buffer.from(image.pixels), {
      raw: { width: image.width, height: image.height, channels: 4 },
    })
      .resize(size, size, { fit: 'cover' })
      .png()
      .toBuffer();
  }
  return sharp(source).ensureAlpha().resize(size, size, { fit: 'cover' }).png().toBuffer();
}

/** The SVG without its background group and with its mark scaled about the centre by `scale`. */
function markOnlySvg(scale) {
  const [, width = '1024'] = /viewBox="0 0 ([\d.]+) /.exec(svg) ?? [];
  const c = Number(width) / 2;
  const [bgStart, bgEnd] = firstGroup(svg, BACKGROUND_GROUP);
  const text = svg.slice(0, bgStart) + svg.slice(bgEnd);
  const mark = firstGroup(text, MARK_GROUP);
  if (!mark) return text;
  const [markStart, markEnd] = mark;
  return `${text.slice(0, markStart)}<g transform="translate(${c} ${c}) scale(${scale}) translate(${-c} ${-c})">${text.slice(markStart, markEnd)}</g>${text.slice(markEnd)}`;
}

/**
 * The mark on transparent at `size` px, reaching `radiusShare` of the side from the centre: the
 * mark group when the SVG has one, else the whole picture shrunk so its corners stay inside.
 */
async function markOnly(size, radiusShare) {
  if (hasMarkGroups) return raster(size, markOnlySvg(radiusShare / MARK_RADIUS_SHARE));
  const inner = Math.round(size * radiusShare * Math.SQRT2);
  const picture = await raster(inner);
  const margin = Math.floor((size - inner) / 2);
  return sharp({
    create: { width: size, height: size, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
  })
    .composite([{ input: picture, left: margin, top: margin }])
    .png()
    .toBuffer();
}

/** A palette PNG: at most 256 colours, dithered, compressed as far as zlib goes. */
function compress(png) {
  return sharp(png)
    .png({ palette: true, quality: 100, effort: 10, compressionLevel: 9, dither: 1 })
    .toBuffer();
}

/**
 * The maskable source over the middle 72 of the adaptive icon's 108 dp (the most a mask shows), on
 * transparent; its middle 80 %, where a maskable icon keeps its content, covers the 66 dp circle
 * every mask shows.
 */
async function maskableForeground(size) {
  const inner = Math.round((size * 72) / 108);
  const picture = await maskableRaster(inner);
  const margin = Math.floor((size - inner) / 2);
  return sharp({
    create: { width: size, height: size, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
  })
    .composite([{ input: picture, left: margin, top: margin }])
    .png()
    .toBuffer();
}

/** The maskable source as a square RGBA raster of `size` px, scaled to cover. */
async function maskableRaster(size) {
  const png = maskable.toLowerCase().endsWith('.svg')
    ? Buffer.from(
        new Resvg(readFileSync(maskable, 'utf8'), {
          fitTo: { mode: 'width', value: size },
          font: { loadSystemFonts: false },
        })
          .render()
          .asPng(),
      )
    : maskable;
  return sharp(png).ensureAlpha().resize(size, size, { fit: 'cover' }).png().toBuffer();
}

/** Below this alpha (of 255) a pixel counts as not drawn: the fringe of an anti-aliased edge. */
const DRAWN_ALPHA = 16;

/** How far from the centre `png` (a square of `size` px) draws, as a share of its side. */
async function drawnReach(png, size) {
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const c = size / 2;
  let reach = 0;
  for (let y = 0; y < info.height; y++) {
    for (let x = 0; x < info.width; x++) {
      if (data[(y * info.width + x) * info.channels + 3] < DRAWN_ALPHA) continue;
      // The pixel's farthest corner from the centre.
      const dx = Math.max(Math.abs(x - c), Math.abs(x + 1 - c));
      const dy = Math.max(Math.abs(y - c), Math.abs(y + 1 - c));
      reach = Math.max(reach, Math.hypot(dx, dy));
    }
  }
  return reach / size;
}

/** The logo for the app's circles at `size` px (see above): maskable as it is, else fitted whole. */
async function circleLogo(size) {
  if (maskable) return maskableRaster(size);
  const picture = await raster(size);
  const reach = await drawnReach(picture, size);
  if (reach <= 0.5) return picture;
  const inner = Math.floor((size * 0.5) / reach);
  const margin = Math.floor((size - inner) / 2);
  return sharp({
    create: { width: size, height: size, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
  })
    .composite([{ input: await raster(inner), left: margin, top: margin }])
    .png()
    .toBuffer();
}

/**
 * Whether the adaptive icon is made from the maskable source. A logo source with a background and
 * a mark group that names itself as the maskable logo (as the default brand does: it is drawn for
 * the circle) keeps giving its mark alone to the adaptive icon, on the brand's background.
 */
const adaptiveFromMaskable = Boolean(maskable) && !(hasMarkGroups && resolve(maskable) === resolve(source));

const outputs = {
  'logo.png': () => circleLogo(480),
  'splash_icon.png': () => markOnly(480, MARK_RADIUS_SHARE),
  'adaptive_icon.png': () =>
    adaptiveFromMaskable ? maskableForeground(324) : markOnly(324, ADAPTIVE_SAFE_RADIUS_SHARE),
  'icon.png': () => raster(144),
};
for (const [name, make] of Object.entries(outputs)) {
  try {
    writeFileSync(join(outDir, name), await compress(await make()));
  } catch (error) {
    const fromMaskable =
      name === 'logo.png' ? Boolean(maskable) : name === 'adaptive_icon.png' && adaptiveFromMaskable;
    const file = fromMaskable ? maskable : source;
    fail(shown(file), `cannot render the logo (${reasonOf(error)})`);
  }
}
