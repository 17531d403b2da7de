import { describe, expect, it } from '@jest/globals';
import type { Page } from 'playwright-core';

import { demoUrl, newPhoneContext, previewUrl, requestLog, screenshot } from './harness';

const SPLASH = '[data-testid="splash-screen"]';
const OVERLAY = '[data-testid="loading-overlay"]';

/** What happened when, on the epoch clock the server's request log also uses (ms). */
interface Moments {
  splashAt?: number;
  goneAt?: number;
  /** The first frame with the first-load overlay on the page. */
  overlayAt?: number;
  /** At the first frame without the splash: the web view's page had its content drawn. */
  pageShownWhenGone?: boolean;
}

declare global {
  interface Window {
    __moments: Moments;
  }
}

/** Runs in the page before its own scripts: looks at every animation frame. */
function watch(selectors: { splash: string; overlay: string }) {
  const moments: Moments = {};
  window.__moments = moments;
  const frame = () => {
    const now = performance.timeOrigin + performance.now();
    const splash = document.querySelector(selectors.splash) !== null;
    if (splash && moments.splashAt === undefined) moments.splashAt = now;
    if (moments.overlayAt === undefined && document.querySelector(selectors.overlay)) moments.overlayAt = now;
    if (!splash && moments.splashAt !== undefined && moments.goneAt === undefined) {
      moments.goneAt = now;
      const page = document.querySelector('iframe')?.contentDocument;
      moments.pageShownWhenGone = page?.readyState === 'complete' && (page.body?.childElementCount ?? 0) > 0;
    }
    if (moments.goneAt === undefined || now - moments.goneAt < 1000) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

async function startApp(startPageDelayMs: number): Promise<Page> {
  const context = await newPhoneContext({ startPageDelayMs });
  const page = await context.newPage();
  await page.addInitScript(watch, { splash: SPLASH, overlay: OVERLAY });
  await page.goto(previewUrl, { waitUntil: 'commit' });
  return page;
}

async function momentsAfterSplash(page: Page): Promise<Moments> {
  await page.waitForFunction(() => window.__moments.goneAt !== undefined, undefined, { timeout: 15_000 });
  return page.evaluate(() => window.__moments);
}

/** When the server first saw this page's request for the start page (epoch ms). */
async function startPageRequestedAt(page: Page): Promise<number | undefined> {
  const home = new URL(demoUrl()).pathname;
  const entries = await requestLog({ page });
  return entries.find((e) => e.method === 'GET' && e.url === home)?.time;
}

describe('the site loading while the splash plays', () => {
  it('asks for the start page while the splash is on screen, and shows a 1.5 s page right after the fade', async () => {
    const page = await startApp(1500);
    const moments = await momentsAfterSplash(page);
    await screenshot(page, 'splash_over_loading_1500ms_after_fade');
    const requestedAt = await startPageRequestedAt(page);
    const splashAt = moments.splashAt ?? NaN;
    const goneAt = moments.goneAt ?? NaN;
    process.stdout.write(
      `start page asked for ${((requestedAt ?? NaN) - splashAt).toFixed(0)} ms after the splash appeared; splash gone after ${(goneAt - splashAt).toFixed(0)} ms\n`,
    );
    // The request reaches the server while the splash is on screen (its first frame may follow
    // the request by a few ms: the screen beneath is set up in the same commit).
    expect(requestedAt).toBeDefined();
    expect(requestedAt!).toBeLessThan(goneAt);
    expect(requestedAt! - splashAt).toBeLessThan(500);
    // Loaded beneath the splash: the page is there the moment it goes, and no overlay ever showed.
    expect(moments.pageShownWhenGone).toBe(true);
    expect(moments.overlayAt).toBeUndefined();
    expect(await page.$(OVERLAY)).toBeNull();
  });

  it('shows the first-load overlay after the splash when the start page takes 5 s', async () => {
    const page = await startApp(5000);
    const moments = await momentsAfterSplash(page);
    await page.waitForTimeout(300);
    await screenshot(page, 'splash_over_loading_5000ms_after_fade');
    const goneAt = moments.goneAt ?? NaN;
    expect(moments.pageShownWhenGone).toBe(false);
    // Not beneath the opaque splash, but from its fade on, and still there once it has gone.
    expect(moments.overlayAt).toBeDefined();
    expect(moments.overlayAt!).toBeGreaterThan((moments.splashAt ?? NaN) + 1500);
    expect(moments.overlayAt!).toBeLessThanOrEqual(goneAt);
    expect(await page.$(OVERLAY)).not.toBeNull();
    // The page arrives in the end and the overlay leaves.
    await page.waitForSelector(OVERLAY, { state: 'detached', timeout: 10_000 });
  });
});
