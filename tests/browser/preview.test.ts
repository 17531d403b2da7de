import { readFile } from 'node:fs/promises';

import { describe, expect, it } from '@jest/globals';
import type { Page } from 'playwright-core';

import {
  brand,
  DEEP_BACKGROUND_CSS,
  demoUrl,
  holdAnimationsAt,
  httpsDemoUrl,
  newPhoneContext,
  openPage,
  PHONE,
  previewUrl,
  requestLog,
  screenshot,
  type Point,
} from './harness';

/**
 * Points on the screen's edges (its corners and the middles of the top and bottom edges), away from
 * the splash's glow in the middle: the first and the last whole CSS pixel of each row and column.
 */
const EDGE_POINTS: Point[] = (() => {
  const { width, height } = PHONE.viewport;
  const xs = [0, width / 2, width - 1];
  return [0, height - 1].flatMap((y) => xs.map((x) => ({ x, y })));
})();

/** The colours (r, g, b, a) that `screenshot` captured at `points` (CSS pixels), decoded in the page. */
async function pixelsAt(page: Page, name: string, points: Point[]): Promise<number[][]> {
  const png = await readFile(await screenshot(page, name));
  // Promise chains: the test's transpiler would turn an async function into helpers the page lacks.
  return page.evaluate(
    (arg) =>
      fetch(`data:image/png;base64,${arg.data}`)
        .then((response) => response.blob())
        .then((blob) => createImageBitmap(blob))
        .then((bitmap) => {
          const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
          const context2d = canvas.getContext('2d');
          if (!context2d) throw new Error('no 2d context');
          context2d.drawImage(bitmap, 0, 0);
          return arg.at.map((p) =>
            Array.from(
              context2d.getImageData(Math.floor(p.x * arg.scale), Math.floor(p.y * arg.scale), 1, 1).data,
            ),
          );
        }),
    { data: png.toString('base64'), at: points, scale: PHONE.deviceScaleFactor },
  );
}

/** The brand's deep background, within 2 levels a channel. */
function expectDeepBackground(pixels: number[][]): void {
  const deep = Number.parseInt(brand.colors.background.slice(1, 7), 16);
  const off = pixels.map((pixel) => {
    const [r = NaN, g = NaN, b = NaN, a = NaN] = pixel;
    return Math.max(
      Math.abs(r - ((deep >>> 16) & 0xff)),
      Math.abs(g - ((deep >>> 8) & 0xff)),
      Math.abs(b - (deep & 0xff)),
      Math.abs(a - 255),
    );
  });
  expect({ pixels, off: off.filter((d) => !(d <= 2)) }).toEqual({ pixels, off: [] });
}

