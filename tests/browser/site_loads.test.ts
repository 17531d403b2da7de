/**
 * The commands and loads of the app on pages of "your site" (shown through the preview's
 * pass-through, on another origin than the app's) end as the phone's do: a refresh of an address
 * with a fragment reloads the page for real and ends; a slow page shows the progress bar from the
 * moment the page lets its navigation go, while the site still holds its answer (the site answers
 * only once the test has seen the bar: no time limit decides); back after a form sent with POST
 * walks the page history in order.
 */
import { randomUUID } from 'node:crypto';

import { describe, expect, it } from '@jest/globals';
import type { Frame, Page } from 'playwright-core';

import {
  appFrame,
  contextId,
  finishedAt,
  openApp,
  type RequestLogEntry,
  requiredEnv,
  SHOWN_PROGRESS,
  tap,
  touchDrag,
  waitForIndicator,
} from './harness';

const appUrl = requiredEnv('TAVRIN_REBRAND_PREVIEW_URL');
const passThroughUrl = requiredEnv('TAVRIN_PASS_THROUGH_URL');
const inside = (path = '') => `${passThroughUrl}/__site/${path}`;
const PROGRESS = SHOWN_PROGRESS;

declare global {
  interface Window {
    /** Set by a test on the page it looks at: gone when that document is replaced. */
    __sameDocument?: boolean;
  }
}

async function siteRequests(page: Page, since = 0): Promise<RequestLogEntry[]> {
  const query = new URLSearchParams({ since: String(since), context: contextId(page.context()) });
  const response = await fetch(`${appUrl}__log?${query}`);
  return ((await response.json()) as RequestLogEntry[]).filter((entry) => entry.url.startsWith('/__site/'));
}

async function appOnArticle(): Promise<{ page: Page; frame: Frame }> {
  const page = await openApp({ appUrl });
  const frame = await appFrame(page);
  await finishedAt(frame, inside());
  await page.waitForSelector('[data-testid="loading-overlay"]', { state: 'detached' });
  await frame.evaluate((url) => {
    location.href = url;
  }, inside('article.html'));
  await finishedAt(frame, inside('article.html'));
  await page.waitForSelector(PROGRESS, { state: 'detached' });
  return { page, frame };
}

describe('a refresh of a page of your site at an address with a fragment', () => {
  it('reloads the page itself (a new document) and ends', async () => {
    const { page, frame } = await appOnArticle();
    await tap(page, frame, '#to-title');
    await frame.waitForURL(inside('article.html#title'));
    await frame.evaluate(() => {
      scrollTo(0, 0);
      window.__sameDocument = true;
    });
    const since = (await siteRequests(page)).at(-1)?.seq ?? 0;
    const box = await (await page.waitForSelector('iframe')).boundingBox();
    if (!box) throw new Error('the web view has no box');
    const start = { x: box.x + box.width / 2, y: box.y + 240 };
    await touchDrag(page, start, { x: start.x, y: start.y + 180 }, 24);
    // The page's own reload: a new document, of the same address, whose finish ends the refresh.
    await frame.waitForFunction(() => window.__sameDocument === undefined && window.__rxPTR === true);
    await waitForIndicator(page, false);
    await page.waitForSelector(PROGRESS, { state: 'detached' });
    expect(frame.url()).toBe(inside('article.html#title'));
    const loads = (await siteRequests(page, since)).filter(
      (e) => e.method === 'GET' && e.url === '/__site/article.html',
    );
    expect(loads).toHaveLength(1);
  });
});

describe('a slow page of your site', () => {
  it.each<[string, (frame: Frame, page: Page, url: string) => Promise<void>]>([
    [
      'a link tapped',
      async (frame, page, url) => {
        await frame.evaluate((href) => document.getElementById('slow')?.setAttribute('href', href), url);
        await tap(page, frame, '#slow');
      },
    ],
    [
      'a location assignment of the page',
      async (frame, page, url) => {
        await frame.evaluate((href) => {
          location.href = href;
        }, url);
      },
    ],
  ])('shows the progress bar as soon as %s lets the navigation go', async (name, go) => {
    const { page, frame } = await appOnArticle();
    const hold = randomUUID();
    const url = inside(`slow.html?hold=${hold}`);
    await go(frame, page, url);
    // The site answers only once the bar has been seen.
    await page.waitForSelector(PROGRESS);
    expect(frame.url()).toBe(inside('article.html'));
    await fetch(inside(`release?hold=${hold}`));
    await finishedAt(frame, url);
    await expect(frame.title()).resolves.toBe('Slow page');
    await page.waitForSelector(PROGRESS, { state: 'detached' });
  });
});

describe('back after a form of your site sent with POST', () => {
  it('walks the history in order: the result (one entry), the form, the article', async () => {
    const { page, frame } = await appOnArticle();
    await frame.evaluate((url) => {
      location.href = url;
    }, inside('order.html'));
    await finishedAt(frame, inside('order.html'));
    await tap(page, frame, '#send');
    await finishedAt(frame, inside('posted'));
    await expect(frame.textContent('#method')).resolves.toBe('POST');
    await tap(page, frame, '#next');
    await finishedAt(frame, inside('article.html'));
    for (const path of ['posted', 'order.html', 'article.html']) {
      await page.waitForSelector(PROGRESS, { state: 'detached' });
      // The browser's back button, after a tap that gives the page the user activation it needs.
      await tap(page, frame, '#title');
      await page.goBack({ waitUntil: 'commit', timeout: 2_000 }).catch(() => null);
      await finishedAt(frame, inside(path));
    }
  });
});
