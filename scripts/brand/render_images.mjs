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
 * `renderImages({ logoPath, outDir, maskableLogoPath })` renders them and rejects with a
 * RenderError, whose message is one line "<file>: <reason>", naming the source at fault.
 *
 * As a command, `node scripts/brand/render_images.mjs SOURCE OUT_DIR [MASKABLE]` (the build runs it
 * in a child process, scripts/brand/brand.js, since its own reader of the brand file is
 * synchronous): a failure prints that one line and exits 1.
 */
import { readFileSync, realpathSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';

const require = createRequire(import.meta.url);
const { familyNamesOfFont, fontFilesBeside, missingFonts } = require('./logo_source.js');

/** Of the mark's square: everything of the mark lies within this share of the side from the centre. */
const MARK_RADIUS_SHARE = 440 / 1024;
/** Adaptive icons: the part always shown is a circle of 66/108 of the side; keep the mark inside it with a margin. */
const ADAPTIVE_SAFE_RADIUS_SHARE = (66 / 108 / 2) * 0.95;

/** A logo source the renderer cannot draw: `message` is "<file>: <reason>", one line. */
export class RenderError extends Error {
  constructor(file, reason) {
    super(`${shown(file)}: ${reason}`);
    this.name = 'RenderError';
  }
}

function shown(file) {
  const inside = relative(process.cwd(), file);
  return inside && !inside.startsWith('..') ? inside : file;
}

// Anything the renderer throws is the logo's fault or the renderer's: its first line, no stack.
const reasonOf = (error) => String(error?.message ?? error).split('\n')[0];
const cannotRender = (file, error) => new RenderError(file, `cannot render the logo (${reasonOf(error)})`);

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

/**
 * The logo sources as the drawing functions take them: `source` (the logo), `svg` (its text,
 * or null for a PNG), the renderer's font options, whether it has the two groups, and `maskable`
 * (the maskable source's path, or undefined).
 */
function readSources(source, maskable) {
  const svg = source.toLowerCase().endsWith('.svg') ? readFileSync(source, 'utf8') : null;
  // The renderer's font set: the files beside the logo, never the machine's own fonts.
  const fontFiles = svg === null ? [] : fontFilesBeside(source);
  if (svg !== null) {
    const missing = missingFonts(svg, fontFiles);
    if (missing.length > 0) {
      throw new RenderError(
        source,
        `its text asks for the font ${missing.map((family) => JSON.stringify(family)).join(', ')}, which has no font file beside the logo: put its .ttf or .otf there, or better, turn the logo's text into paths`,
      );
    }
  }
  const firstFamily =
    fontFiles.length > 0 ? [...familyNamesOfFont(readFileSync(fontFiles[0]))][0] : undefined;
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
  const hasMarkGroups =
    svg !== null && svg.includes(MARK_GROUP) && firstGroup(svg, BACKGROUND_GROUP) !== null;
  return { source, svg, fontOptions, hasMarkGroups, maskable };
}

/** The source as a square RGBA raster of `size` px: an SVG rendered, a PNG scaled to cover. */
async function raster(logo, size, svgText = logo.svg) {
  if (svgText !== null) {
    const image = new Resvg(svgText, {
      fitTo: { mode: 'width', value: size },
      background: 'rgba(0,0,0,0)',
      font: logo.fontOptions,
    }).render();
    return sharp(Buffer.from(image.pixels), {
      raw: { width: image.width, height: image.height, channels: 4 },
    })
      .resize(size, size, { fit: 'cover' })
      .png()
      .toBuffer();
  }
  return sharp(logo.source).ensureAlpha().resize(size, size, { fit: 'cover' }).png().toBuffer();
}

/** The SVG without its background group and with its mark scaled about the centre by `scale`. */
function markOnlySvg(svg, scale) {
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
async function markOnly(logo, size, radiusShare) {
  if (logo.hasMarkGroups) return raster(logo, size, markOnlySvg(logo.svg, radiusShare / MARK_RADIUS_SHARE));
  const inner = Math.round(size * radiusShare * Math.SQRT2);
  const picture = await raster(logo, inner);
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
async function maskableForeground(maskable, size) {
  const inner = Math.round((size * 72) / 108);
  const picture = await maskableRaster(maskable, inner);
  const margin = Math.floor((size - inner) / 2);
  return sharp({
    create: { width: size, height: size, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
  })
    .composite([{ input: picture, left: margin, top: margin }])
    .png()
    .toBuffer();
}

/** The maskable source (at the path `maskable`) as a square RGBA raster of `size` px, scaled to cover. */
async function maskableRaster(maskable, size) {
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
async function circleLogo(logo, size) {
  if (logo.maskable) return maskableRaster(logo.maskable, size);
  const picture = await raster(logo, size);
  const reach = await drawnReach(picture, size);
  if (reach <= 0.5) return picture;
  const inner = Math.floor((size * 0.5) / reach);
  const margin = Math.floor((size - inner) / 2);
  return sharp({
    create: { width: size, height: size, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
  })
    .composite([{ input: await raster(logo, inner), left: margin, top: margin }])
    .png()
    .toBuffer();
}

/**
 * Renders the app's four PNGs from the logo source at `logoPath` (and the maskable one at
 * `maskableLogoPath`, when given) into the folder `outDir`. Rejects with a RenderError naming the
 * source at fault.
 */
export async function renderImages({ logoPath, outDir, maskableLogoPath }) {
  let logo;
  try {
    logo = readSources(logoPath, maskableLogoPath || undefined);
  } catch (error) {
    throw error instanceof RenderError ? error : cannotRender(logoPath, error);
  }
  const { maskable } = logo;
  // Whether the adaptive icon is made from the maskable source. A logo source with a background
  // and a mark group that names itself as the maskable logo (as the default brand does: it is
  // drawn for the circle) keeps giving its mark alone to the adaptive icon, on the brand's
  // background.
  const adaptiveFromMaskable =
    Boolean(maskable) && !(logo.hasMarkGroups && resolve(maskable) === resolve(logoPath));
  const outputs = {
    'logo.png': () => circleLogo(logo, 480),
    'splash_icon.png': () => markOnly(logo, 480, MARK_RADIUS_SHARE),
    'adaptive_icon.png': () =>
      adaptiveFromMaskable
        ? maskableForeground(maskable, 324)
        : markOnly(logo, 324, ADAPTIVE_SAFE_RADIUS_SHARE),
    'icon.png': () => raster(logo, 144),
  };
  for (const [name, make] of Object.entries(outputs)) {
    try {
      writeFileSync(join(outDir, name), await compress(await make()));
    } catch (error) {
      const fromMaskable =
        name === 'logo.png' ? Boolean(maskable) : name === 'adaptive_icon.png' && adaptiveFromMaskable;
      throw cannotRender(fromMaskable ? maskable : logoPath, error);
    }
  }
}

/** The command (see above): one line on stderr and exit code 1 for any failure. */
async function command(args) {
  const fail = (line) => {
    process.stderr.write(`${line}\n`);
    process.exit(1);
  };
  const [logoPath, outDir, maskableLogoPath] = args;
  if (!logoPath || !outDir) fail('render_images.mjs: usage: render_images.mjs SOURCE OUT_DIR [MASKABLE]');
  // Whatever escapes the renderer's own calls is still the logo's fault: one line, no stack.
  const failed = (error) => fail(cannotRender(logoPath, error).message);
  process.on('uncaughtException', failed);
  process.on('unhandledRejection', failed);
  try {
    await renderImages({ logoPath, outDir, maskableLogoPath });
  } catch (error) {
    if (error instanceof RenderError) fail(error.message);
    failed(error);
  }
}

if (process.argv[1] && realpathSync(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await command(process.argv.slice(2));
}
