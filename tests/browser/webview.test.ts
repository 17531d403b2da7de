import { describe, expect, it } from '@jest/globals';
import type { Frame, Page } from 'playwright-core';

import { appFrame, demoUrl, httpsDemoUrl, openApp, requestLog, screenshot } from './harness';

declare global {
  interface Window {
    FlutterBridge?: { postMessage(text: string): void };
    /** Set by a test on the page it looks at: gone when that document is replaced. */
    __sameDocument?: boolean;
  }
}

/** Opens the app and waits until the web view's frame shows the demo home page, loaded. */
async function appOnHome(): Promise<{ page: Page; frame: Frame }> {
  const page = await openApp();
  const frame = await appFrame(page);
  await frame.waitForURL(demoUrl());
  await frame.waitForFunction(() => document.readyState === 'complete' && !!window.FlutterBridge);
  return { page, frame };
}

/** The frame of the app's web view after a navigation: the same frame, now showing `url`. */
async function frameAt(frame: Frame, url: string): Promise<Frame> {
  await frame.waitForURL(url);
  await frame.waitForLoadState('load');
  return frame;
}

describe('the web view on the preview', () => {
  it('shows the demo home page, filling the screen below the top inset, on the deep background', async () => {
    const { page, frame } = await appOnHome();
    await expect(frame.textContent('#title')).resolves.toBe('Demo home');
    await expect(frame.textContent('#load-count')).resolves.toBe('1');
    const iframe = await page.evaluate(() => {
      const element = document.querySelector('iframe');
      if (!element) return null;
      const box = element.getBoundingClientRect();
      return { width: box.width, bottom: box.bottom, background: getComputedStyle(element).backgroundColor };
    });
    expect(iframe).toEqual({ width: 412, bottom: 915, background: 'rgb(5, 15, 26)' });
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
    await frameAt(frame, demoUrl('dialogs.html'));
    await frame.waitForFunction(() => !!window.FlutterBridge);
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
    },
  );

  it.each([
    ['link-https', () => httpsDemoUrl('second.html'), 'https'],
    ['link-https-upper', () => httpsDemoUrl('second.html'), 'https'],
    ['link-http', () => demoUrl('third.html'), 'http'],
  ] as const)('a tap on #%s loads the page, once', async (id, target, listener) => {
    const { page, frame } = await appOnHome();
    const historyBefore = await page.evaluate(() => history.length);
    const url = target();
    await frame.tap(`#${id}`);
    await frameAt(frame, url);
    await expect(frame.title()).resolves.toBe(url.endsWith('second.html') ? 'Second page' : 'Third page');
    // Fetched once (a page of another origin is also asked for its head, to tell it from an error page).
    const path = new URL(url).pathname;
    const loads = (await requestLog({ page })).filter((e) => e.url === path && e.method === 'GET');
    expect(loads.map((e) => e.listener)).toEqual([listener]);
    // Loaded in place of the page: the browser's own history did not grow.
    await expect(page.evaluate(() => history.length)).resolves.toBe(historyBefore);
  });

  it('leaves the page as it is when a link leads to a download, which the frame may not start', async () => {
    const { page, frame } = await appOnHome();
    await frame.evaluate(() => {
      window.__sameDocument = true;
    });
    const downloads: unknown[] = [];
    page.on('download', (download) => downloads.push(download));
    await frame.tap('#link-download');
    await page.waitForTimeout(500);
    expect(frame.url()).toBe(demoUrl());
    await expect(frame.evaluate(() => window.__sameDocument)).resolves.toBe(true);
    expect(downloads).toEqual([]);
  });

  it('loads a page with a sub-frame, and its frame', async () => {
    const { page, frame } = await appOnHome();
    await frame.tap('#nav-frame');
    await frameAt(frame, demoUrl('frame.html'));
    const sub = frame.childFrames().find((child) => child.url() === demoUrl('third.html'));
    expect(sub).toBeDefined();
    await sub?.waitForLoadState('load');
    await expect(sub?.textContent('#title')).resolves.toBe('Third page');
    // The frame's own channel, which cannot speak for the page.
    await expect(sub?.evaluate(() => typeof window.FlutterBridge?.postMessage)).resolves.toBe('function');
    await screenshot(page, 'webview_sub_frame');
  });
});
