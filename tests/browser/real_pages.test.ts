/**
 * The preview on pages that behave like the web outside the demo: a form sent with POST and its
 * result page, a single-page app that changes its address without loading, a video and a picture
 * that go full screen. Taps and pulls are real touch events; the browser's back button is the
 * system back. The start script the phone runs is tried in Chromium too, on the same page.
 */
import { describe, expect, it } from '@jest/globals';
import type { Frame, Page } from 'playwright-core';

import {
  buildStartScript,
  EXIT_FULLSCREEN_SCRIPT,
  FULLSCREEN_CHANNEL,
} from '@/platform/webview/start_script';

import {
  appFrame,
  demoUrl,
  finishedAt,
  openApp,
  openPage,
  PROGRESS_BAR,
  requestLog,
  screenshot,
  tap,
  touchDrag,
  touchFinger,
  waitForIndicator,
  watchProgressBar,
} from './harness';

declare global {
  interface Window {
    /** Set by a test on the page it looks at: gone when that document is replaced. */
    __sameDocument?: boolean;
    /** In a page given the start script: what it posted on the library's native channel. */
    __posted?: string[];
    ReactNativeWebView?: { postMessage(text: string): void };
  }
}

const INDICATOR = '[data-testid="pull-indicator"]';
const EXIT_DIALOG = '[data-testid="exit-dialog"]';
/** The screen's bound on a reload nobody hears of, with room for a loaded machine. */
const REFRESH_ENDS_WITHIN_MS = 2_000 + 3_000;

async function appOn(path: string): Promise<{ page: Page; frame: Frame }> {
  const page = await openApp();
  const frame = await appFrame(page);
  await finishedAt(frame, demoUrl());
  await page.waitForSelector('[data-testid="loading-overlay"]', { state: 'detached' });
  await tap(page, frame, `a[href="${path}"]`);
  await finishedAt(frame, demoUrl(path));
  await page.waitForSelector(PROGRESS_BAR, { state: 'detached' });
  return { page, frame };
}

/** The browser's back button, after a tap that gives the page the user activation it needs. */
async function pressBack(page: Page, frame: Frame): Promise<void> {
  await tap(page, frame, '#title');
  // A back that steps the web view's frame commits nothing in the app's page: no long wait for it.
  await page.goBack({ waitUntil: 'commit', timeout: 2_000 }).catch(() => null);
}

describe('a form sent with POST', () => {
  it('brings its result page, whose pull to refresh ends although the form is not sent again', async () => {
    const { page, frame } = await appOn('form.html');
    await watchProgressBar(page);
    await tap(page, frame, '#form-submit');
    await finishedAt(frame, demoUrl('form_result'));
    await expect(frame.textContent('#form-method')).resolves.toBe('POST');
    await expect(frame.textContent('#form-fields')).resolves.toContain('2 loaves | 1 jar [honey]');
    await expect(page.evaluate(() => window.__barSeen)).resolves.toBe(true);
    await page.waitForSelector(PROGRESS_BAR, { state: 'detached' });

    const box = await (await page.waitForSelector('iframe')).boundingBox();
    if (!box) throw new Error('the web view has no box');
    const start = { x: box.x + box.width / 2, y: box.y + 200 };
    await touchDrag(page, start, { x: start.x, y: start.y + 160 }, 24);
    await page.waitForFunction(
      (selector) => document.querySelector(selector)?.getAttribute('aria-label') === 'Refreshing',
      INDICATOR,
    );
    await screenshot(page, 'form_result_refreshing');

    // The web view does not resend the form, so no page event follows: the refresh still ends.
    await waitForIndicator(page, false, { timeout: REFRESH_ENDS_WITHIN_MS });
    await page.waitForSelector(PROGRESS_BAR, { state: 'detached' });
    const posts = (await requestLog({ page })).filter(
      (e) => e.method === 'POST' && e.url === '/demo/form_result',
    );
    expect(posts).toHaveLength(1);
    await expect(frame.textContent('#title')).resolves.toBe('Form result');

    // And pulls work again: the next one refreshes (and ends) too.
    await touchDrag(page, start, { x: start.x, y: start.y + 160 }, 24);
    await waitForIndicator(page, true);
    await waitForIndicator(page, false, { timeout: REFRESH_ENDS_WITHIN_MS });
  });
});

