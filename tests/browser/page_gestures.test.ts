/**
 * Pull to refresh on pages that want a vertical drag for themselves, shown by the app through the
 * preview's pass-through to "your site" (library_pages.mjs): real Leaflet, Swiper and reveal.js from
 * npm, served by the site, under real touch (CDP `Input.dispatchTouchEvent`, moving well past
 * Chromium's 15 px touch slop). The map pans, the carousel and the deck change slides, and the app
 * shows no indicator and reloads nothing; a page whose root or body sets `overscroll-behavior-y:
 * contain` does not pull either. A long article, a page shorter than the screen and a page its own
 * script took back to its top still pull and reload.
 *
 * What the gesture script posts is recorded in the page (its channel wrapped), so that "nothing
 * was posted" is read once the page has handled the whole touch, not after a guessed wait.
 */
import { describe, expect, it } from '@jest/globals';
import type { Frame, Page } from 'playwright-core';

import {
  appFrame,
  contextId,
  finishedAt,
  openApp,
  type Point,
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
/** The pull indicator's band: mounted throughout, shown by its opacity. */
const INDICATOR_BAND = '[data-testid="pull-indicator-band"]';

declare global {
  interface Window {
    /** In the site's page: every text its gesture script posted on the channel. */
    __posted?: string[];
    /** In the app's page: the pull indicator has been drawn at some moment since the watch began. */
    __indicatorSeen?: boolean;
    map?: { getCenter(): { lat: number; lng: number } };
    swiper?: { activeIndex: number };
    deck?: { getIndices(): { h: number; v: number } };
  }
}

async function siteRequests(page: Page, since = 0): Promise<RequestLogEntry[]> {
  const query = new URLSearchParams({ since: String(since), context: contextId(page.context()) });
  const response = await fetch(`${appUrl}__log?${query}`);
  return ((await response.json()) as RequestLogEntry[]).filter((entry) => entry.url.startsWith('/__site/'));
}

/** The app on the site's page at `path`, reached by the page's own `location` assignment. */
async function appOnSitePage(path: string): Promise<{ page: Page; frame: Frame; since: number }> {
  const page = await openApp({ appUrl });
  const frame = await appFrame(page);
  await finishedAt(frame, inside());
  await page.waitForSelector('[data-testid="loading-overlay"]', { state: 'detached' });
  await frame.evaluate((url) => {
    location.href = url;
  }, inside(path));
  await finishedAt(frame, inside(path));
  await page.waitForSelector(PROGRESS, { state: 'detached' });
  await frame.evaluate(() => {
    const w = window as unknown as Record<string, { postMessage(text: string): void }>;
    const channel = w.FlutterBridge!;
    const posted: string[] = [];
    window.__posted = posted;
    w.FlutterBridge = {
      postMessage(text: string) {
        posted.push(text);
        channel.postMessage(text);
      },
    };
  });
  await page.evaluate((selector) => {
    const shown = () => {
      const band = document.querySelector(selector);
      return band !== null && Number(getComputedStyle(band).opacity) > 0;
    };
    window.__indicatorSeen = shown();
    new MutationObserver(() => {
      if (shown()) window.__indicatorSeen = true;
    }).observe(document.body, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['style'],
    });
  }, INDICATOR_BAND);
  const since = (await siteRequests(page)).at(-1)?.seq ?? 0;
  return { page, frame, since };
}

/** A point of the web view, `x` and `y` CSS pixels from its top left corner. */
async function inView(page: Page, x: number, y: number): Promise<Point> {
  const box = await (await page.waitForSelector('iframe')).boundingBox();
  if (!box) throw new Error('the web view has no box');
  return { x: box.x + x, y: box.y + y };
}

/** What the gesture script posted, once the page has drawn two frames after the touch. */
function postedActions(frame: Frame): Promise<string[]> {
  return frame.evaluate(
    () =>
      new Promise<string[]>((resolve) =>
        requestAnimationFrame(() =>
          requestAnimationFrame(() =>
            resolve((window.__posted ?? []).map((text) => (JSON.parse(text) as { action: string }).action)),
          ),
        ),
      ),
  );
}

async function loadsOf(page: Page, path: string, since: number): Promise<number> {
  return (await siteRequests(page, since)).filter((e) => e.method === 'GET' && e.url === `/__site/${path}`)
    .length;
}

/** Asserts that the touch made no pull: nothing posted, no indicator, no load of the page. */
async function expectNoPull(page: Page, frame: Frame, path: string, since: number): Promise<void> {
  await expect(postedActions(frame)).resolves.toEqual([]);
  await expect(page.evaluate(() => window.__indicatorSeen)).resolves.toBe(false);
  await expect(loadsOf(page, path, since)).resolves.toBe(0);
}

describe('a page that keeps a vertical drag for itself', () => {
  it('a full-screen Leaflet map (touch-action: none) pans north under a downward drag, and nothing pulls', async () => {
    const { page, frame, since } = await appOnSitePage('map.html');
    await frame.waitForFunction(() => window.map !== undefined);
    const before = await frame.evaluate(() => window.map!.getCenter());
    await touchDrag(page, await inView(page, 206, 300), await inView(page, 206, 520), 22);
    await frame.waitForFunction((lat) => window.map!.getCenter().lat > lat, before.lat);
    await expectNoPull(page, frame, 'map.html', since);
  });

  it('a Swiper carousel (touch-action: pan-y) swiped 13° off the horizontal changes its slide, and nothing pulls', async () => {
    const { page, frame, since } = await appOnSitePage('carousel.html');
    await frame.waitForFunction(() => window.swiper?.activeIndex === 0);
    const rise = Math.round(240 * Math.tan((13 * Math.PI) / 180));
    await touchDrag(page, await inView(page, 340, 150), await inView(page, 100, 150 + rise), 24);
    await frame.waitForFunction(() => window.swiper!.activeIndex === 1);
    await expectNoPull(page, frame, 'carousel.html', since);
  });

  it('a reveal.js deck (pointer events, touch-action: pinch-zoom) goes to the slide above, and nothing pulls', async () => {
    const { page, frame, since } = await appOnSitePage('deck.html');
    await frame.waitForFunction(() => window.deck?.getIndices().v === 1);
    await touchDrag(page, await inView(page, 206, 300), await inView(page, 206, 560), 26);
    await frame.waitForFunction(() => window.deck!.getIndices().v === 0);
    await expectNoPull(page, frame, 'deck.html', since);
  });

  it.each(['contain_root.html', 'contain_body.html'])(
    'a long article whose %s sets overscroll-behavior-y: contain does not pull',
    async (path) => {
      const { page, frame, since } = await appOnSitePage(path);
      await touchDrag(page, await inView(page, 206, 240), await inView(page, 206, 420), 24);
      await expectNoPull(page, frame, path, since);
    },
  );
});

describe('a page that lets the drag go to the browser', () => {
  it.each(['article.html', 'short.html', 'to_top.html'])('%s pulls and reloads once', async (path) => {
    const { page, frame, since } = await appOnSitePage(path);
    if (path === 'to_top.html') {
      await frame.waitForFunction(() => scrollY > 0);
      await tap(page, frame, '#to-top');
      await frame.waitForFunction(() => scrollY === 0);
    }
    await touchDrag(page, await inView(page, 206, 240), await inView(page, 206, 420), 24);
    await page.waitForFunction(() => window.__indicatorSeen === true);
    while ((await loadsOf(page, path, since)) === 0) await page.waitForTimeout(100);
    await finishedAt(frame, inside(path));
    await waitForIndicator(page, false);
    await expect(loadsOf(page, path, since)).resolves.toBe(1);
  });
});
