/**
 * Pull-to-refresh end to end on the preview: the app in Chromium, the demo home page in its web
 * view, a real touch drag on the page (CDP `Input.dispatchTouchEvent` over the iframe). The pull
 * indicator is measured with getBoundingClientRect against its figures (diameter 36 + 8t, top
 * t x 22 - 8 below the layered area's top, 4 while refreshing, centred); the reload is counted in the
 * server's request log and on the demo page's own load counter.
 */
import { describe, expect, it } from '@jest/globals';
import type { Frame, Page, Route } from 'playwright-core';

import {
  appFrame,
  appOnHome,
  brand,
  cssRgb,
  demoUrl,
  finishedAt,
  homeLoads,
  lastRequestSeq,
  measureIndicator,
  waitForIndicator,
  newPhoneContext,
  previewUrl,
  PROGRESS_BAR,
  requestLog,
  screenshot,
  touchFinger,
  watchProgressBar,
  type Finger,
  type IndicatorGeometry,
  type Point,
} from './harness';

const INDICATOR = '[data-testid="pull-indicator"]';

/** The app on its home page with nothing loading, and where a pull on the page starts. */
async function appReadyToPull(): Promise<{ page: Page; frame: Frame; start: Point }> {
  const { page, frame } = await appOnHome();
  await page.waitForSelector(PROGRESS_BAR, { state: 'detached' });
  await expect(frame.textContent('#load-count')).resolves.toBe('1');
  const box = await (await page.waitForSelector('iframe')).boundingBox();
  if (!box) throw new Error('the web view has no box');
  return { page, frame, start: { x: box.x + box.width / 2, y: box.y + 240 } };
}

/** The indicator's look for pull fraction `t`, as the screen and the indicator lay it out. */
function expectIndicatorAt(geometry: IndicatorGeometry | null, t: number): void {
  expect(geometry).not.toBeNull();
  expect(geometry?.width).toBeCloseTo(36 + 8 * t, 1);
  expect(geometry?.height).toBeCloseTo(36 + 8 * t, 1);
  expect(geometry?.top).toBeCloseTo(t * 22 - 8, 1);
  expect(geometry?.centreOffset).toBeCloseTo(0, 1);
}

/** Waits out the circle's 60 ms easing (and a few frames more) so that it shows its target. */
function settle(page: Page): Promise<void> {
  return page.waitForTimeout(250);
}

/** Moves the finger down from `start` to each travel in turn, in 4-pixel steps. */
async function pullThrough(
  page: Page,
  finger: Finger,
  start: Point,
  from: number,
  to: number,
): Promise<void> {
  for (let travel = from + 4; travel <= to; travel += 4) {
    await finger.move({ x: start.x, y: start.y + travel });
    await page.waitForTimeout(16);
  }
}

/** The rotation of the indicator's icon, in degrees from its transform matrix; null without a rotation. */
function iconRotation(page: Page): Promise<number | null> {
  return page.evaluate(() => {
    const icon = document.querySelector('[data-testid="pull-indicator-icon"]');
    if (!icon) return null;
    const transform = getComputedStyle(icon).transform;
    const match = /^matrix\(([^,]+),\s*([^,]+),/.exec(transform);
    if (!match) return null;
    const [a, b] = [Number(match[1]), Number(match[2])];
    // A pure rotation: the first column is a unit vector.
    if (Math.abs(Math.hypot(a, b) - 1) > 1e-3) return null;
    return (Math.atan2(b, a) * 180) / Math.PI;
  });
}

/**
 * Holds back the next load of the demo home page's document until `release()`, so that the
 * refresh can be looked at while it is under way. Requests go on to the server once released.
 */
async function holdNextHomeLoad(page: Page): Promise<{ held: Promise<void>; release: () => Promise<void> }> {
  let onHeld: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (onHeld = resolve));
  const waiting: Route[] = [];
  const pattern = demoUrl();
  await page.route(pattern, (route) => {
    waiting.push(route);
    onHeld();
  });
  return {
    held,
    async release() {
      await Promise.all(waiting.splice(0).map((route) => route.continue()));
      await page.unroute(pattern);
    },
  };
}

declare global {
  interface Window {
    /** React commits of the app's page, counted through React's own devtools hook. */
    __commits?: number;
  }
}

/** Runs in the app's page before its scripts: React DOM reports every commit to this hook. */
function countCommits(): void {
  window.__commits = 0;
  (window as unknown as Record<string, unknown>).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject: () => 1,
    onCommitFiberRoot: () => {
      window.__commits = (window.__commits ?? 0) + 1;
    },
    onCommitFiberUnmount: () => undefined,
    onPostCommitFiberRoot: () => undefined,
    checkDCE: () => undefined,
  };
}

