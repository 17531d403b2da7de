/**
 * The app in the real page, side by side with the bare app, at a CPU slowed `rate` times (CDP
 * `Emulation.setCPUThrottlingRate`): React commits while the splash plays, the longest task of the hand-over to the web view, main-thread time of a real drag's start
 * (CDP touch input on the web view's page: down, out of the slop, the indicator shown), main-thread time and commits
 * per touch move after it (and the busy time of every renderer thread, from a trace), script time and the busy
 * time of every renderer thread (from a trace) per idle second once the page has loaded, and the
 * cost of one pull message posted by the page through the channel into the real screen. The bare
 * app gets the same instruments over the same stretches of time (it has no splash: its stretches
 * start at its first frame), a drag nothing listens to, and then the floor (`installFloor`),
 * whose drags alternate with the app's, two pages open side by side (`runRound`).
 *
 * Commits are counted through React's own devtools hook, which React DOM calls once per commit;
 * main-thread time per move or message is the browser's TaskDuration, script time its
 * ScriptDuration (CDP Performance).
 */
import { newPhoneContext } from './browser.mjs';
import { median } from './stats.mjs';
import { busyByKind, markTimes, startThreadTrace } from './trace.mjs';

/** How long after the splash has gone (the bare app: its matching moment) idle is timed from. */
const IDLE_AFTER_SPLASH_MS = 8000;

/**
 * Runs in the page before its scripts: a commit counter and a long-task recorder. No frame loop:
 * a requestAnimationFrame counter would itself make the browser run a main-thread frame at every
 * display refresh, in both apps, and hide what a compositor animation saves.
 */
function instrument() {
  const bench = { commits: 0, longTasks: [] };
  window.__bench = bench;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject: (renderer) => {
      window.__REACT_DEVTOOLS_GLOBAL_HOOK__.renderers.set(1, renderer);
      return 1;
    },
    onCommitFiberRoot: () => {
      bench.commits++;
    },
    onCommitFiberUnmount: () => undefined,
    onPostCommitFiberRoot: () => undefined,
    checkDCE: () => undefined,
  };
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        bench.longTasks.push({ at: entry.startTime, ms: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // No long-task timing in this browser: the longest frame still tells.
  }
}

async function metrics(cdp) {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  const get = (name) => list.find((metric) => metric.name === name)?.value ?? Number.NaN;
  return { task: get('TaskDuration'), script: get('ScriptDuration') };
}

const snapshot = (page) =>
  page.evaluate(() => ({
    now: performance.now(),
    commits: window.__bench.commits,
  }));

async function mark(page, cdp) {
  const [m, snap] = await Promise.all([metrics(cdp), snapshot(page)]);
  return { m, snap };
}

/** The longest long task within [from, to] (page ms). */
function longest(page, from, to) {
  return page.evaluate(
    ([a, b]) => {
      const tasks = window.__bench.longTasks.filter((t) => t.at + t.ms >= a && t.at <= b).map((t) => t.ms);
      return { longTaskMs: tasks.length ? Math.max(...tasks) : 0 };
    },
    [from, to],
  );
}

/**
 * Chromium holds back the moves of a touch until it has left a slop of 15 CSS px around its start
 * (the page sees none of them): the pull begins after that.
 */
const TOUCH_SLOP_PX = 15;

const twoFrames = (page) =>
  page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));

/** How long a drag's start is watched for its longest main-thread task, from touch down. */
const START_WINDOW_MS = 600;

const markPage = (page, name) => page.evaluate((n) => performance.mark(n), name);

/** In the app's page: whether the pull indicator shows (it is mounted with the screen, at opacity 0 at no pull). */
const INDICATOR_SHOWS = () => {
  const band = document.querySelector('[data-testid="pull-indicator-band"]');
  return band !== null && Number(getComputedStyle(band).opacity) > 0;
};

/**
 * One drag down on the web view's page, small enough not to reach the trigger distance, under one
 * trace. Its start (touch down, out of the slop, the first pulls) is watched for a fixed
 * `START_WINDOW_MS` in every page alike, with nothing of the harness waiting on the page inside
 * it; then with `shown` (the app's page) the pull indicator must show, and the moves
 * after it, all pulling moves the page sees, are counted.
 */