describe('the web preview', () => {
  it('serves the app, whose root is drawn on the deep background over the whole screen', async () => {
    // Time held at the app's first frames: the picture does not depend on when it is taken. The
    // page's timers stand still on Playwright's clock, so the splash stays; its motions run on the
    // document's timeline, which that clock does not hold, and are held before the splash fades.
    const context = await newPhoneContext();
    const page = await context.newPage();
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 60_000);
    await page.goto(previewUrl, { waitUntil: 'load' });
    await page.waitForSelector('[data-testid="splash-screen"]');
    await holdAnimationsAt(page, 1200);

    // The app's root spans the screen.
    const root = await page.evaluate(() => {
      const box = document.getElementById('root')?.firstElementChild?.getBoundingClientRect();
      return box && { left: box.left, top: box.top, width: box.width, height: box.height };
    });
    expect(root).toEqual({ left: 0, top: 0, width: PHONE.viewport.width, height: PHONE.viewport.height });

    // At the screen's edges the topmost element is one of the app's, drawn on the deep background...
    const topmost = await page.evaluate(
      (at) =>
        at.map(({ x, y }) => {
          const hit = document.elementFromPoint(x, y);
          let el = hit;
          while (el && getComputedStyle(el).backgroundColor === 'rgba(0, 0, 0, 0)') el = el.parentElement;
          return {
            inApp: hit !== null && document.getElementById('root')?.contains(hit) === true,
            background: el ? getComputedStyle(el).backgroundColor : null,
          };
        }),
      EDGE_POINTS,
    );
    expect(topmost).toEqual(EDGE_POINTS.map(() => ({ inApp: true, background: DEEP_BACKGROUND_CSS })));

    // ...and the pixels painted there are the deep background.
    expectDeepBackground(await pixelsAt(page, 'preview_app_root', EDGE_POINTS));
  });

  it('paints the deep background before the app has drawn anything', async () => {
    const context = await newPhoneContext();
    const page = await context.newPage();
    // The bundle never arrives: what shows is the page the browser paints before the app's first frame.
    await page.route('**/_expo/static/js/**', (route) => route.abort());
    await page.goto(previewUrl, { waitUntil: 'load' });
    await expect(page.$('#root > *')).resolves.toBeNull();
    // A busy browser may not have drawn the page yet, and a capture before its first frame fails:
    // the frame after next is drawn once a frame has been.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    const { width, height } = PHONE.viewport;
    expectDeepBackground(
      await pixelsAt(page, 'preview_before_first_frame', [...EDGE_POINTS, { x: width / 2, y: height / 2 }]),
    );
  });

  it('serves the demo site beside the app, with a load counter per tab and a request log per context', async () => {
    const page = await openPage(demoUrl());
    expect(new URL(page.url()).origin).toBe(new URL(previewUrl).origin);
    await expect(page.textContent('#load-count')).resolves.toBe('1');

    await page.reload({ waitUntil: 'load' });
    await expect(page.textContent('#load-count')).resolves.toBe('2');

    const homeLoads = (await requestLog({ page })).filter((e) => e.url === '/demo/');
    expect(homeLoads.map((e) => e.status)).toEqual([200, 200]);
  });

  it('redirects /demo/redirect to the second page with a 302', async () => {
    const page = await openPage(demoUrl());
    await Promise.all([page.waitForURL(demoUrl('second.html')), page.click('#nav-redirect')]);
    await expect(page.title()).resolves.toBe('Second page');
    const hops = (await requestLog({ page })).filter((e) => e.url === '/demo/redirect');
    expect(hops.map((e) => e.status)).toEqual([302]);
  });

  it('fills the links that need this run’s ports: https, upper-case HTTPS, absolute http and a closed port', async () => {
    const page = await openPage(demoUrl());
    const hrefs = await page.evaluate(() =>
      Object.fromEntries(
        ['link-https', 'link-https-upper', 'link-http', 'link-unreachable'].map((id) => [
          id,
          document.getElementById(id)?.getAttribute('href'),
        ]),
      ),
    );
    const httpsOrigin = new URL(httpsDemoUrl()).origin;
    expect(hrefs).toEqual({
      'link-https': `${httpsOrigin}/demo/second.html`,
      'link-https-upper': `${httpsOrigin.replace('https:', 'HTTPS:')}/demo/second.html`,
      'link-http': demoUrl('third.html'),
      'link-unreachable': expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/$/),
    });

    const failed = await page.goto(hrefs['link-unreachable'] as string).catch((error: Error) => error);
    expect(failed).toBeInstanceOf(Error);
    expect(String(failed)).toContain('ERR_CONNECTION_REFUSED');
  });

  it('serves the same demo site on the https listener, another origin', async () => {
    const page = await openPage(httpsDemoUrl('second.html'));
    await expect(page.title()).resolves.toBe('Second page');
    expect(new URL(page.url()).origin).not.toBe(new URL(previewUrl).origin);
    const served = (await requestLog({ page })).filter((e) => e.url === '/demo/second.html');
    expect(served.map((e) => e.listener)).toEqual(['https']);
  });

  it('serves the download link as an attachment', async () => {
    const page = await openPage(demoUrl());
    const [download] = await Promise.all([page.waitForEvent('download'), page.click('#link-download')]);
    expect(download.suggestedFilename()).toBe('tavrin_notes.txt');
  });
});
