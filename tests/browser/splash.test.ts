import { describe, expect, it } from '@jest/globals';
import type { Page } from 'playwright-core';

import { easeIn } from '@/theme/curves';

import { newPhoneContext, PHONE, previewUrl, screenshot } from './harness';

const SPLASH = '[data-testid="splash-screen"]';
const LOGO = '[data-testid="splash-logo"]';
/** The web view screen: its root, or the iframe in which the web implementation of the web view shows the site. */
const WEB_VIEW = '[data-testid="webview-screen"], iframe';

/** When things happened, on the page's own clock (performance.now, ms). */
interface SplashTimes {
  /**
   * The splash's set-up: the start time its motions were given in the commit that mounts it (its
   * timeline's timers are set in that same commit). Taken from the motions themselves rather than
   * from when this recorder heard of the commit: under load the rest of that commit (every other
   * component's set-up) can take long enough to make the splash look early.
   */
  shownAt?: number;
  /** The logo's opacity in that commit, before any frame has been drawn. */
  logoOpacityAtMount?: number;
  /**
   * When a timer the page set at `shownAt` for the hand-over's time fired: how late the page's
   * own timers ran then, on a busy machine, the splash's timeline being timers too.
   */
  handOverTimerAt?: number;
  /**
   * When a task that timer queued (as React queues its render after the splash's own timer
   * says it is done) ran: the hand-over's commit can come no sooner on a busy page.
   */
  handOverTaskAt?: number;
  goneAt?: number;
  webViewAt?: number;
  /**
   * The splash root's and the logo's computed opacity at every frame while the splash is there,
   * with the frame's time: the motions are animations of the document's timeline, so the values
   * read in a frame are the ones that frame draws.
   */
  frames: { at: number; opacity: number; logoOpacity: number; documentWidth: number }[];
}

declare global {
  interface Window {
    __splash: SplashTimes;
  }
}

/**
 * Runs in the page before any of its scripts: notes the moments the splash appears and leaves
 * and the web view appears (a mutation observer sees each commit), and samples opacities per frame.
 */
function recordSplash(selectors: { splash: string; logo: string; webView: string; handOverMs: number }) {
  const times: SplashTimes = { frames: [] };
  window.__splash = times;
  const check = () => {
    const now = performance.now();
    const splash = document.querySelector(selectors.splash);
    if (splash && times.shownAt === undefined) {
      const logo = document.querySelector(selectors.logo);
      const starts = Array.from(splash.getAnimations({ subtree: true }), (a) => Number(a.startTime)).filter(
        (t) => Number.isFinite(t),
      );
      times.shownAt = starts.length > 0 ? Math.min(...starts) : now;
      if (logo) times.logoOpacityAtMount = Number(getComputedStyle(logo).opacity);
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        times.handOverTaskAt = performance.now();
        channel.port1.close();
      };
      setTimeout(
        () => {
          times.handOverTimerAt = performance.now();
          channel.port2.postMessage(null);
        },
        Math.max(0, times.shownAt + selectors.handOverMs - now),
      );
    }
    if (!splash && times.shownAt !== undefined && times.goneAt === undefined) times.goneAt = now;
    if (times.webViewAt === undefined && document.querySelector(selectors.webView)) times.webViewAt = now;
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
  const sample = (at: number) => {
    const splash = document.querySelector(selectors.splash);
    const logo = document.querySelector(selectors.logo);
    if (splash && logo) {
      times.frames.push({
        at,
        opacity: Number(getComputedStyle(splash).opacity),
        logoOpacity: Number(getComputedStyle(logo).opacity),
        documentWidth: Math.max(document.documentElement.scrollWidth, document.body.scrollWidth),
      });
    }
    if (times.goneAt === undefined) requestAnimationFrame(sample);
  };
  requestAnimationFrame(sample);
}

async function startApp(): Promise<Page> {
  const context = await newPhoneContext();
  const page = await context.newPage();
  await page.addInitScript(recordSplash, {
    splash: SPLASH,
    logo: LOGO,
    webView: WEB_VIEW,
    handOverMs: HAND_OVER_MS,
  });
  await page.goto(previewUrl, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__splash.shownAt !== undefined);
  return page;
}

/** Waits until `ms` have passed since the splash appeared, by the page's clock. */
async function atSplashTime(page: Page, ms: number): Promise<number> {
  await page.waitForFunction((t) => performance.now() - (window.__splash.shownAt ?? Infinity) >= t, ms, {
    polling: 'raf',
  });
  return page.evaluate(() => performance.now() - (window.__splash.shownAt ?? 0));
}

