/**
 * The app built with another brand file (tests/browser/fixtures/rebrand/: another name, palette
 * and logo) shows that brand everywhere a user meets it: the title, the page background before
 * the first frame, the splash's colours and logo, the cards' texts and colours. This suite makes
 * The browser run's global set-up exports that build (`BRAND_FILE` set to the fixture) and serves
 * it on a preview server of its own.
 */
import { join } from 'node:path';

import { describe, expect, it } from '@jest/globals';
import sharp from 'sharp';

import { appFrame, cssRgb, finishedAt, openApp, PHONE, requiredEnv, screenshot, tap } from './harness';

// The build's own reader of the brand file (CommonJS, shared with the config files).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const brandFiles = require('../../scripts/brand/brand.js');

const FIXTURE = join(__dirname, 'fixtures', 'rebrand', 'brand.json');
const fixture = brandFiles.appValues(brandFiles.readBrand(FIXTURE)) as {
  name: string;
  palette: Record<string, number>;
};
/** Where the global set-up serves the app built with the fixture. */
const rebrandUrl = requiredEnv('TAVRIN_REBRAND_PREVIEW_URL');
const passThroughUrl = requiredEnv('TAVRIN_PASS_THROUGH_URL');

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

describe('the app built with another brand file', () => {
  it('is titled with its name and painted on its deep background before the first frame', async () => {
    const page = await openApp({ appUrl: rebrandUrl });
    await page.addInitScript(noteBackgroundAtFirstElement);
    await page.reload({ waitUntil: 'load' });
    await page.waitForFunction(() => window.__backgroundAtFirstElement !== undefined);
    await expect(page.evaluate(() => window.__backgroundAtFirstElement)).resolves.toBe(
      cssRgb(fixture.palette.deepBackground!),
    );
    await expect(page.title()).resolves.toBe(fixture.name);
  });

  it('shows its logo in its colours on the splash', async () => {
    const page = await openApp({ appUrl: rebrandUrl });
    const splash = await page.waitForSelector('[data-testid="splash-screen"]');
    await expect(splash.evaluate((element) => getComputedStyle(element).backgroundColor)).resolves.toBe(
      cssRgb(fixture.palette.deepBackground!),
    );
    // The logo is fully opaque from 440 ms and settles at full size by 950 ms; the fade starts at 1850 ms.
    const logo = await page.waitForSelector('[data-testid="splash-logo"]');
    await page.waitForFunction(
      (element) => Number(getComputedStyle(element as Element).opacity) === 1,
      logo,
      { polling: 'raf' },
    );
    await page.waitForTimeout(500);
    const box = await logo.boundingBox();
    if (!box) throw new Error('the splash logo has no box');
    const png = await screenshot(page, 'rebrand_splash');
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // The fixture logo's middle is white, around it orange (whatever the logo's scale in its bounce).
    const middle = await pixelAt(png, centre.x, centre.y);
    expect(Math.min(...middle)).toBeGreaterThan(230);
    const [r = 0, g = 0, b = 0] = await pixelAt(png, centre.x, centre.y + 40);
    expect(r).toBeGreaterThan(200);
    expect(g).toBeLessThan(150);
    expect(b).toBeLessThan(60);
    // The glow just outside the logo (80 across at rest, 95 at its largest) takes the brand's warm
    // accent, not the app's own teal.
    const [glowR = 0, glowG = 0, glowB = 0] = await pixelAt(png, centre.x, centre.y + 110);
    expect(glowR).toBeGreaterThan(glowG + 10);
    expect(glowR).toBeGreaterThan(glowB);
  });

  it('names itself in the exit and offline cards, drawn in its colours', async () => {
    const page = await openApp({ appUrl: rebrandUrl });
    const frame = await appFrame(page);
    await finishedAt(frame, `${passThroughUrl}/__site/`);
    await page.waitForSelector('[data-testid="loading-overlay"]', { state: 'detached' });

    // At the start of the page history the back button asks before exiting.
    await tap(page, frame, '#title');
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    const exit = await page.waitForSelector('[data-testid="exit-dialog"]');
    await expect(exit.textContent()).resolves.toContain(`Exit ${fixture.name}?`);
    await expect(exit.evaluate((element) => getComputedStyle(element).backgroundColor)).resolves.toBe(
      cssRgb(fixture.palette.cardSurface!),
    );
    await screenshot(page, 'rebrand_exit_dialog');
    await tap(page, page, '[data-testid="exit-dialog"] [role="button"][aria-label="Stay"]');
    await page.waitForSelector('[data-testid="exit-dialog"]', { state: 'detached' });

    await page.context().setOffline(true);
    const offline = await page.waitForSelector('[data-testid="offline-dialog"]');
    await expect(page.textContent('[data-testid="offline-dialog-body"]')).resolves.toBe(
      `Connect to the internet\nto continue using ${fixture.name}.`,
    );
    const ok = await offline.waitForSelector('[role="button"][aria-label="OK"]');
    await expect(ok.evaluate((element) => getComputedStyle(element).backgroundColor)).resolves.toBe(
      cssRgb(fixture.palette.brandTeal!),
    );
    await screenshot(page, 'rebrand_offline_dialog');
  });
});
