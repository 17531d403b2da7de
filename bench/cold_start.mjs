/**
 * Cold start in the browser: from the start of navigation to the first frame in which the app has
 * drawn something, in a fresh browser context each time, so nothing is cached. "Drawn" is read
 * from the pictures the browser itself composites (CDP `Page.startScreencast`): the first frame
 * that is not one flat colour (the page's own background before the app draws: white, or the deep
 * background of the app's page). No element or id is asked for, so it counts what the user sees.
 * The browser's first paint is read as well. Its first contentful paint is not: neither app's
 * page reached one within its wait in any run (the bare app's content lies inside the web view's
 * frame, which the top page's timing does not count; the splash fades its pictures in from
 * opacity 0 on the compositor), so that figure could only print "not seen".
 */
import { newPhoneContext } from './browser.mjs';
import { judgeFrames } from './screencast_judge.mjs';
import { median } from './stats.mjs';

/** Runs in the page before its own scripts: notes the paint timings. */
function notePaints() {
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'first-paint') window.__benchFp = entry.startTime;
    }
  }).observe({ type: 'paint', buffered: true });
}

/**
 * One cold load of `url`. Resolves with `{ firstFrame, fp }` in ms since navigation start,
 * each null when it did not happen within its wait.
 */
async function coldLoad(browser, judge, url) {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript(notePaints);
    const cdp = await context.newCDPSession(page);
    const frames = [];
    cdp.on('Page.screencastFrame', (frame) => {
      frames.push({ data: frame.data, at: frame.metadata.timestamp * 1000 });
      cdp.send('Page.screencastFrameAck', { sessionId: frame.sessionId }).catch(() => undefined);
    });
    await cdp.send('Page.startScreencast', { format: 'jpeg', quality: 80, maxWidth: 206, maxHeight: 458 });
    await page.goto(url, { waitUntil: 'commit' });
    const origin = await page.evaluate(() => performance.timeOrigin);
    await page.waitForTimeout(2500);
    await cdp.send('Page.stopScreencast');
    const waitFor = async (name, timeout) => {
      try {
        await page.waitForFunction((key) => window[key] !== undefined, name, { timeout });
        return await page.evaluate((key) => window[key], name);
      } catch {
        return null;
      }
    };
    const fp = await waitFor('__benchFp', 3000);
    const judged = await judge.evaluate(judgeFrames, { frames: frames.map((f) => f.data), reference: null });
    const first = frames.find((_, i) => judged[i].drawn);
    return { firstFrame: first === undefined ? null : first.at - origin, fp };
  } finally {
    await context.close();
  }
}

/**
 * Alternates cold loads of the two apps, `rounds` times each. A first load of each, not counted,
 * warms the browser up (process start, the engine's own caches).
 * @param {{ browser: import('playwright-core').Browser, app: { url: string },
 *   bare: { url: string }, rounds: number }} options
 */
export async function measureColdStart({ browser, app, bare, rounds }) {
  const targets = { app, bare };
  const judgeContext = await browser.newContext();
  const judge = await judgeContext.newPage();
  try {
    for (const which of ['bare', 'app']) await coldLoad(browser, judge, targets[which].url);
    const samples = { app: [], bare: [] };
    for (let round = 0; round < rounds; round++) {
      for (const which of round % 2 === 0 ? ['app', 'bare'] : ['bare', 'app']) {
        samples[which].push(await coldLoad(browser, judge, targets[which].url));
      }
    }
    return { app: summarise(samples.app), bare: summarise(samples.bare) };
  } finally {
    await judgeContext.close();
  }
}

const middle = (list, key) => (list.every((s) => s[key] !== null) ? median(list.map((s) => s[key])) : null);

function summarise(list) {
  return { firstFrame: middle(list, 'firstFrame'), fp: middle(list, 'fp') };
}
