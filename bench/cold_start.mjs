/**
 * Cold start in the browser: from the start of navigation to the first frame that holds the
 * marked root element (the animation frame in which it is first on the page), in a fresh browser
 * context each time, so nothing is cached. First contentful paint is read as well.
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
      if (entry.name === 'first-contentful-paint') window.__benchFcp = entry.startTime;
    }
  }).observe({ type: 'paint', buffered: true });
}

/**
 * One cold load of `url`. Resolves with `{ firstFrame, fcp }` in ms since navigation start;
 * `firstFrame` is null when the marked element did not show within `timeoutMs`.
 */
async function coldLoad(browser, url, selector, timeoutMs) {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript(markFirstFrame, selector);
    await page.goto(url, { waitUntil: 'commit' });
    let firstFrame = null;
    try {
      await page.waitForFunction(() => window.__benchFirstFrame !== undefined, null, { timeout: timeoutMs });
      firstFrame = await page.evaluate(() => window.__benchFirstFrame);
    } catch {
      firstFrame = null;
    }
    let fcp = null;
    try {
      await page.waitForFunction(() => window.__benchFcp !== undefined, null, { timeout: 3000 });
      fcp = await page.evaluate(() => window.__benchFcp);
    } catch {
      fcp = null;
    }
    return { firstFrame, fcp };
  } finally {
    await context.close();
  }
}

/**
 * Alternates cold loads of the two apps, `rounds` times each.
 * @param {{ browser: import('playwright-core').Browser, app: { url: string, selector: string },
 *   bare: { url: string, selector: string }, rounds: number }} options
 */
export async function measureColdStart({ browser, app, bare, rounds }) {
  const samples = { app: [], bare: [] };
  // One warm-up pair, not counted: the browser's own first-use costs (process start, caches of
  // the engine) would otherwise fall on whichever app goes first.
  await coldLoad(browser, bare.url, bare.selector, 15_000);
  await coldLoad(browser, app.url, app.selector, 15_000);
  for (let round = 0; round < rounds; round++) {
    const order = round % 2 === 0 ? ['app', 'bare'] : ['bare', 'app'];
    for (const which of order) {
      const target = which === 'app' ? app : bare;
      samples[which].push(await coldLoad(browser, target.url, target.selector, 15_000));
    }
  }
  const summarise = (list) => ({
    firstFrame: list.every((s) => s.firstFrame !== null) ? median(list.map((s) => s.firstFrame)) : null,
    fcp: list.every((s) => s.fcp !== null) ? median(list.map((s) => s.fcp)) : null,
  });
  return { app: summarise(samples.app), bare: summarise(samples.bare) };
}
