/**
 * Renders assets/source/logo.svg into the app's PNG assets (run `node scripts/make_logo.mjs` after
 * editing the SVG; the PNGs are kept in the repository):
 * - assets/images/logo.png          1024 x 1024, the logo as drawn (shown clipped to a circle);
 * - assets/images/icon.png          1024 x 1024, the app icon (the same picture);
 * - assets/images/adaptive_icon.png 1024 x 1024, Android adaptive-icon foreground: the mark alone on
 *   transparent, scaled into the central safe zone (launchers mask the outer third away; the
 *   background colour comes from app.json);
 * - assets/images/splash_icon.png   1024 x 1024, the mark alone on transparent, for the platform splash.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { Resvg } from '@resvg/resvg-js';

const SOURCE = fileURLToPath(new URL('../assets/source/logo.svg', import.meta.url));
const OUT_DIR = fileURLToPath(new URL('../assets/images/', import.meta.url));
const SIZE = 1024;
/** Everything of the mark lies within this radius of the centre (see the SVG's comment). */
const MARK_RADIUS = 440;
/** Adaptive icons: the part always shown is a circle of 66/108 of the side; keep the mark inside it with a margin. */
const ADAPTIVE_MARK_RADIUS = Math.floor(((SIZE * 66) / 108 / 2) * 0.95);

const svg = readFileSync(SOURCE, 'utf8');

/** The mark alone on transparent, scaled about the centre so that it reaches `radius`. */
function markOnly(radius) {
  const withoutBackground = svg.replace(/<g id="background">[\s\S]*?<\/g>/, '');
  if (withoutBackground === svg) throw new Error('logo.svg: no <g id="background"> group');
  const scale = radius / MARK_RADIUS;
  const c = SIZE / 2;
  return withoutBackground
    .replace(
      '<g id="mark">',
      `<g transform="translate(${c} ${c}) scale(${scale}) translate(${-c} ${-c})"><g id="mark">`,
    )
    .replace(/(<g id="mark">[\s\S]*?<\/g>)/, '$1</g>');
}

function render(source) {
  const image = new Resvg(source, {
    fitTo: { mode: 'width', value: SIZE },
    background: 'rgba(0,0,0,0)',
  }).render();
  if (image.width !== SIZE || image.height !== SIZE) {
    throw new Error(`logo.svg rendered at ${image.width} x ${image.height}, expected ${SIZE} x ${SIZE}`);
  }
  return image.asPng();
}

if (!svg.includes('<g id="mark">')) throw new Error('logo.svg: no <g id="mark"> group');
mkdirSync(OUT_DIR, { recursive: true });
const outputs = {
  'logo.png': render(svg),
  'icon.png': render(svg),
  'adaptive_icon.png': render(markOnly(ADAPTIVE_MARK_RADIUS)),
  'splash_icon.png': render(markOnly(MARK_RADIUS)),
};
for (const [name, png] of Object.entries(outputs)) {
  writeFileSync(`${OUT_DIR}${name}`, png);
  console.log(`assets/images/${name} (${SIZE} x ${SIZE}, ${png.length} bytes)`);
}