async function drag(page, cdp, moves, shown = false) {
  const frame = await page.waitForSelector('iframe');
  const box = await frame.boundingBox();
  const x = box.x + box.width / 2;
  const y0 = box.y + 200;
  const touch = (type, y) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: y === null ? [] : [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }],
    });
  const stopTrace = await startThreadTrace(cdp);
  const start = await mark(page, cdp);
  await markPage(page, 'bench:down');
  const down = Date.now();
  await touch('touchStart', y0);
  const outOfSlop = TOUCH_SLOP_PX + 5;
  for (let travel = 2; travel <= outOfSlop; travel += 2) {
    await touch('touchMove', y0 + travel);
    await page.waitForTimeout(16);
  }
  await page.waitForTimeout(Math.max(0, START_WINDOW_MS - (Date.now() - down)));
  const before = await mark(page, cdp);
  if (shown && !(await page.evaluate(INDICATOR_SHOWS)))
    throw new Error("the drag's first pulls did not show the indicator");
  await markPage(page, 'bench:moves');
  for (let i = 1; i <= moves; i++) {
    await touch('touchMove', y0 + outOfSlop + 1.2 * i);
    await page.waitForTimeout(16);
  }
  await twoFrames(page);
  await markPage(page, 'bench:end');
  const after = await mark(page, cdp);
  const events = await stopTrace({ events: true });
  await touch('touchEnd', null);
  const at = markTimes(events);
  const startBusy = busyByKind(events, [at['bench:down'], at['bench:down'] + START_WINDOW_MS * 1000]);
  const busy = busyByKind(events, [at['bench:moves'], at['bench:end']]);
  return {
    startTaskMs: (before.m.task - start.m.task) * 1000,
    startLongestTaskMs: startBusy.longestMainTask,
    taskPerMoveMs: ((after.m.task - before.m.task) * 1000) / moves,
    busyPerMoveMs: busy.all / moves,
    rasterPerMoveMs: busy.raster / moves,
    commitsPerMove: (after.snap.commits - before.snap.commits) / moves,
  };
}

/**
 * The floor under a pulling touch move, in the bare app: the app's gesture script in the web
 * view's page, its channel doing one transform write on an element of the shell per message, and
 * nothing else. Nothing an app's shell does for a pull can cost less.
 */
async function installFloor(page, gestureScript) {
  const frame = await (await page.waitForSelector('iframe')).contentFrame();
  await page.evaluate(() => {
    const band = document.createElement('div');
    band.id = 'bench-floor-band';
    band.style.cssText = 'position:fixed;top:0;left:0;width:44px;height:44px;will-change:transform';
    document.body.appendChild(band);
  });
  await frame.evaluate((script) => {
    const band = window.parent.document.getElementById('bench-floor-band');
    window.FlutterBridge = {
      postMessage: (text) => {
        const message = JSON.parse(text);
        if (message.action === 'pull') band.style.transform = `translateY(${message.delta}px)`;
      },
    };
    (0, eval)(script);
  }, gestureScript);
}

/**
 * Pull messages posted by the web view's page through its channel, one per frame, each text new
 * (a travel that differs from the one before, so the screen never skips one as unchanged): the
 * main-thread time and commits per message, handler, state update and drawing included, once a
 * first message has shown the indicator. The bare app's page gets a channel that only parses the
 * text, as a baseline.
 */
async function pullMessages(page, cdp, count, bare) {
  const frame = await (await page.waitForSelector('iframe')).contentFrame();
  if (bare) {
    await frame.evaluate(() => {
      window.FlutterBridge = { postMessage: (text) => JSON.parse(text) };
    });
  }
  await frame.evaluate(() => window.FlutterBridge.postMessage(JSON.stringify({ action: 'pull', delta: 9 })));
  if (!bare) await page.waitForFunction(INDICATOR_SHOWS);
  await twoFrames(page);
  const before = await mark(page, cdp);
  await frame.evaluate(
    (n) =>
      new Promise((resolve) => {
        let i = 0;
        const next = () => {
          if (i === n) {
            requestAnimationFrame(() => requestAnimationFrame(resolve));
            return;
          }
          const delta = 10 + (i % 50) + i / 1000;
          window.FlutterBridge.postMessage(JSON.stringify({ action: 'pull', delta }));
          i++;
          requestAnimationFrame(next);
        };
        requestAnimationFrame(next);
      }),
    count,
  );
  const after = await mark(page, cdp);
  await frame.evaluate(() => window.FlutterBridge.postMessage(JSON.stringify({ action: 'cancel' })));
  return {
    taskPerMessageMs: ((after.m.task - before.m.task) * 1000) / count,
    commitsPerMessage: (after.snap.commits - before.snap.commits) / count,
  };
}

/**
 * One app opened cold at `rate` and measured up to its drags: commits while the splash plays
 * (`splash` says whether the app has one: its root attaches and later leaves; the bare app's
 * stretches are timed to match), the hand-over's longest task and idle. Resolves with the page,
 * left open for its drags, and those figures.
 */
async function openApp(browser, { url, splash, rate, idleMs }) {
  const context = await newPhoneContext(browser);
  try {
    return { context, ...(await measureOpening(context, { url, splash, rate, idleMs })) };
  } catch (error) {
    await context.close();
    throw error;
  }
}

