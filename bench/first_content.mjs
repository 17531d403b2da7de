/**
 * Start to first page content on the web preview, with the start page delayed by its server: from
 * the splash's first frame to the first frame in which the page's own content shows (the splash
 * gone, no first-load overlay over it, the page's document drawn in the web view), against the
 * splash's own length (its first frame to the frame it has gone) in the same load. A page that
 * loads beneath the splash shows right after it (ratio near 1); one that loads only after it takes
 * the splash plus its whole load.
 */
import { newPhoneContext } from './browser.mjs';
import { BLANK_DELAY_HEADER } from './serve.mjs';
import { median } from './stats.mjs';

/** Runs in the page before its own scripts: notes, per animation frame, the three moments. */
function watchFirstContent({ splash, overlay }) {
  const times = {};
  window.__benchFirstContent = times;
  const frame = (now) => {
    const splashShown = document.querySelector(splash) !== null;
    if (splashShown && times.splashAt === undefined) times.splashAt = now;
    if (!splashShown && times.splashAt !== undefined && times.goneAt === undefined) times.goneAt = now;
    const body = document.querySelector('iframe')?.contentDocument?.body;
    const content = !splashShown && document.querySelector(overlay) === null && body?.querySelector('p');
    if (content && times.splashAt !== undefined) {
      times.contentAt = now;
      return;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

async function oneLoad(browser, url, delayMs, selectors) {
  const context = await newPhoneContext(browser);
  try {
    await context.setExtraHTTPHeaders({ [BLANK_DELAY_HEADER]: String(delayMs) });
    const page = await context.newPage();
    await page.addInitScript(watchFirstContent, selectors);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__benchFirstContent?.contentAt !== undefined, undefined, {
      timeout: 20_000,
    });
    const { splashAt, goneAt, contentAt } = await page.evaluate(() => window.__benchFirstContent);
    return { splash: goneAt - splashAt, content: contentAt - splashAt, fromNavigation: contentAt };
  } finally {
    await context.close();
  }
}

/**
 * @param {{ browser: import('playwright-core').Browser, url: string, delayMs: number, rounds: number,
 *   selectors: { splash: string, overlay: string } }} options
 * @returns {Promise<{ splash: number, content: number, fromNavigation: number }>} medians, ms
 */
export async function measureFirstContent({ browser, url, delayMs, rounds, selectors }) {
  const loads = [];
  for (let i = 0; i < rounds; i++) loads.push(await oneLoad(browser, url, delayMs, selectors));
  return {
    splash: median(loads.map((l) => l.splash)),
    content: median(loads.map((l) => l.content)),
    fromNavigation: median(loads.map((l) => l.fromNavigation)),
  };
}
