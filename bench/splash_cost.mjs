/**
 * The splash's cost on every renderer thread (main, compositor, raster; from a trace), side by side
 * with a page of the same picture animated by CSS keyframes alone, no script. The page is made
 * from the app itself: its splash's elements as drawn at start, their styles, and each of its
 * animations written out as @keyframes, so the two draw the same pixels.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { newPhoneContext } from './browser.mjs';
import { median } from './stats.mjs';
import { startThreadTrace } from './trace.mjs';

const SPLASH = '[data-testid="splash-screen"]';
export const KEYFRAMES_PAGE = 'bench_splash_keyframes.html';

/** In the app's page: the splash's markup, the page's styles and its animations as CSS. */
function snapshotSplash(selector) {
  const splash = document.querySelector(selector);
  if (!splash) throw new Error('no splash on the page');
  const rules = [];
  document.getAnimations().forEach((animation, i) => {
    const effect = animation.effect;
    const target = effect?.target;
    if (!target || !splash.contains(target)) return;
    target.setAttribute('data-bench-motion', String(i));
    const timing = effect.getTiming();
    const frames = effect
      .getKeyframes()
      .map((frame) => {
        const declarations = Object.entries(frame)
          .filter(([name]) => name === 'opacity' || name === 'transform')
          .map(([name, value]) => `${name}: ${value};`)
          .join(' ');
        return `${(frame.computedOffset * 100).toFixed(4)}% { ${declarations} }`;
      })
      .join(' ');
    const iterations = timing.iterations === Infinity ? 'infinite' : timing.iterations;
    rules.push(
      `@keyframes motion${i} { ${frames} }`,
      `[data-bench-motion="${i}"] { animation: motion${i} ${timing.duration}ms linear ${timing.delay}ms ${iterations} ${timing.direction} both; }`,
    );
  });
  const styles = [...document.querySelectorAll('style')].map((style) => style.outerHTML).join('\n');
  return { styles, rules: rules.join('\n'), markup: splash.outerHTML, motions: rules.length / 2 };
}

/** Writes the CSS-keyframes page of the app's splash into the app's web export `webDir`. */
export async function makeKeyframesPage(browser, appUrl, webDir) {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(appUrl, { waitUntil: 'commit' });
    await page.waitForSelector('[data-testid="splash-logo"]', { state: 'attached' });
    const { styles, rules, markup, motions } = await page.evaluate(snapshotSplash, SPLASH);
    if (motions === 0) throw new Error('the splash plays no Web Animation to copy');
    const html = `<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1">
${styles}<style>html, body { margin: 0; height: 100%; overflow: hidden; } #root { position: fixed; inset: 0; }
${rules}</style></head><body><div id="root">${markup}</div></body></html>`;
    writeFileSync(join(webDir, KEYFRAMES_PAGE), html);
    return motions;
  } finally {
    await context.close();
  }
}

/** CPU ms per second of each kind of renderer thread over 1.4 s of the splash, from 300 ms on. */
async function oneRun(browser, url, rate) {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForSelector('[data-testid="splash-logo"]', { state: 'attached' });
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

/** Medians of `rounds` alternating runs of the app and the keyframes page. */
export async function measureSplashCost({ browser, appUrl, pageUrl, rate, rounds }) {
  const samples = { app: [], page: [] };
  for (let round = 0; round < rounds; round++) {
    for (const which of round % 2 === 0 ? ['app', 'page'] : ['page', 'app'])
      samples[which].push(await oneRun(browser, which === 'app' ? appUrl : pageUrl, rate));
  }
  const summary = (list) =>
    Object.fromEntries(Object.keys(list[0]).map((key) => [key, median(list.map((s) => s[key]))]));
  return { app: summary(samples.app), page: summary(samples.page) };
}
