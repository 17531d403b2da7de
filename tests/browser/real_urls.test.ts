/**
 * Addresses as the web writes them, on the preview: the navigation policy's table checked against
 * Chromium's own reading of each link, the demo's odd links followed in the app's web view, a pull
 * to refresh on a page whose address carries brackets and a pipe, new-window requests and a
 * script's location change.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from '@jest/globals';
import type { Frame, Page } from 'playwright-core';

import { navigationPolicy } from '@/screens/webview_screen/store/navigation_policy';
import { ENGINE_URLS } from '@/test_support/engine_urls';
import { httpOrigin } from '@/web_url';

import { appOnHome, demoUrl, lastRequestSeq, openPage, requestLog, touchDrag } from './harness';

const WEB_URL_SOURCE = readFileSync(join(__dirname, '..', '..', 'src', 'web_url.js'), 'utf8');

/**
 * Waits until the frame shows exactly `url` and the screen has run its gesture script there (a
 * page finished). Compared as text: these addresses are full of glob characters.
 */
async function finishedAtExactly(frame: Frame, url: string): Promise<void> {
  await frame.waitForFunction((expected) => location.href === expected && window.__rxPTR === true, url);
}

/** Taps the link `#id` of the page shown and waits until the page it leads to (as Chromium writes it) has finished. */
async function follow(frame: Frame, id: string): Promise<string> {
  const href = await frame.evaluate(
    (selector) => (document.querySelector(selector) as HTMLAnchorElement).href,
    `#${id}`,
  );
  await frame.tap(`#${id}`);
  await finishedAtExactly(frame, href);
  return href;
}

/** GET requests this page's context made for `url` (path and query, as sent) since `since`. */
async function getsOf(page: Page, url: string, since: number): Promise<number> {
  const { pathname, search } = new URL(url);
  const entries = await requestLog({ page, since });
  return entries.filter((e) => e.method === 'GET' && e.url === pathname + search).length;
}

describe('the navigation policy on URLs as Chromium writes them', () => {
  it('Chromium gives every link of the table in the form it lists, and the policy judges each as listed', async () => {
    const page = await openPage(demoUrl('odd_links.html'));
    const read = await page.evaluate(
      ({ source, written }) => {
        // The app's own URL module, run here on Chromium's URL parser as the preview runs it.
        const exports: Record<string, (text: unknown) => unknown> = {};
        new Function('exports', source)(exports);
        return written.map((href) => {
          const link = document.createElement('a');
          link.setAttribute('href', href);
          return {
            engine: link.href,
            allowed: exports.isWebUrl?.(link.href),
            origin: exports.httpOrigin?.(link.href),
          };
        });
      },
      { source: WEB_URL_SOURCE, written: ENGINE_URLS.map((row) => row.written) },
    );
    const expected = ENGINE_URLS.map((row) => ({
      engine: row.engine,
      allowed: row.verdict === 'allow',
      origin: row.origin,
    }));
    expect(read).toEqual(expected);
    // And in this process, on what Chromium handed over.
    expect(
      read.map(({ engine }) => ({
        engine,
        allowed: navigationPolicy({ url: engine }) === 'allow',
        origin: httpOrigin(engine),
      })),
    ).toEqual(expected);
  });
});