/** The hand-over ends 2200 ms after set-up; frame scheduling adds a few frames to that. */
const HAND_OVER_MS = 2200;
const FEW_FRAMES_MS = 150;
/** The logo's fade-in: from opacity 0 to 1 along ease-in, 100 ms after set-up, over 340 ms. */
const LOGO_START_MS = 100;
const LOGO_FADE_MS = 340;
/** The exit fade: from opacity 1 to 0 along ease-in, starting 1850 ms after set-up. */
const FADE_START_MS = 1850;
const FADE_MS = 350;
/** Near either end ease-in is too flat or too steep to tell the time from a value. */
const TIMED_ABOVE = 0.05;
const TIMED_BELOW = 0.95;

/**
 * When an ease-in fade of `duration` began, as one value drawn tells: the time it was drawn less
 * the part of the fade whose eased progress is `progress` (ease-in inverted by bisection). A value
 * is drawn a little after the frame that computed it, so this never comes out earlier than the
 * real start.
 */
function easedStartFor(at: number, progress: number, duration: number): number {
  let low = 0;
  let high = 1;
  for (let i = 0; i < 40; i++) {
    const mid = (low + high) / 2;
    if (easeIn(mid) < progress) low = mid;
    else high = mid;
  }
  return at - duration * low;
}