describe('back after a form sent with POST', () => {
  it('walks the history in order: the result page (one entry), the form, the home page, then asks to exit', async () => {
    const { page, frame } = await appOn('form.html');
    await tap(page, frame, '#form-submit');
    await finishedAt(frame, demoUrl('form_result'));
    await page.waitForSelector(PROGRESS_BAR, { state: 'detached' });
    await tap(page, frame, '#nav-form');
    await finishedAt(frame, demoUrl('form.html'));
    await page.waitForSelector(PROGRESS_BAR, { state: 'detached' });
    for (const url of [demoUrl('form_result'), demoUrl('form.html'), demoUrl()]) {
      await pressBack(page, frame);
      await finishedAt(frame, url);
      await page.waitForSelector(PROGRESS_BAR, { state: 'detached' });
      await expect(page.$(EXIT_DIALOG)).resolves.toBeNull();
    }
    await pressBack(page, frame);
    await page.waitForSelector(EXIT_DIALOG);
  });
});

describe('a single-page app', () => {
  it('changes its address with pushState and hashes and shows no bar', async () => {
    const { page, frame } = await appOn('spa.html');
    await frame.evaluate(() => {
      window.__sameDocument = true;
    });
    await watchProgressBar(page);
    for (const link of ['#spa-inbox', '#spa-settings', '#spa-hash', '#spa-hash-route']) {
      await tap(page, frame, link);
    }
    await frame.waitForFunction(() => location.hash === '#/orders/7');
    await expect(frame.textContent('#spa-view')).resolves.toBe('settings');
    await page.waitForTimeout(500);
    await expect(page.evaluate(() => window.__barSeen)).resolves.toBe(false);
    await expect(frame.evaluate(() => window.__sameDocument)).resolves.toBe(true);
  });
});

describe('full screen', () => {
  it.each(['#stage-fullscreen', '#video-fullscreen'])(
    'back during full screen (%s) only leaves full screen; the next back goes back',
    async (button) => {
      const { page, frame } = await appOn('fullscreen.html');
      await tap(page, frame, button);
      await page.waitForFunction(() => document.fullscreenElement?.tagName === 'IFRAME');
      await expect(frame.textContent('#fullscreen-state')).resolves.not.toBe('no');

      await page.goBack({ waitUntil: 'commit' }).catch(() => null);
      await page.waitForFunction(() => document.fullscreenElement === null);
      await frame.waitForFunction(() => document.getElementById('fullscreen-state')?.textContent === 'no');
      await page.waitForTimeout(300);
      expect(frame.url()).toBe(demoUrl('fullscreen.html'));
      await expect(page.$(EXIT_DIALOG)).resolves.toBeNull();

      await pressBack(page, frame);
      await finishedAt(frame, demoUrl());
      await expect(page.$(EXIT_DIALOG)).resolves.toBeNull();
    },
  );

  it('is told by the phone’s start script in both directions, and left by its exit script', async () => {
    const page = await openPage(demoUrl('fullscreen.html'));
    const token = 'ab'.repeat(16);
    await page.evaluate(
      (script) => {
        window.__posted = [];
        window.ReactNativeWebView = { postMessage: (text) => window.__posted?.push(text) };
        window.eval(script);
        // At page start and again at page finished: the second run adds nothing.
        window.eval(script);
      },
      buildStartScript(token, ['FlutterBridge']),
    );
    const element = await page.waitForSelector('#stage-fullscreen');
    const box = await element.boundingBox();
    if (!box) throw new Error('no button');
    const finger = touchFinger(page);
    await finger.down({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
    await finger.up();
    await page.waitForFunction(() => document.fullscreenElement !== null);
    await page.evaluate((script) => window.eval(script), EXIT_FULLSCREEN_SCRIPT);
    await page.waitForFunction(() => document.fullscreenElement === null && window.__posted?.length === 2);

    const posted = (await page.evaluate(() => window.__posted ?? [])).map(
      (text) => JSON.parse(text) as unknown,
    );
    const origin = new URL(demoUrl()).origin;
    expect(posted).toEqual([
      { channel: FULLSCREEN_CHANNEL, token, origin, message: 'true' },
      { channel: FULLSCREEN_CHANNEL, token, origin, message: 'false' },
    ]);
  });
});
