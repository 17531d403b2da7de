import { describe, expect, it } from '@jest/globals';
import type { Frame, Page } from 'playwright-core';

import {
  appOnHome,
  DEEP_BACKGROUND_CSS,
  demoUrl,
  finishedAt,
  httpsDemoUrl,
  PROGRESS_BAR,
  requestLog,
  screenshot,
  watchProgressBar,
} from './harness';

declare global {
  interface Window {
    FlutterBridge?: { postMessage(text: string): void };
    /** Set by a test on the page it looks at: gone when that document is replaced. */
    __sameDocument?: boolean;
  }
}

/** Waits until the screen has shown its progress bar and taken it away again: a load began and ended. */
async function loadBeganAndEnded(page: Page): Promise<void> {
  await page.waitForFunction(
    (selector) => window.__barSeen === true && !document.querySelector(selector),
    PROGRESS_BAR,
  );
}

/** Style elements the screen has added: one more at every page finished of the document. */
function styleCount(frame: Frame): Promise<number> {
  return frame.evaluate(() => document.querySelectorAll('head > style').length);
}

describe('the web view on the preview', () => {
  it('shows the demo home page across the screen, to its bottom, on the deep background', async () => {
    const { page, frame } = await appOnHome();
    await expect(frame.textContent('#title')).resolves.toBe('Demo home');
    await expect(frame.textContent('#load-count')).resolves.toBe('1');
    const iframe = await page.evaluate(() => {
      const element = document.querySelector('iframe');
      if (!element) return null;
      const box = element.getBoundingClientRect();
      return { width: box.width, bottom: box.bottom, background: getComputedStyle(element).backgroundColor };
    });
    expect(iframe).toEqual({ width: 412, bottom: 915, background: DEEP_BACKGROUND_CSS });
    await screenshot(page, 'webview_home');
  });

  it('gives the first page the channel "FlutterBridge" with postMessage', async () => {
    const { frame } = await appOnHome();
    await expect(frame.evaluate(() => typeof window.FlutterBridge?.postMessage)).resolves.toBe('function');
  });

  it('answers the page’s alert, confirm and prompt at once, showing nothing', async () => {
    const { page, frame } = await appOnHome();
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => dialogs.push(dialog.type()));
    await frame.tap('#nav-dialogs');
    await finishedAt(frame, demoUrl('dialogs.html'));
    for (const id of ['alert', 'confirm', 'prompt']) await frame.tap(`#${id}`);
    await expect(
      Promise.all(['alert', 'confirm', 'prompt'].map((id) => frame.textContent(`#${id}-result`))),
    ).resolves.toEqual(['"closed"', 'false', '""']);
    expect(dialogs).toEqual([]);
  });

  it.each(['link-mailto', 'link-tel', 'link-intent', 'link-data', 'link-javascript'])(
    'a tap on #%s leaves the page as it was',
    async (id) => {
      const { page, frame } = await appOnHome();
      await frame.evaluate(() => {
        window.__sameDocument = true;
      });
      const before = (await requestLog({ page })).length;
      const styles = await styleCount(frame);
      const popups: unknown[] = [];
      page.context().on('page', (p) => popups.push(p));

      await frame.tap(`#${id}`);
      // Time for a navigation to begin, had the tap started one.
      await page.waitForTimeout(300);
      expect(frame.url()).toBe(demoUrl());
      await expect(frame.evaluate(() => window.__sameDocument)).resolves.toBe(true);
      await expect(frame.textContent('#javascript-result')).resolves.toBe('');
      await expect(frame.textContent('#load-count')).resolves.toBe('1');
      expect(await requestLog({ page })).toHaveLength(before);
      expect(popups).toEqual([]);
      // No page events either: a page finished would have added a style element.
      await expect(styleCount(frame)).resolves.toBe(styles);
    },
  );

  const allowedLinks: [id: string, target: () => string, listener: 'http' | 'https'][] = [
    ['link-https', () => httpsDemoUrl('second.html'), 'https'],
    ['link-https-upper', () => httpsDemoUrl('second.html'), 'https'],
    ['link-http', () => demoUrl('third.html'), 'http'],
  ];

  it.each(allowedLinks)('a tap on #%s loads the page, once', async (id, target, listener) => {
    // Pages of the other origin cannot be reached into: they are checked through Playwright only.
    const { page, frame } = await appOnHome();
    const historyBefore = await page.evaluate(() => history.length);
    const url = target();
    await frame.tap(`#${id}`);
    await frame.waitForURL(url);
    if (listener === 'http') await frame.waitForFunction(() => window.__rxPTR === true);
    await expect(frame.title()).resolves.toBe(url.endsWith('second.html') ? 'Second page' : 'Third page');
    // Fetched once (a page of another origin is also asked for its head, to tell it from an error page).
    const path = new URL(url).pathname;
    const loads = (await requestLog({ page })).filter((e) => e.url === path && e.method === 'GET');
    expect(loads.map((e) => e.listener)).toEqual([listener]);
    // Loaded in place of the page: the browser's own history did not grow.
    await expect(page.evaluate(() => history.length)).resolves.toBe(historyBefore);
  });

  it('leaves the page as it is when a link leads to a download, which the frame may not start, and ends its load', async () => {
    const { page, frame } = await appOnHome();
    await frame.evaluate(() => {
      window.__sameDocument = true;
    });
    await watchProgressBar(page);
    const downloads: unknown[] = [];
    page.on('download', (download) => downloads.push(download));
    await frame.tap('#link-download');
    await page.waitForTimeout(500);
    expect(frame.url()).toBe(demoUrl());
    await expect(frame.evaluate(() => window.__sameDocument)).resolves.toBe(true);
    expect(downloads).toEqual([]);
    // The load that began at the tap has ended: no bar is left up.
    await loadBeganAndEnded(page);
    await expect(frame.evaluate(() => window.__sameDocument)).resolves.toBe(true);
  });

  it('loads a page with a sub-frame, and its frame', async () => {
    const { page, frame } = await appOnHome();
    await frame.tap('#nav-frame');
    await finishedAt(frame, demoUrl('frame.html'));
    const sub = frame.childFrames().find((child) => child.url() === demoUrl('third.html'));
    expect(sub).toBeDefined();
    await sub?.waitForLoadState('load');
    await expect(sub?.textContent('#title')).resolves.toBe('Third page');
    // The frame's own channel, which cannot speak for the page.
    await expect(sub?.evaluate(() => typeof window.FlutterBridge?.postMessage)).resolves.toBe('function');
    await screenshot(page, 'webview_sub_frame');
  });

  it('shows the bar from the tap, while the slow server still holds its answer, until the page has loaded', async () => {
    const { page, frame } = await appOnHome();
    await frame.tap('#nav-slow');
    await page.waitForSelector(PROGRESS_BAR);
    const slow = (await requestLog({ page })).filter(
      (e) => e.url === '/demo/slow?ms=3000' && e.method === 'GET',
    );
    // Drawn while the server still holds its answer.
    expect(slow.map((e) => e.status)).toEqual([null]);
    await screenshot(page, 'webview_slow_page_held');
    await finishedAt(frame, demoUrl('slow?ms=3000'));
    await page.waitForSelector(PROGRESS_BAR, { state: 'detached' });
    await expect(frame.title()).resolves.toBe('Second page');
  });

  it('reports an unreachable page as a failed top-level load, which ends the loading', async () => {
    const { page, frame } = await appOnHome();
    await watchProgressBar(page);
    await frame.tap('#link-unreachable');
    await loadBeganAndEnded(page);
    expect(frame.url()).toMatch(/^chrome-error:/);
    await screenshot(page, 'webview_unreachable');
  });

  it('walks back through its own history when the browser’s back button is pressed', async () => {
    const { page, frame } = await appOnHome();
    await frame.tap('#nav-second');
    await finishedAt(frame, demoUrl('second.html'));
    await frame.tap('#nav-third');
    await finishedAt(frame, demoUrl('third.html'));

    // The back button is the system back: the screen asks the web view whether it can go back.
    await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
    await finishedAt(frame, demoUrl('second.html'));
    await frame.tap('#title');
    await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
    await finishedAt(frame, demoUrl());
    await expect(frame.textContent('#load-count')).resolves.toBe('2');
    expect(page.url()).not.toContain('/demo/');
  });
});
