/**
 * Start to first page content on the web preview, with the start page delayed by its server, read
 * from the pictures the browser composites (CDP `Page.startScreencast`), so it counts what a person
 * sees: from the splash's first drawn frame (the first that is not one flat colour) to the first
 * frame after the splash has left that shows the settled picture (the load's last frame, once the
 * start page's text is in its document: the page in the web view, nothing over it), against the splash's own length (its first drawn frame to its removal
 * from the document) in the same load. A page that loads beneath the splash shows right after it
 * (ratio near 1); one that loads only after it takes the splash plus its whole load. No frame loop
 * runs in the page: nothing is drawn for the bench's sake.
 */
import { newPhoneContext } from './browser.mjs';
import { judgeFrames } from './screencast_judge.mjs';
import { BLANK_DELAY_HEADER } from './serve.mjs';
import { median } from './stats.mjs';

const SCREENCAST = { format: 'jpeg', quality: 80, maxWidth: 206, maxHeight: 458 };
/** Mean difference per channel (0 to 255) below which a frame is the settled picture. */
const SAME_PICTURE = 6;

/** Runs in the page before its own scripts: notes when the splash leaves the document. */
function watchSplash(selector) {
  const times = {};
  window.__benchFirstContent = times;
  new MutationObserver(() => {
    const shown = document.querySelector(selector) !== null;
    if (shown && times.attachedAt === undefined) times.attachedAt = performance.now();
    if (!shown && times.attachedAt !== undefined && times.goneAt === undefined)
      times.goneAt = performance.now();
  }).observe(document, { childList: true, subtree: true });
}

/** Screencast frames of `page` until `done()` resolves: `{ data, at }`, `at` in the page's ms. */
async function recordFrames(context, page, run) {
  const cdp = await context.newCDPSession(page);
  const frames = [];
  cdp.on('Page.screencastFrame', (frame) => {
    frames.push({ data: frame.data, epochMs: frame.metadata.timestamp * 1000 });
    cdp.send('Page.screencastFrameAck', { sessionId: frame.sessionId }).catch(() => undefined);
  });
  await cdp.send('Page.startScreencast', SCREENCAST);
  await run();
  await cdp.send('Page.stopScreencast');
  const origin = await page.evaluate(() => performance.timeOrigin);
  return frames.map((f) => ({ data: f.data, at: f.epochMs - origin }));
}

async function oneLoad(browser, judge, url, delayMs, splash) {
  const context = await newPhoneContext(browser);
  try {
    await context.setExtraHTTPHeaders({ [BLANK_DELAY_HEADER]: String(delayMs) });
    const page = await context.newPage();
    await page.addInitScript(watchSplash, splash);
    const frames = await recordFrames(context, page, async () => {
      await page.goto(url, { waitUntil: 'commit' });
      await page.waitForFunction(() => window.__benchFirstContent?.goneAt !== undefined, undefined, {
        timeout: 20_000,
      });
      // The page's first frame follows the hand-over within its load: the start page's delay at most.
      await page.frameLocator('iframe').locator('p').waitFor({ timeout: 20_000 });
      await page.waitForTimeout(500);
    });
    const { goneAt } = await page.evaluate(() => window.__benchFirstContent);
    if (frames.length === 0) throw new Error('no screencast frame');
    // The settled picture: the last frame, once the page's text is in its document and drawn.
    const reference = frames.at(-1).data;
    const judged = await judge.evaluate(judgeFrames, { frames: frames.map((f) => f.data), reference });
    const splashAt = frames.find((_, i) => judged[i].drawn)?.at;
    const contentAt = frames.find((f, i) => f.at > goneAt && judged[i].difference <= SAME_PICTURE)?.at;
    if (splashAt === undefined) throw new Error('no screencast frame showed the splash');
    if (contentAt === undefined) {
      const after = judged.filter((_, i) => frames[i].at > goneAt).map((j) => j.difference.toFixed(1));
      throw new Error(
        `no screencast frame after the splash showed the settled page (differences: ${after.join(', ')})`,
      );
    }
    return { splash: goneAt - splashAt, content: contentAt - splashAt, fromNavigation: contentAt };
  } finally {
    await context.close();
  }
}

/**
 * @param {{ browser: import('playwright-core').Browser, url: string, delayMs: number,
 *   rounds: number, splash: string }} options `splash` selects the splash's root element
 * @returns {Promise<{ splash: number, content: number, fromNavigation: number }>} medians, ms
 */
export async function measureFirstContent({ browser, url, delayMs, rounds, splash }) {
  const judgeContext = await browser.newContext();
  try {
    const judge = await judgeContext.newPage();
    const loads = [];
    for (let i = 0; i < rounds; i++) loads.push(await oneLoad(browser, judge, url, delayMs, splash));
    return {
      splash: median(loads.map((l) => l.splash)),
      content: median(loads.map((l) => l.content)),
      fromNavigation: median(loads.map((l) => l.fromNavigation)),
    };
  } finally {
    await judgeContext.close();
  }
}
