/**
 * The start script as the patched library registers it on engines with document-start scripts
 * (`DocumentStartScript`, whose registration tests/android/java_cases.ts plays in Java), run in a
 * real Chromium the way WebView runs such a script: at the start of every document of a matching
 * origin, in every frame, before the page's own scripts (Playwright's init scripts are
 * Chromium's `Page.addScriptToEvaluateOnNewDocument`). The library's channel object, which
 * WebView gives every frame from the document's start, is a recorder here.
 */
import { describe, expect, it } from '@jest/globals';
import type { BrowserContext, Page } from 'playwright-core';

import { buildStartScript } from '@/platform/webview/start_script';

import { playJavaCases, splitRegistration } from '../android/java_cases';
import { demoUrl, newPhoneContext } from './harness';

declare global {
  interface Window {
    /** What the page's own first head script saw of the channel. */
    __channelAtHead?: string;
    /** What frames posted on the library's channel object. */
    __posted?: string[];
  }
}

const TOP = demoUrl('document_start/top.html');
const FRAME = demoUrl('document_start/frame.html');
const ORIGIN = new URL(TOP).origin;
const TOKEN = 'cd'.repeat(16);

const HEAD_SCRIPT = `<script>
  window.__channelAtHead = typeof window.FlutterBridge;
  if (window.FlutterBridge) window.FlutterBridge.postMessage('{"action":"cancel"}');
</script>`;

/** A page of the site with a frame of the same origin, each reporting what its head script saw. */
async function servePages(context: BrowserContext): Promise<void> {
  await context.route(TOP, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><html><head>${HEAD_SCRIPT}</head><body><iframe src="${FRAME}"></iframe></body></html>`,
    }),
  );
  await context.route(FRAME, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><html><head>${HEAD_SCRIPT}</head></html>`,
    }),
  );
}

/** Opens the page with `script` run at the start of every document, as WebView would. */
async function openWithDocumentStart(script: string): Promise<Page> {
  const context = await newPhoneContext();
  await servePages(context);
  await context.addInitScript(() => {
    window.__posted = [];
    (window as unknown as { ReactNativeWebView: unknown }).ReactNativeWebView = {
      postMessage: (text: string) => window.__posted?.push(text),
    };
  });
  await context.addInitScript({ content: script });
  const page = await context.newPage();
  await page.goto(TOP, { waitUntil: 'load' });
  return page;
}

async function seen(page: Page): Promise<{ top: unknown; frame: unknown; posted: unknown[] }> {
  const frame = page.frames().find((f) => f.url() === FRAME);
  if (!frame) throw new Error('the frame did not load');
  return {
    top: await page.evaluate(() => window.__channelAtHead),
    frame: await frame.evaluate(() => window.__channelAtHead),
    posted: (await page.evaluate(() => window.__posted ?? [])).map((text) => JSON.parse(text) as unknown),
  };
}

describe('the start script at document start', () => {
  it("gives the top-level page's first head script the channel, and its frames none", async () => {
    const startScript = buildStartScript(TOKEN, ['FlutterBridge']);
    const [outcome] = await playJavaCases([['docstart', 'supported', `SITE_ORIGIN=${ORIGIN}`, startScript]]);
    const [rules, registered] = splitRegistration(outcome?.patched ?? '');
    expect(rules).toBe(`registered [${ORIGIN}]`);

    const page = await openWithDocumentStart(registered ?? '');
    await expect(seen(page)).resolves.toEqual({
      top: 'object',
      frame: 'undefined',
      posted: [{ channel: 'FlutterBridge', token: TOKEN, origin: ORIGIN, message: '{"action":"cancel"}' }],
    });
  });

  it('would give every frame the channel without its top-frame guard', async () => {
    const page = await openWithDocumentStart(buildStartScript(TOKEN, ['FlutterBridge']));
    const { top, frame } = await seen(page);
    expect([top, frame]).toEqual(['object', 'object']);
  });
});
