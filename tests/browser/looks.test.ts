/**
 * The app's drawn looks against reference pictures in tests/browser/looks/: the splash at five
 * points of its glow's breath (g from 30 to 65 and back, the logo invisible or at rest: a frame's
 * shift of the logo's bounce or of the fade would change the picture without a change of look), the pull indicator at rest in two looks and while refreshing, the small
 * spinner, and the offline card. They guard the pixels whenever the way something is drawn
 * changes (gradients, glyph images, the arc, the indicator's layers).
 *
 * Time is Playwright's clock: the splash is pictured at exact times after its set-up with every
 * timer and frame callback frozen, and the turning parts (refresh glyph, spinner arc) are pictured
 * with the clock paused and their rotation set to none, so no picture depends on when the browser
 * happened to draw. The splash is compared at a sixth of the device's pixels (its glow is blurred
 * over hundreds of pixels, and the pictures stay small), the components at full resolution.
 *
 * Record new references (only when a look is meant to change) with
 * `TAVRIN_RECORD_LOOKS=1 npx jest tests/browser/looks.test.ts --selectProjects browser`.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { describe, expect, it } from '@jest/globals';
import type { Page, Route } from 'playwright-core';

import {
  appFrame,
  demoUrl,
  newPhoneContext,
  PHONE,
  previewUrl,
  screenshot,
  touchFinger,
  compositeWithGl,
  type Point,
} from './harness';

// The splash is a stack of composited layers: pictured as a GPU composites them.
compositeWithGl();

const REFERENCES = join(__dirname, 'looks');
const RECORD = process.env.TAVRIN_RECORD_LOOKS === '1';

/**
 * Largest differences a picture may show against its reference, in 0-255 levels of the colour
 * channel that differs most: the mean over all pixels, and the level that 99.5 % of the pixels
 * stay within (antialiased edges and the gradients' dithering differ by a level or two between
 * ways of drawing the same shapes).
 */
const TOLERANCE = { mean: 1, p995: 6 };

interface Difference {
  mean: number;
  p995: number;
  max: number;
  width: number;
  height: number;
}

/**
 * In-page code, kept as text: Jest's Babel would otherwise rewrite its async functions into
 * helpers that the page does not have. `decode(base64)` gives a picture's pixels, `shrink` a
 * smaller PNG of it (the browser's high-quality smoothing), `difference` the comparison.
 */
const IN_PAGE = `
async function image(base64) {
  const image = new Image();
  image.src = 'data:image/png;base64,' + base64;
  await image.decode();
  return image;
}
function canvasOf(width, height) {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}
async function decode(base64) {
  const source = await image(base64);
  const canvas = canvasOf(source.naturalWidth, source.naturalHeight);
  const context = canvas.getContext('2d');
  context.drawImage(source, 0, 0);
  return context.getImageData(0, 0, canvas.width, canvas.height);
}
async function shrink(base64, factor) {
  const source = await image(base64);
  const canvas = canvasOf(Math.round(source.naturalWidth / factor), Math.round(source.naturalHeight / factor));
  const context = canvas.getContext('2d');
  context.imageSmoothingQuality = 'high';
  context.drawImage(source, 0, 0, canvas.width, canvas.height);
  return canvas.toDataURL('image/png').split(',')[1];
}
async function difference(a, b) {
  const x = await decode(a);
  const y = await decode(b);
  if (x.width !== y.width || x.height !== y.height) {
    throw new Error('picture is ' + x.width + ' x ' + x.height + ', reference ' + y.width + ' x ' + y.height);
  }
  const counts = new Array(256).fill(0);
  let sum = 0;
  let max = 0;
  for (let i = 0; i < x.data.length; i += 4) {
    let d = 0;
    for (let c = 0; c < 3; c++) d = Math.max(d, Math.abs(x.data[i + c] - y.data[i + c]));
    counts[d] += 1;
    sum += d;
    max = Math.max(max, d);
  }
  const pixels = x.data.length / 4;
  let seen = 0;
  let p995 = 0;
  for (let level = 0; level < 256; level++) {
    seen += counts[level];
    if (seen >= pixels * 0.995) {
      p995 = level;
      break;
    }
  }
  return { mean: sum / pixels, p995, max, width: x.width, height: x.height };
}
`;

/** Calls the in-page function `name` with `args`. */
function inPage<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    `(async () => { ${IN_PAGE}; return ${name}(...${JSON.stringify(args)}); })()`,
  ) as Promise<T>;
}

