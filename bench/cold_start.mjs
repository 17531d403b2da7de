/**
 * Cold start in the browser: from the start of navigation to the first frame that holds the
 * marked root element (the animation frame in which it is first on the page), in a fresh browser
 * context each time, so nothing is cached. The browser's first paint and first contentful paint
 * are read as well (a page of plain colour boxes has a first paint but no contentful one).
 */
import { newPhoneContext } from './browser.mjs';
import { median } from './stats.mjs';

/** Runs in the page before its own scripts: notes the first frame in which `selector` matches. */
function markFirstFrame(selector) {
  const found = () => document.querySelector(selector) !== null;
  const note = () => {
    if (window.__benchFirstFrame !== undefined) return;
    requestAnimationFrame((frameTime) => {
      window.__benchFirstFrame = frameTime;
    });
  };
  const observer = new MutationObserver(() => {
    if (found()) {
      observer.disconnect();
      note();
    }
  });
  observer.observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'first-paint') window.__benchFp = entry.startTime;
      if (entry.name === 'first-contentful-paint') window.__benchFcp = entry.startTime;
    }
  }).observe({ type: 'paint', buffered: true });
}

/**
 * One cold load of `url`. Resolves with `{ firstFrame, fp, fcp }` in ms since navigation start,
 * each null when it did not happen within its wait.
 */
async function coldLoad(browser, url, selector, markerTimeoutMs) {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript(markFirstFrame, selector);
    await page.goto(url, { waitUntil: 'commit' });
    const waitFor = async (name, timeout) => {
      try {
        await page.waitForFunction((key) => window[key] !== undefined, name, { timeout });
        return await page.evaluate((key) => window[key], name);
      } catch {
        return null;
      }
    };
    const firstFrame = markerTimeoutMs > 0 ? await waitFor('__benchFirstFrame', markerTimeoutMs) : null;
    const fp = await waitFor('__benchFp', 3000);
    const fcp = await waitFor('__benchFcp', firstFrame === null ? 1500 : 300);
    return { firstFrame, fp, fcp };
  } finally {
    await context.close();
  }
}

/**
 * Alternates cold loads of the two apps, `rounds` times each. A first load of each, not counted,
 * warms the browser up (process start, the engine's own caches) and tells whether the marked
 * element shows at all; when it does not, the later loads do not wait for it.
 * @param {{ browser: import('playwright-core').Browser, app: { url: string, selector: string },
 *   bare: { url: string, selector: string }, rounds: number }} options
 */
export async function measureColdStart({ browser, app, bare, rounds }) {
  const targets = { app, bare };
  const markerTimeout = {};
  for (const which of ['bare', 'app']) {
    const warmUp = await coldLoad(browser, targets[which].url, targets[which].selector, 10_000);
    markerTimeout[which] = warmUp.firstFrame === null ? 0 : 10_000;
  }
  const samples = { app: [], bare: [] };
  for (let round = 0; round < rounds; round++) {
    for (const which of round % 2 === 0 ? ['app', 'bare'] : ['bare', 'app']) {
      samples[which].push(
        await coldLoad(browser, targets[which].url, targets[which].selector, markerTimeout[which]),
      );
    }
  }
  const middle = (list, key) => (list.every((s) => s[key] !== null) ? median(list.map((s) => s[key])) : null);
  const summarise = (list) => ({
    firstFrame: middle(list, 'firstFrame'),
    fp: middle(list, 'fp'),
    fcp: middle(list, 'fcp'),
  });
  return { app: summarise(samples.app), bare: summarise(samples.bare) };
}
