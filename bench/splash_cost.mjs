/**
 * The splash's cost on every renderer thread (main, compositor, raster, GPU; from a trace), side
 * by side with a reference page of the same look written here in plain CSS: the window colour
 * with the background glow painted once, one glow disc that breathes (the accent's soft light
 * around the logo, fading through the brand colour to nothing some 460 px out at its widest, as
 * the look's two shadows at their largest) and one round logo that grows in, two layers animated
 * by transform and opacity alone, no script. It shares nothing with the app's markup, so it shows
 * what the look costs, not what the app's way of drawing it costs.
 */
import { copyFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { newPhoneContext } from './browser.mjs';
import { spreadOf } from './stats.mjs';
import { startThreadTrace } from './trace.mjs';

const require = createRequire(import.meta.url);
export const REFERENCE_PAGE = 'bench_splash_reference.html';
const REFERENCE_LOGO = 'bench_splash_logo.png';

/** Elastic ease-out (period 0.4) sampled as a CSS `linear()` easing. */
function elasticOutEasing(samples = 60) {
  const p = 0.4;
  const points = [];
  for (let i = 0; i <= samples; i++) {
    const t = i / samples;
    const y = t === 0 ? 0 : t === 1 ? 1 : 2 ** (-10 * t) * Math.sin(((t - p / 4) * 2 * Math.PI) / p) + 1;
    points.push(`${y.toFixed(4)} ${(t * 100).toFixed(2)}%`);
  }
  return `linear(${points.join(', ')})`;
}

/** The reference page's HTML for `colors` (the brand's palette by role) and its logo file. */
export function referencePageHtml(colors, logoFile) {
  const rgba = (hex, alpha) => {
    const n = Number.parseInt(hex.slice(1), 16);
    return `rgba(${n >> 16}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
  };
  return `<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1">
<style>
html, body { margin: 0; height: 100%; overflow: hidden; }
body { background: radial-gradient(circle 52vw at 50% 42%, ${rgba(colors.glow, 0.14)}, ${rgba(colors.glow, 0)}) ${colors.background}; }
.glow, .logo { position: fixed; left: 50%; top: 50%; border-radius: 50%; }
.glow { width: 920px; height: 920px; margin: -460px 0 0 -460px;
  background: radial-gradient(closest-side, ${rgba(colors.accent, 0.3)}, ${rgba(colors.accent, 0.12)} 30%, ${rgba(colors.brand, 0.05)} 60%, ${rgba(colors.brand, 0)});
  animation: breathe 1500ms ease-in-out infinite alternate; }
.logo { width: 156px; height: 156px; margin: -80px 0 0 -80px; border: 2px solid ${rgba(colors.accent, 0.3)};
  background: center / cover url(${logoFile}); opacity: 0;
  animation: grow 850ms ${elasticOutEasing()} 100ms both, fade 340ms ease-in 100ms both; }
@keyframes breathe { from { transform: scale(0.55); opacity: 1; } to { transform: scale(1); opacity: 0.8; } }
@keyframes grow { from { transform: scale(0.3); } to { transform: scale(1); } }
@keyframes fade { from { opacity: 0; } to { opacity: 1; } }
</style></head><body><div class="glow"></div><div class="logo"></div></body></html>`;
}

/** Writes the reference page, with the brand's logo beside it, into the app's web export `webDir`. */
export function makeReferencePage(repo, webDir) {
  const { prepareBrand } = require(join(repo, 'scripts', 'brand', 'brand.js'));
  const { brand, dir } = prepareBrand();
  copyFileSync(join(dir, 'logo.png'), join(webDir, REFERENCE_LOGO));
  writeFileSync(join(webDir, REFERENCE_PAGE), referencePageHtml(brand.colors, REFERENCE_LOGO));
}

/** CPU ms per second of each kind of renderer thread over 1.4 s of the splash, from 300 ms on. */
async function oneRun(browser, url, rate, drawn) {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.goto(url, { waitUntil: 'commit' });
    // The same wait for both pages: until the element that shows the logo is in the document.
    await page.waitForSelector(drawn, { state: 'attached' });
    await page.waitForTimeout(300);
    const stop = await startThreadTrace(cdp);
    const window = 1400;
    await page.waitForTimeout(window);
    const busy = await stop();
    return Object.fromEntries(Object.entries(busy).map(([kind, ms]) => [kind, ms / (window / 1000)]));
  } finally {
    await context.close();
  }
}

/**
 * `rounds` interleaved runs of the app and the reference page (app, page, page, app, ...): per
 * page, each thread kind's samples (one per round, in round order) and their spread.
 */
export async function measureSplashCost({ browser, appUrl, pageUrl, rate, rounds }) {
  const samples = { app: [], page: [] };
  for (let round = 0; round < rounds; round++) {
    for (const which of round % 2 === 0 ? ['app', 'page'] : ['page', 'app']) {
      const [url, drawn] = which === 'app' ? [appUrl, '[data-testid="splash-logo"]'] : [pageUrl, '.logo'];
      samples[which].push(await oneRun(browser, url, rate, drawn));
    }
  }
  const summary = (list) =>
    Object.fromEntries(
      Object.keys(list[0]).map((key) => {
        const values = list.map((s) => s[key]);
        return [key, { values, ...spreadOf(values) }];
      }),
    );
  return { app: summary(samples.app), page: summary(samples.page) };
}