async function measureOpening(context, { url, splash, rate, idleMs }) {
  const page = await context.newPage();
  await page.addInitScript(instrument);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__bench && document.querySelector('#root > *') !== null);
  // Commits: the whole splash (the bare app: the same length of time after its first render).
  // The splash's CPU is section 3's, from a trace that starts once the splash is drawn: a
  // stretch timed from the root's first element would count the start-up's renders with it.
  const shown = await mark(page, cdp);
  if (splash) {
    await page.waitForSelector('[data-testid="splash-screen"]', { state: 'detached', timeout: 60_000 });
  } else await page.waitForTimeout(2200);
  const end = await mark(page, cdp);
  const splashFigures = { commits: end.snap.commits - shown.snap.commits };
  // The hand-over: from a little before the splash left to a second after.
  await page.waitForTimeout(1000);
  const handOver = await longest(page, end.snap.now - 200, end.snap.now + 1000);

  // The page loaded and nothing showing: idle.
  const frame = await (await page.waitForSelector('iframe')).contentFrame();
  await frame.waitForLoadState('load');
  await page.waitForSelector('[data-testid="loading-overlay"]', { state: 'detached' }).catch(() => undefined);
  await page.waitForSelector('[data-testid="progress-bar"]', { state: 'detached' }).catch(() => undefined);
  // Steady idle: in the first seconds after the splash has gone the compositor still frees its
  // layers' tiles (cc ResourcePool eviction, a few ms a second), a one-off of its leaving.
  await page.waitForTimeout(Math.max(1000, end.snap.now + IDLE_AFTER_SPLASH_MS - (await snapshot(page)).now));
  const idleBefore = await metrics(cdp);
  const stopTrace = await startThreadTrace(cdp);
  await page.waitForTimeout(idleMs);
  const idleBusy = await stopTrace();
  const idleAfter = await metrics(cdp);
  const idleScriptMsPerS = ((idleAfter.script - idleBefore.script) * 1000) / (idleMs / 1000);
  const idleBusyMsPerS = idleBusy.all / (idleMs / 1000);
  return { page, cdp, figures: { ...splashFigures, ...handOver, idleScriptMsPerS, idleBusyMsPerS } };
}

/** Warm drag pairs after the cold pair, in every round. */
const WARM_PAIRS = 3;

/**
 * One round: the app and the bare app opened cold (the order alternating by round) and both kept
 * open, then their drags in pairs seconds apart, so that a pair's two drags see the same machine:
 * the bare app's drag that nothing listens to, then, the floor installed, the cold pair (each
 * page's first pull) and `WARM_PAIRS` warm ones, the order within a pair alternating; last each
 * page's pull messages. A machine that slows for a while slows both drags of a pair.
 */
async function runRound(browser, { appUrl, bareUrl, rate, round, dragMoves, gestureScript }) {
  const opened = {};
  try {
    for (const which of round % 2 === 0 ? ['app', 'bare'] : ['bare', 'app']) {
      opened[which] = await openApp(browser, {
        url: which === 'app' ? appUrl : bareUrl,
        splash: which === 'app',
        rate,
        idleMs: 3000,
      });
    }
    const { app, bare } = opened;
    const bareDrag = await drag(bare.page, bare.cdp, dragMoves);
    await installFloor(bare.page, gestureScript);
    const pairs = [];
    for (let k = 0; k <= WARM_PAIRS; k++) {
      const pair = {};
      for (const which of k % 2 === 0 ? ['app', 'floor'] : ['floor', 'app']) {
        await (which === 'app' ? app : bare).page.waitForTimeout(300);
        pair[which] =
          which === 'app'
            ? await drag(app.page, app.cdp, dragMoves, true)
            : await drag(bare.page, bare.cdp, dragMoves);
      }
      pairs.push(pair);
    }
    await app.page.waitForTimeout(300);
    const appMessages = await pullMessages(app.page, app.cdp, 120, false);
    const bareMessages = await pullMessages(bare.page, bare.cdp, 120, true);
    return {
      app: { ...app.figures, ...pairs[0].app, ...appMessages },
      bare: { ...bare.figures, ...bareDrag, ...bareMessages },
      pairs,
    };
  } finally {
    for (const { context } of Object.values(opened)) await context.close();
  }
}

/**
 * @param {{ browser: import('playwright-core').Browser, appUrl: string, bareUrl: string,
 *   rates: number[], rounds: number, gestureScript: string }} options
 * Resolves with, per rate, the medians of each figure for `app` and `bare` (the app's drag
 * figures from its cold drag), `rounds`: each one's samples in round order, for ratios taken round
 * by round, and `pairs`: every drag pair of every round (`{ app, floor }`, cold ones first in each
 * round, `cold` marking them), for ratios taken pair by pair.
 */
export async function measureRealPage({ browser, appUrl, bareUrl, rates, rounds, gestureScript }) {
  const results = {};
  for (const rate of rates) {
    const samples = { app: [], bare: [] };
    const pairs = [];
    for (let round = 0; round < rounds; round++) {
      const result = await runRound(browser, { appUrl, bareUrl, rate, round, dragMoves: 30, gestureScript });
      samples.app.push(result.app);
      samples.bare.push(result.bare);
      pairs.push(...result.pairs.map((pair, k) => ({ ...pair, cold: k === 0 })));
    }
    const summary = (list) =>
      Object.fromEntries(Object.keys(list[0]).map((key) => [key, median(list.map((s) => s[key]))]));
    results[rate] = { app: summary(samples.app), bare: summary(samples.bare), rounds: samples, pairs };
  }
  return results;
}