/** Compares two PNG pictures in the page's own image decoder. */
function compare(page: Page, actual: Buffer, reference: Buffer): Promise<Difference> {
  return inPage<Difference>(page, 'difference', actual.toString('base64'), reference.toString('base64'));
}

/** A picture of `clip` (CSS pixels), shrunk by `factor` when given, as PNG. */
async function picture(
  page: Page,
  clip: { x: number; y: number; width: number; height: number },
  factor = 1,
): Promise<Buffer> {
  const png = await page.screenshot({ clip, animations: 'allow' });
  if (factor === 1) return png;
  return Buffer.from(await inPage<string>(page, 'shrink', png.toString('base64'), factor), 'base64');
}

/** Records `png` as the reference `name`, or checks it against the recorded one. */
async function expectLook(page: Page, name: string, png: Buffer): Promise<void> {
  const file = join(REFERENCES, `${name}.png`);
  if (RECORD) {
    mkdirSync(REFERENCES, { recursive: true });
    writeFileSync(file, png);
    return;
  }
  if (!existsSync(file)) throw new Error(`no reference ${file}: record it (see the top of this file)`);
  const difference = await compare(page, png, readFileSync(file));
  process.stdout.write(`look ${name}: ${JSON.stringify(difference)}\n`);
  if (difference.mean > TOLERANCE.mean || difference.p995 > TOLERANCE.p995) {
    writeFileSync(await screenshot(page, `look_${name}_actual`), png);
  }
  expect({ name, mean: difference.mean <= TOLERANCE.mean, p995: difference.p995 <= TOLERANCE.p995 }).toEqual({
    name,
    mean: true,
    p995: true,
  });
}

/**
 * The CSS length that covers only the whole device pixels within `css`, a hundredth short so that
 * rounding to device pixels never takes in the cut one.
 */
function wholeDevicePixels(css: number): number {
  return Math.floor(css * PHONE.deviceScaleFactor) / PHONE.deviceScaleFactor - 0.01;
}

/**
 * The splash's picture: the viewport less the device pixels its edges cut through. At 2.625 device
 * pixels per CSS pixel the viewport ends halfway through the last column of device pixels and an
 * eighth into the last row; there the cover's edge is blended with whatever lies beneath it (the
 * web view screen as it loads), a mix no device shows.
 */
const SPLASH_CLIP = {
  x: 0,
  y: 0,
  width: wholeDevicePixels(PHONE.viewport.width),
  height: wholeDevicePixels(PHONE.viewport.height),
};

/**
 * Runs in the page before its scripts: Web Animations follow the document's timeline, which
 * Playwright's clock does not move, so `__followClock` pauses each one at the time the clock has
 * run since it was started (a cancelled one is left alone).
 */
function animationsOnTheClock() {
  const started: { animation: Animation; at: number }[] = [];
  const animate = Element.prototype.animate;
  Element.prototype.animate = function (...args: Parameters<Element['animate']>) {
    const animation = animate.apply(this, args);
    started.push({ animation, at: performance.now() });
    return animation;
  };
  (window as unknown as { __followClock: () => void }).__followClock = () => {
    for (const { animation, at } of started) {
      if (animation.playState === 'idle') continue;
      animation.pause();
      animation.currentTime = performance.now() - at;
    }
  };
}

/** The app with Playwright's clock installed; `paused` freezes it before the app's first script. */
async function appWithClock(paused: boolean): Promise<Page> {
  const context = await newPhoneContext();
  const page = await context.newPage();
  await page.addInitScript(animationsOnTheClock);
  await page.clock.install({ time: 0 });
  if (paused) await page.clock.pauseAt(1000);
  await page.goto(previewUrl, { waitUntil: 'load' });
  return page;
}

/** Lets React and the browser finish what the last clock step started, in real time. */
const settle = (page: Page) => page.waitForTimeout(250);

/** Sets the rotation of the elements `selectors` to none, so turning parts are pictured upright. */
function unturn(page: Page, selectors: string[]): Promise<void> {
  return page.evaluate((list) => {
    for (const selector of list) {
      const element = document.querySelector<HTMLElement>(selector);
      if (element) element.style.transform = 'none';
    }
  }, selectors);
}