describe('the splash on the preview', () => {
  it('is pictured at about 50, 600, 1500 and 2300 ms', async () => {
    const page = await startApp();
    const taken: Record<string, number> = {};
    for (const ms of [50, 600, 1500, 2300]) {
      const name = `splash_${String(ms).padStart(4, '0')}ms`;
      taken[name] = Math.round(await atSplashTime(page, ms));
      await screenshot(page, name);
    }
    process.stdout.write(
      `splash screenshots taken at (ms after the splash appeared): ${JSON.stringify(taken)}\n`,
    );
    // The web view screen then replaces the splash (when, the next test tells).
    await page.waitForSelector(SPLASH, { state: 'detached' });
    expect(await page.$(WEB_VIEW)).not.toBeNull();
  });

  it('hands over to the web view screen about 2200 ms after it appeared, and leaves the DOM', async () => {
    const page = await startApp();
    await page.waitForFunction(() => window.__splash.goneAt !== undefined, undefined, { timeout: 10_000 });
    await page.waitForSelector(WEB_VIEW, { state: 'attached' });
    const times = await page.evaluate(() => window.__splash);
    const shownAt = times.shownAt ?? NaN;
    const handOver = (times.goneAt ?? NaN) - shownAt;
    const timerLate = (times.handOverTimerAt ?? NaN) - shownAt - HAND_OVER_MS;
    const taskLate = (times.handOverTaskAt ?? NaN) - shownAt - HAND_OVER_MS;
    process.stdout.write(
      `splash hand-over after ${handOver.toFixed(1)} ms (the page's timers ${timerLate.toFixed(1)} ms late then, a task they queued ${taskLate.toFixed(1)} ms)\n`,
    );
    // Never early. Never later than a few frames past a task queued by a timer the page itself
    // set for the same time when the splash appeared: a busy page runs its timers and the tasks
    // they queue late, and only that may delay the splash beyond its time.
    expect(handOver).toBeGreaterThanOrEqual(HAND_OVER_MS - 50);
    expect(handOver).toBeLessThanOrEqual(HAND_OVER_MS + Math.max(taskLate, 0) + FEW_FRAMES_MS);
    // The web view screen arrives with the same commit that removes the splash (or its first effects).
    expect((times.webViewAt ?? NaN) - (times.goneAt ?? NaN)).toBeLessThanOrEqual(FEW_FRAMES_MS);

    // Under load the page loading beneath competes for the main thread, so the timeline runs a
    // little behind the clock the frames are sampled on: each fade is timed by its own values, as
    // the exit fade is below, and the hold is told by the order of the values, not by fixed times.
    const frames = times.frames.map((f) => ({ ...f, at: f.at - shownAt }));
    // The logo is invisible at first, in the commit that mounts it and in every frame drawn before
    // its fade-in, then fades in along ease-in about 100 ms after set-up. (A busy page may draw its
    // first frame late: the motions are timed from the mounting, not from that frame.)
    expect(times.logoOpacityAtMount).toBe(0);
    expect(frames.filter((f) => f.at < LOGO_START_MS).every((f) => f.logoOpacity === 0)).toBe(true);
    // Every frame drawn shows the logo's opacity of the ease-in fade from 100 ms at its own time,
    // within the few frames a value may be read late: not visible early, not late to appear, and
    // fully opaque once the fade has run, through the hold and the exit fade. This holds however
    // many frames a busy machine drops; a logo fading in at another time fails any frame it shows.
    const logoFade = (t: number) => easeIn(Math.min(Math.max(t / LOGO_FADE_MS, 0), 1));
    const offCurve = frames.filter(
      (f) =>
        f.logoOpacity < logoFade(f.at - LOGO_START_MS - FEW_FRAMES_MS) - 1e-3 ||
        f.logoOpacity > logoFade(f.at - LOGO_START_MS + 50) + 1e-3,
    );
    const inFade = frames.filter((f) => f.logoOpacity > TIMED_ABOVE && f.logoOpacity < TIMED_BELOW);
    process.stdout.write(
      `splash logo: ${inFade.length} frames drawn during its fade-in, from ${frames[0]?.at.toFixed(1)} ms on\n`,
    );
    expect(offCurve).toEqual([]);

    // Then the screen fades along ease-in until the fade's end, and only then leaves. Timed by the
    // values themselves, this holds however many frames the browser drops.
    const fading = frames.filter((f) => f.opacity < TIMED_BELOW && f.opacity > 0);
    expect(fading.length).toBeGreaterThanOrEqual(5);
    expect(fading.every((d, i) => i === 0 || d.opacity <= (fading[i - 1]?.opacity ?? 1))).toBe(true);
    const starts = fading.map((d) => easedStartFor(d.at, 1 - d.opacity, FADE_MS));
    const fadeStart = Math.min(...starts);
    process.stdout.write(
      `splash fade from ${fadeStart.toFixed(1)} ms (values within ${(Math.max(...starts) - fadeStart).toFixed(1)} ms), last drawn at opacity ${fading.at(-1)?.opacity}\n`,
    );
    expect(fadeStart).toBeGreaterThanOrEqual(FADE_START_MS - 50);
    expect(fadeStart).toBeLessThanOrEqual(FADE_START_MS + FEW_FRAMES_MS);
    // Every value lies on the one ease-in curve from that start (within the few ms a write lags
    // its frame): the fade neither stalls nor jumps.
    expect(Math.max(...starts) - fadeStart).toBeLessThan(50);
    // The whole screen is opaque until that start, through the logo's fade-in and the hold.
    expect(frames.filter((f) => f.at < fadeStart).every((f) => f.opacity === 1)).toBe(true);
    // The splash stays until the whole fade has run (the start may be read a few ms late).
    expect(handOver - fadeStart).toBeGreaterThanOrEqual(FADE_MS - 5);

    // Nothing it draws widens the page: the glow reaching past the screen's sides is clipped.
    expect(Math.max(...frames.map((f) => f.documentWidth))).toBeLessThanOrEqual(PHONE.viewport.width);

    await page.waitForTimeout(500);
    expect(await page.$(SPLASH)).toBeNull();
    expect(await page.$(LOGO)).toBeNull();
  });

  it('paints what it animates once: no element is painted again while its motions play', async () => {
    const context = await newPhoneContext();
    const page = await context.newPage();
    // The page's timers stand still, so the splash stays however long the page takes to load; its
    // motions run on the document's timeline, which the clock does not hold.
    await page.clock.install({ time: 0 });
    await page.clock.pauseAt(1000);
    const cdp = await context.newCDPSession(page);
    await page.goto(previewUrl, { waitUntil: 'commit' });
    await page.waitForSelector(LOGO, { state: 'attached' });
    await page.waitForLoadState('networkidle');
    // Every motion from its start again, the logo image in place: the bounce, the breath, no fade yet.
    await page.evaluate(() => document.getAnimations().forEach((animation) => (animation.currentTime = 0)));
    const glowOpacity = () =>
      page.evaluate(() => getComputedStyle(document.querySelector('[data-testid="splash-glow"]')!).opacity);
    const events: { name: string }[] = [];
    cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as typeof events)));
    const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.start', {
      traceConfig: {
        includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline.frame'],
      },
      transferMode: 'ReportEvents',
    });
    const before = await glowOpacity();
    // The stretch measured: 800 ms of the document's timeline (the page's own timers stand still).
    const timeline = () => page.evaluate(() => Number(document.timeline.currentTime));
    const until = (await timeline()) + 800;
    while ((await timeline()) < until) await page.waitForTimeout(50);
    const after = await glowOpacity();
    await cdp.send('Tracing.end');
    await done;
    const paints = events.filter((e) => e.name === 'Paint').length;
    process.stdout.write(
      `splash: ${paints} paints in 800 ms of its motions (glow layer ${before} -> ${after})\n`,
    );
    // The motions did play in that stretch ...
    expect(after).not.toBe(before);
    // ... and drew nothing again: painted per frame, the breath and the bounce were about 50 paints.
    expect(paints).toBeLessThanOrEqual(3);
  });
});
