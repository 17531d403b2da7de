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
 * In the judge page: whether a JPEG frame shows a drawing, that is, more than a handful of pixels
 * away from the picture's most common colour by more than JPEG's noise.
 */
async function showsDrawing(base64) {
  const image = new Image();
  image.src = `data:image/jpeg;base64,${base64}`;
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = image.naturalWidth;
  canvas.height = image.naturalHeight;
  const context = canvas.getContext('2d');
  context.drawImage(image, 0, 0);
  const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
  const counts = new Map();
  for (let i = 0; i < data.length; i += 16) {
    const key = ((data[i] >> 3) << 10) | ((data[i + 1] >> 3) << 5) | (data[i + 2] >> 3);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const [top] = [...counts.entries()].sort((a, b) => b[1] - a[1]);
  const base = [(top[0] >> 10) << 3, ((top[0] >> 5) & 31) << 3, (top[0] & 31) << 3];
  let away = 0;
  for (let i = 0; i < data.length; i += 16) {
    const d = Math.max(
      Math.abs(data[i] - base[0]),
      Math.abs(data[i + 1] - base[1]),
      Math.abs(data[i + 2] - base[2]),
    );
    if (d > 14) away++;
  }
  return away > data.length / 16 / 500;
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
    let firstFrame = null;
    for (const frame of frames) {
      if (await judge.evaluate(`(${showsDrawing})(${JSON.stringify(frame.data)})`)) {
        firstFrame = frame.at - origin;
        break;
      }
    }
    return { firstFrame, fp };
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