describe('the looks of the app', () => {
  it('draws the splash as it always has, at 50, 650, 1000, 1500 and 1800 ms after its set-up', async () => {
    const page = await appWithClock(true);
    await page.waitForSelector('[data-testid="splash-logo"]', { state: 'attached' });
    // The logo image arrives over the network, outside the frozen clock.
    await page.waitForLoadState('networkidle');
    let at = 0;
    for (const ms of [50, 650, 1000, 1500, 1800]) {
      await page.clock.runFor(ms - at);
      at = ms;
      await page.evaluate(() => (window as unknown as { __followClock: () => void }).__followClock());
      await settle(page);
      await expectLook(page, `splash_${String(ms).padStart(4, '0')}ms`, await picture(page, SPLASH_CLIP, 6));
    }
  });

  it('draws the pull indicator, the refreshing indicator and the small spinner as they always have', async () => {
    const page = await appWithClock(false);
    await page.waitForSelector('[data-testid="splash-screen"]', { state: 'detached' });
    const frame = await appFrame(page);
    await frame.waitForURL(demoUrl());
    await frame.waitForFunction(() => window.__rxPTR === true);
    await page.waitForSelector('[data-testid="loading-overlay"]', { state: 'detached' });
    await page.waitForSelector('[data-testid="progress-bar"]', { state: 'detached' });
    const area = await (await page.waitForSelector('[data-testid="layered-area"]')).boundingBox();
    if (!area) throw new Error('the layered area has no box');
    const start: Point = { x: area.x + area.width / 2, y: area.y + 240 };
    const indicatorClip = { x: area.x + area.width / 2 - 40, y: area.y, width: 80, height: 72 };

    const finger = touchFinger(page);
    await finger.down(start);
    const pullTo = async (to: number, from: number) => {
      for (let travel = from + 4; travel <= to; travel += 4) {
        await finger.move({ x: start.x, y: start.y + travel });
        await page.waitForTimeout(16);
      }
      await settle(page);
    };
    await pullTo(40, 0);
    await expectLook(page, 'indicator_pull_40', await picture(page, indicatorClip));
    await pullTo(100, 40);
    await expectLook(page, 'indicator_ready', await picture(page, indicatorClip));

    // The reload is held at the server's door, so the refresh and the spinner stay up.
    const waiting: Route[] = [];
    await page.route(demoUrl(), (route) => void waiting.push(route));
    await finger.up();
    await page.waitForSelector('[data-testid="small-spinner"]');
    await page.waitForFunction(() =>
      document
        .querySelector('[data-testid="pull-indicator"]')
        ?.getAttribute('aria-label')
        ?.startsWith('Refresh'),
    );
    await settle(page);
    await page.clock.pauseAt(Date.now() + 60_000);
    await unturn(page, ['[data-testid="pull-indicator-icon"]', '[data-testid="small-spinner-arc"]']);
    await settle(page);
    await expectLook(page, 'indicator_refreshing', await picture(page, indicatorClip));
    const spinner = await (await page.waitForSelector('[data-testid="small-spinner"]')).boundingBox();
    if (!spinner) throw new Error('the small spinner has no box');
    // The whole shadow: its blurred disc reaches 4 sigma (about 34) beyond the disc, 2 lower.
    const spinnerClip = { x: spinner.x - 36, y: spinner.y - 36, width: 116, height: 120 };
    // The spinner's disc is translucent and its shadow lies over the page: the page is made plain
    // white (where a shadow cut out under the disc shows most) with its content hidden, so that
    // the picture holds the spinner alone whatever the demo page says.
    await frame.addStyleTag({
      content: 'html, body { background: #fff !important; } body * { visibility: hidden !important; }',
    });
    await settle(page);
    await expectLook(page, 'small_spinner', await picture(page, spinnerClip));
    await page.unroute(demoUrl());
    for (const route of waiting) await route.continue().catch(() => undefined);
  });

  it('draws the offline card as it always has', async () => {
    const page = await appWithClock(false);
    await page.waitForSelector('[data-testid="splash-screen"]', { state: 'detached' });
    await page.waitForSelector('[data-testid="loading-overlay"]', { state: 'detached' });
    await page.context().setOffline(true);
    const card = await page.waitForSelector('[data-testid="offline-dialog"]');
    await settle(page);
    await page.waitForTimeout(400);
    const box = await card.boundingBox();
    if (!box) throw new Error('the offline card has no box');
    await expectLook(page, 'offline_card', await picture(page, box));
  });
});