describe('links with the characters real sites put in their addresses', () => {
  const oddLinks = [
    'odd-brackets',
    'odd-named-brackets',
    'odd-pipe',
    'odd-braces-caret',
    'odd-percent',
    'odd-hashes',
    'odd-path-brackets',
  ];

  it('each load their page in the web view, once', async () => {
    const { page, frame } = await appOnHome();
    await follow(frame, 'nav-odd-links');
    const loads: { id: string; gets: number; shown: string | null; href: string }[] = [];
    for (const id of oddLinks) {
      const since = await lastRequestSeq();
      const href = await follow(frame, id);
      loads.push({
        id,
        gets: await getsOf(page, href, since),
        shown: await frame.textContent('#location'),
        href,
      });
      await follow(frame, 'nav-odd-links');
    }
    expect(loads.map(({ id, gets, shown }) => ({ id, gets, shown }))).toEqual(
      loads.map(({ id, href }) => ({ id, gets: 1, shown: href })),
    );
    // Chromium keeps these characters as they are: the links are what the policy used to refuse.
    expect(loads.map((load) => load.href.slice(demoUrl().length))).toEqual([
      'odd_target.html?ids[]=1&q=a|b',
      'odd_target.html?page[number]=2&sort[by]=name',
      'odd_target.html?family=Roboto|Open+Sans',
      'odd_target.html?filter={tag}&power=2^10',
      'odd_target.html?deal=50%off',
      'odd_target.html#section#part',
      '[id].html?id=7',
    ]);
  });

  it('pull to refresh works on a page whose address is ?ids[]=1&q=a|b', async () => {
    const { page, frame } = await appOnHome();
    await follow(frame, 'nav-odd-links');
    const href = await follow(frame, 'odd-brackets');
    await expect(frame.textContent('#load-count')).resolves.toBe('1');
    const box = await (await page.waitForSelector('iframe')).boundingBox();
    if (!box) throw new Error('the web view has no box');
    const start = { x: box.x + box.width / 2, y: box.y + 200 };
    const since = await lastRequestSeq();

    await touchDrag(page, start, { x: start.x, y: start.y + 140 }, 35);
    // The screen took the page's messages: the release past the trigger reloaded the page, once.
    await frame.waitForFunction(() => document.getElementById('load-count')?.textContent === '2');
    await finishedAtExactly(frame, href);
    await page.waitForSelector('[data-testid="progress-bar"]', { state: 'detached' });
    expect(await getsOf(page, href, since)).toBe(1);
  });
});

describe('a page that asks for new windows', () => {
  it.each([
    ['blank-second', 'second.html'],
    ['blank-odd', 'odd_target.html?ids[]=1&q=a|b'],
    ['open-third', 'third.html'],
  ])('#%s opens %s in the web view itself', async (id, target) => {
    const { page, frame } = await appOnHome();
    await follow(frame, 'nav-new-windows');
    const popups: unknown[] = [];
    page.context().on('page', (popup) => popups.push(popup));
    await frame.tap(`#${id}`);
    await finishedAtExactly(frame, demoUrl(target));
    expect(popups).toEqual([]);
  });

  it('refuses a window a script opens without a tap: the page stays, nothing is fetched', async () => {
    const { page, frame } = await appOnHome();
    await follow(frame, 'nav-new-windows');
    // A timer of the page calls its own window.open once no tap of the user is in force. Asked
    // without a user gesture: the test's own evaluations come with one, which same-origin
    // frames share.
    const session = await page.context().newCDPSession(page);
    const since = await lastRequestSeq();
    await session.send('Runtime.evaluate', {
      userGesture: false,
      awaitPromise: true,
      expression: `new Promise((resolve) => {
        const framed = document.querySelector('iframe').contentWindow;
        (function whenIdle() {
          if (framed.navigator.userActivation.isActive) return setTimeout(whenIdle, 50);
          framed.setTimeout(() => { framed.open('third.html', '_blank'); resolve(); }, 0);
        })();
      })`,
    });
    // Time for the load to be asked for, had the open been let through.
    await page.waitForTimeout(500);
    expect(frame.url()).toBe(demoUrl('new_windows.html'));
    expect(await requestLog({ page, since })).toEqual([]);
    // The user's own tap on the same kind of open still opens it, in place.
    await frame.tap('#open-third');
    await finishedAtExactly(frame, demoUrl('third.html'));
  });

  it.each(['blank-mailto', 'open-tel'])(
    '#%s, refused by the policy, leaves the page as it was',
    async (id) => {
      const { page, frame } = await appOnHome();
      await follow(frame, 'nav-new-windows');
      const since = await lastRequestSeq();
      await frame.tap(`#${id}`);
      await page.waitForTimeout(300);
      expect(frame.url()).toBe(demoUrl('new_windows.html'));
      expect(await requestLog({ page, since })).toEqual([]);
    },
  );
});

describe('a page that sends the browser on by script', () => {
  it('ends on the page the script named, finished', async () => {
    const { page, frame } = await appOnHome();
    const since = await lastRequestSeq();
    await frame.tap('#nav-script-redirect');
    const target = demoUrl('odd_target.html?from=script&ids[]=1&q=a|b');
    await finishedAtExactly(frame, target);
    await expect(frame.textContent('#location')).resolves.toBe(target);
    expect(await getsOf(page, target, since)).toBe(1);
  });
});