describe('pull to refresh on the preview', () => {
  it('commits nothing from the first pull message to the trigger, and once when the indicator turns ready', async () => {
    const context = await newPhoneContext();
    await context.addInitScript(countCommits);
    const page = await context.newPage();
    await page.goto(previewUrl, { waitUntil: 'load' });
    const frame = await appFrame(page);
    await finishedAt(frame, demoUrl());
    await page.waitForSelector('[data-testid="loading-overlay"]', { state: 'detached' });
    await page.waitForSelector(PROGRESS_BAR, { state: 'detached' });
    const box = await (await page.waitForSelector('iframe')).boundingBox();
    if (!box) throw new Error('the web view has no box');
    const start = { x: box.x + box.width / 2, y: box.y + 240 };

    await settle(page);
    await expect(measureIndicator(page)).resolves.toBeNull();
    const before = await page.evaluate(() => window.__commits ?? 0);
    expect(before).toBeGreaterThan(0);
    const commitsSince = async () => (await page.evaluate(() => window.__commits ?? 0)) - before;

    // Moves of 2 (those inside Chromium's touch slop of 15 px never reach the page): the first
    // pull message shows the indicator, mounted with the screen, and the pull follows without a
    // commit up to the trigger distance.
    const finger = touchFinger(page);
    await finger.down(start);
    for (let travel = 2; travel <= 62; travel += 2) {
      await finger.move({ x: start.x, y: start.y + travel });
      await page.waitForTimeout(16);
    }
    await settle(page);
    expectIndicatorAt(await measureIndicator(page), 62 / 80);
    await expect(commitsSince()).resolves.toBe(0);

    // At 64 it turns ready: one commit, and none for the moves after it.
    for (let travel = 64; travel <= 96; travel += 2) {
      await finger.move({ x: start.x, y: start.y + travel });
      await page.waitForTimeout(16);
    }
    await settle(page);
    const ready = await measureIndicator(page);
    expect(ready?.label).toBe('Release to refresh');
    expectIndicatorAt(ready, 80 / 80);
    await expect(commitsSince()).resolves.toBe(1);
    await finger.cancel();
    await waitForIndicator(page, false);
  });

  it('grows the indicator with the pull, and a release past the trigger reloads the page once', async () => {
    const { page, frame, start } = await appReadyToPull();
    await expect(measureIndicator(page)).resolves.toBeNull();
    const finger = touchFinger(page);
    await finger.down(start);

    // Chromium keeps the first moves inside its touch slop to itself; the page has seen the drag
    // well before a travel of 24.
    await pullThrough(page, finger, start, 0, 24);
    await settle(page);
    const early = await measureIndicator(page);
    expectIndicatorAt(early, 24 / 80);
    expect(early).toMatchObject({ label: 'Pull to refresh', border: cssRgb(brand.colors.cardBorder) });

    await pullThrough(page, finger, start, 24, 48);
    await settle(page);
    const half = await measureIndicator(page);
    expectIndicatorAt(half, 48 / 80);
    expect(half?.label).toBe('Pull to refresh');
    await screenshot(page, 'pull_to_refresh_mid_pull');

    await pullThrough(page, finger, start, 48, 72);
    await settle(page);
    const ready = await measureIndicator(page);
    expectIndicatorAt(ready, 72 / 80);
    expect(ready).toMatchObject({ label: 'Release to refresh', border: cssRgb(brand.colors.brand) });
    await screenshot(page, 'pull_to_refresh_ready');

    // Released at 72, past the trigger of 64: the reload is held at the server's door while the
    // refresh is looked at.
    const since = await lastRequestSeq();
    const hold = await holdNextHomeLoad(page);
    await watchProgressBar(page);
    await finger.up();
    await hold.held;

    await page.waitForFunction(
      (selector) => document.querySelector(selector)?.getAttribute('aria-label') === 'Refreshing',
      INDICATOR,
    );
    await settle(page);
    const refreshing = await measureIndicator(page);
    expect(refreshing).toMatchObject({ label: 'Refreshing', border: cssRgb(brand.colors.cardBorder) });
    expect(refreshing?.top).toBeCloseTo(4, 1);
    expect(refreshing?.width).toBeCloseTo(36, 1);
    expect(refreshing?.centreOffset).toBeCloseTo(0, 1);
    await expect(page.evaluate(() => window.__barSeen)).resolves.toBe(true);
    await screenshot(page, 'pull_to_refresh_refreshing');

    // The icon turns: two samples of its rotation differ, and it keeps turning.
    const first = await iconRotation(page);
    expect(first).not.toBeNull();
    await page.waitForFunction(
      (before) => {
        const icon = document.querySelector('[data-testid="pull-indicator-icon"]');
        return icon !== null && getComputedStyle(icon).transform !== before;
      },
      await page.evaluate(() => {
        const icon = document.querySelector('[data-testid="pull-indicator-icon"]');
        return icon ? getComputedStyle(icon).transform : null;
      }),
    );
    const second = await iconRotation(page);
    expect(second).not.toBeNull();
    expect(second).not.toBeCloseTo(first ?? NaN, 3);

    // The reload goes through, once; the new document is finished and the indicator goes.
    await hold.release();
    await waitForIndicator(page, false);
    await page.waitForSelector(PROGRESS_BAR, { state: 'detached' });
    await frame.waitForFunction(() => window.__rxPTR === true);
    await expect(frame.textContent('#load-count')).resolves.toBe('2');
    // Time for a second reload to be asked for, had the release started two.
    await page.waitForTimeout(500);
    await expect(homeLoads(page, since)).resolves.toBe(1);
    await expect(frame.textContent('#load-count')).resolves.toBe('2');
    await expect(measureIndicator(page)).resolves.toBeNull();

    // The new document has its own tracker, and the screen takes its messages: a pull shows again.
    const again = touchFinger(page);
    await again.down(start);
    await pullThrough(page, again, start, 0, 40);
    await settle(page);
    expectIndicatorAt(await measureIndicator(page), 40 / 80);
    await again.cancel();
    await waitForIndicator(page, false);
  });

  it('a release short of the trigger takes the indicator away and reloads nothing', async () => {
    const { page, frame, start } = await appReadyToPull();
    const finger = touchFinger(page);
    await finger.down(start);
    await pullThrough(page, finger, start, 0, 60);
    await settle(page);
    const short = await measureIndicator(page);
    expectIndicatorAt(short, 60 / 80);
    expect(short?.label).toBe('Pull to refresh');

    const since = await lastRequestSeq();
    await watchProgressBar(page);
    await finger.up();
    await waitForIndicator(page, false);
    // Time for a reload to be asked for, had the release started one.
    await page.waitForTimeout(500);
    await expect(homeLoads(page, since)).resolves.toBe(0);
    await expect(page.evaluate(() => window.__barSeen)).resolves.toBe(false);
    await expect(frame.textContent('#load-count')).resolves.toBe('1');
    await expect(measureIndicator(page)).resolves.toBeNull();
  });

  it('a second finger during a pull takes the indicator away; lifting both leaves it away, nothing reloaded', async () => {
    const { page, frame, start } = await appReadyToPull();
    const session = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]) =>
      session.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: points.map((p, i) => ({ x: p.x, y: p.y, id: i + 1, radiusX: 4, radiusY: 4, force: 1 })),
      });
    await touch('touchStart', [start]);
    let held = start;
    for (let travel = 4; travel <= 52; travel += 4) {
      held = { x: start.x, y: start.y + travel };
      await touch('touchMove', [held]);
      await page.waitForTimeout(16);
    }
    await waitForIndicator(page, true);
    const since = await lastRequestSeq();

    // A pinch: the second finger comes down below the first and both move apart.
    const second = { x: start.x, y: start.y + 200 };
    await touch('touchStart', [held, second]);
    await waitForIndicator(page, false);
    for (let step = 8; step <= 48; step += 8) {
      await touch('touchMove', [
        { x: held.x, y: held.y + step },
        { x: second.x, y: second.y + step },
      ]);
      await page.waitForTimeout(16);
    }
    await touch('touchEnd', [{ x: held.x, y: held.y + 48 }]);
    await touch('touchEnd', []);
    // The page's tracker has handled the lift once a frame of the page has run after it.
    await frame.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    await expect(measureIndicator(page)).resolves.toBeNull();
    await expect(homeLoads(page, since)).resolves.toBe(0);
    await expect(frame.textContent('#load-count')).resolves.toBe('1');
  });

  it('a page that a script sends on during a pull takes its indicator with it', async () => {
    const { page, frame, start } = await appReadyToPull();
    const finger = touchFinger(page);
    await finger.down(start);
    await pullThrough(page, finger, start, 0, 72);
    await page.waitForFunction(
      (selector) => document.querySelector(selector)?.getAttribute('aria-label') === 'Release to refresh',
      INDICATOR,
    );
    // The page's own script moves it on while the finger is still down.
    await frame.evaluate(() => {
      location.assign('second.html');
    });
    await finishedAt(frame, demoUrl('second.html'));
    await expect(measureIndicator(page)).resolves.toBeNull();
    const since = await lastRequestSeq();
    await finger.up();
    await frame.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    await expect(measureIndicator(page)).resolves.toBeNull();
    expect(await requestLog({ page, since })).toEqual([]);
  });
});
