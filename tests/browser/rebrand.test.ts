/**
 * The app built with the brand file in use (brand.json, or BRAND_FILE) shows that brand wherever a
 * user meets it: the title, the page background before the first frame, the splash's colours and
 * logo, the cards' texts and colours, and a layout that holds a long name. It checks only what
 * holds for any valid brand; `npm test` runs it under the project's brand and again under a very
 * different one (tests/fixtures/second_brand/). The browser run's global set-up exports that
 * build and serves it on a preview server of its own.
 */
import { join } from 'node:path';

import { describe, expect, it } from '@jest/globals';
import sharp from 'sharp';

import {
  appFrame,
  finishedAt,
  settledSplashLogo,
  newPhoneContext,
  openApp,
  PHONE,
  requiredEnv,
  screenshot,
  tap,
} from './harness';

// The build's own reader of the brand file (CommonJS, shared with the config files).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const brandFiles = require('../../scripts/brand/brand.js');

const prepared = brandFiles.prepareBrand() as {
  dir: string;
  values: { name: string; colors: Record<string, string> };
};
const { name, colors } = prepared.values;
/** Where the global set-up serves the app built with the brand in use. */
const rebrandUrl = requiredEnv('TAVRIN_REBRAND_PREVIEW_URL');
const passThroughUrl = requiredEnv('TAVRIN_PASS_THROUGH_URL');

/** A "#rrggbb" colour as getComputedStyle writes it. */
function css(hex: string): string {
  const value = parseInt(hex.slice(1), 16);
  return `rgb(${(value >> 16) & 0xff}, ${(value >> 8) & 0xff}, ${value & 0xff})`;
}

declare global {
  interface Window {
    /** The page's background at the moment the app drew its first element. */
    __backgroundAtFirstElement?: string;
  }
}

/** Runs before the page's scripts: notes the page background when the app's root gets its first child. */
function noteBackgroundAtFirstElement() {
  new MutationObserver((records, observer) => {
    if (document.querySelector('#root > *')) {
      window.__backgroundAtFirstElement = getComputedStyle(document.documentElement).backgroundColor;
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
}

/** The colour of the screenshot file `png` at the CSS point (x, y), as [r, g, b]. */
async function pixelAt(png: string, x: number, y: number): Promise<number[]> {
  const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
  const offset =
    (Math.round(y * PHONE.deviceScaleFactor) * info.width + Math.round(x * PHONE.deviceScaleFactor)) *
    info.channels;
  return [data[offset]!, data[offset + 1]!, data[offset + 2]!];
}

/** The rendered logo's colour at its middle, as [r, g, b]. */
async function logoMiddle(): Promise<number[]> {
  const { data, info } = await sharp(join(prepared.dir, 'logo.png'))
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const offset = (Math.floor(info.height / 2) * info.width + Math.floor(info.width / 2)) * info.channels;
  return [data[offset]!, data[offset + 1]!, data[offset + 2]!];
}

describe('the app built with the brand file in use', () => {
  it('is titled with its name, as text, and painted on its background before the first frame', async () => {
    const page = await openApp({ appUrl: rebrandUrl });
    await page.addInitScript(noteBackgroundAtFirstElement);
    await page.reload({ waitUntil: 'load' });
    await page.waitForFunction(() => window.__backgroundAtFirstElement !== undefined);
    await expect(page.evaluate(() => window.__backgroundAtFirstElement)).resolves.toBe(
      css(colors.background!),
    );
    await expect(page.title()).resolves.toBe(name);
    // Whatever the name holds, the page's head has only the export's own elements.
    await expect(page.evaluate(() => document.head.querySelectorAll('title').length)).resolves.toBe(1);
  });

  it('shows its logo on its background on the splash', async () => {
    // The page's timers stand still on Playwright's clock, so the splash stays however long the
    // page takes to load; its motions run on the document's timeline, which that clock does not
    // hold, and are held at 1200 ms: the logo settled at full size and opacity (from 950 ms), the
    // screen not yet fading (1850 ms), however late the picture is taken.
    const context = await newPhoneContext();
    const page = await context.newPage();
    await page.clock.install({ time: 0 });
    await page.clock.pauseAt(1000);
    await page.goto(rebrandUrl, { waitUntil: 'load' });
    const splash = await page.waitForSelector('[data-testid="splash-screen"]');
    await expect(splash.evaluate((element) => getComputedStyle(element).backgroundColor)).resolves.toBe(
      css(colors.background!),
    );
    const logo = await settledSplashLogo(page);
    const box = await logo.boundingBox();
    if (!box) throw new Error('the splash logo has no box');
    const png = await screenshot(page, 'rebrand_splash');
    const shown = await pixelAt(png, box.x + box.width / 2, box.y + box.height / 2);
    const rendered = await logoMiddle();
    // The middle of the logo on screen is the middle of the logo the build rendered.
    shown.forEach((channel, i) => expect(Math.abs(channel - rendered[i]!)).toBeLessThanOrEqual(24));
  });

  it('names itself in the exit and offline cards, drawn in its colours, and fits its name', async () => {
    const page = await openApp({ appUrl: rebrandUrl });
    const frame = await appFrame(page);
    await finishedAt(frame, `${passThroughUrl}/__site/`);
    await page.waitForSelector('[data-testid="loading-overlay"]', { state: 'detached' });

    // At the start of the page history the back button asks before exiting.
    await tap(page, frame, '#title');
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    const exit = await page.waitForSelector('[data-testid="exit-dialog"]');
    await expect(exit.textContent()).resolves.toContain(`Exit ${name}?`);
    await expect(exit.evaluate((element) => getComputedStyle(element).backgroundColor)).resolves.toBe(
      css(colors.card!),
    );
    await screenshot(page, 'rebrand_exit_dialog');
    await tap(page, page, '[data-testid="exit-dialog"] [role="button"][aria-label="Stay"]');
    await page.waitForSelector('[data-testid="exit-dialog"]', { state: 'detached' });

    await page.context().setOffline(true);
    const offline = await page.waitForSelector('[data-testid="offline-dialog"]');
    await expect(page.textContent('[data-testid="offline-dialog-body"]')).resolves.toBe(
      `Connect to the internet\nto continue using ${name}.`,
    );
    const ok = await offline.waitForSelector('[role="button"][aria-label="OK"]');
    await expect(ok.evaluate((element) => getComputedStyle(element).backgroundColor)).resolves.toBe(
      css(colors.brand!),
    );
    // However long the name, the card stays on screen and its texts inside it, none cut off.
    const layout = await offline.evaluate((card) => {
      const box = card.getBoundingClientRect();
      const texts = Array.from(card.querySelectorAll('*')).filter(
        (element) => element.childElementCount === 0 && element.textContent,
      );
      return {
        onScreen: box.left >= 0 && box.top >= 0 && box.right <= innerWidth && box.bottom <= innerHeight,
        clipped: texts
          .filter((element) => {
            const inner = element.getBoundingClientRect();
            return (
              element.scrollWidth > element.clientWidth + 1 ||
              inner.left < box.left ||
              inner.right > box.right
            );
          })
          .map((element) => element.textContent),
      };
    });
    expect(layout).toEqual({ onScreen: true, clipped: [] });
    await screenshot(page, 'rebrand_offline_dialog');
  });
});
