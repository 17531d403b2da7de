/**
 * Whether the build's renderer (scripts/brand/render_images.mjs: sharp for a PNG, resvg for an
 * SVG) can draw a logo source, tried on its bytes the way the renderer draws them. A PNG's header
 * says nothing of its data: a cut or corrupt image, or one whose header lies about its size,
 * fails only when it is decoded, so it is decoded here, within the pixel bound, before anything
 * is written.
 */
import { createRequire } from 'node:module';

import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';

const require = createRequire(import.meta.url);
const { MAX_LOGO_PX, MIN_LOGO_PX } = require('./logo_source.js');

const reasonOf = (error) => String(error?.message ?? error).split('\n')[0];

/** Why the renderer cannot draw `bytes` (of `kind`, 'png' or 'svg'), in a few words, or null. */
export async function renderProblem(bytes, kind) {
  try {
    if (kind === 'png') {
      await sharp(bytes, { limitInputPixels: MAX_LOGO_PX * MAX_LOGO_PX })
        .ensureAlpha()
        .resize(MIN_LOGO_PX, MIN_LOGO_PX, { fit: 'cover' })
        .raw()
        .toBuffer();
    } else {
      new Resvg(bytes.toString('utf8'), {
        fitTo: { mode: 'width', value: MIN_LOGO_PX },
        font: { loadSystemFonts: false },
      }).render();
    }
    return null;
  } catch (error) {
    return `cannot be drawn (${reasonOf(error)})`;
  }
}
