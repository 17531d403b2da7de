/**
 * The visual components in a real layout engine, on the app in the preview: the two dialog cards,
 * opened the way the user meets them (the network dropping; back at the start of the page
 * history) and measured with getBoundingClientRect at three phone widths; and the pull indicator
 * under a real touch drag on the page; and the first-load overlay's ring, drawn whole beyond its box.
 */
import { describe, expect, it } from '@jest/globals';
import type { Page } from 'playwright-core';

import {
  appFrame,
  brand,
  measureIndicator,
  waitForIndicator,
  newPhoneContext,
  openApp,
  previewUrl,
  screenshot,
  touchFinger,
  type Finger,
  type Point,
} from './harness';
import { DRAWN_CSS } from '../fixtures/default_brand/drawn_colors';

const WIDTHS = [320, 360, 412] as const;
const HEIGHT = 800;
/** The card's inset from each side of the screen. */
const INSET = 36;
/** Border 1 and padding 24 on each side, between the card's edge and its content. */
const CONTENT_INSET = 25;

interface Box {
  left: number;
  right: number;
  top: number;
  width: number;
  height: number;
}

interface CardGeometry {
  card: Box;
  buttons: (Box & { label: string | null; fill: string })[];
  /** The body text, one entry per line box. */
  bodyLines: string[];
  /** The raw text of the body, as the page holds it. */
  bodyText: string;
  /** The room the first line leaves in the card's content width, and the width the second line's first word takes with a space. */
  firstLineSlack: number;
  nextWordWidth: number;
  /** The backdrop's colour, as computed. */
  backdrop: string;
}

/** Measures the card `testID`: its box, its buttons' boxes and the line boxes of its body text. */
function measureCard(page: Page, testID: string): Promise<CardGeometry> {
  return page.evaluate((id) => {
    const box = (el: Element) => {
      const r = el.getBoundingClientRect();
      return { left: r.left, right: r.right, top: r.top, width: r.width, height: r.height };
    };
    const card = document.querySelector(`[data-testid="${id}"]`);
    const body = document.querySelector(`[data-testid="${id}-body"]`);
    if (!card || !body) throw new Error(`card ${id} is not drawn`);
    const buttons = Array.from(card.querySelectorAll('[role="button"]')).map((el) => ({
      label: el.getAttribute('aria-label'),
      fill: getComputedStyle(el).backgroundColor,
      ...box(el),
    }));
    const backdrop = document.querySelector('[aria-label="Dismiss"], [aria-label="Modal barrier"]');

    // Each character's own box tells which line box it lies on.
    const lines: { text: string; left: number; right: number; widths: number[] }[] = [];
    let lineTop: number | null = null;
    const walker = document.createTreeWalker(body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (let i = 0; i < text.length; i++) {
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const rect = Array.from(range.getClientRects()).find((r) => r.width > 0);
        if (!rect) continue;
        const line = lines[lines.length - 1];
        if (!line || lineTop === null || Math.abs(rect.top - lineTop) > 1) {
          lines.push({ text: text[i] ?? '', left: rect.left, right: rect.right, widths: [rect.width] });
          lineTop = rect.top;
        } else {
          line.text += text[i] ?? '';
          line.right = Math.max(line.right, rect.right);
          line.widths.push(rect.width);
        }
      }
    }
    // The text's own box is as wide as its longest line: the room is the card's content box.
    const style = getComputedStyle(card);
    const contentWidth =
      card.getBoundingClientRect().width -
      ['borderLeftWidth', 'borderRightWidth', 'paddingLeft', 'paddingRight']
        .map((side) =>
          parseFloat(style.getPropertyValue(side.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`))),
        )
        .reduce((a, b) => a + b, 0);
    const [first, second] = lines;
    const firstWord = second ? (second.text.trimStart().split(' ')[0] ?? '') : '';
    const space = first ? (first.widths[first.text.indexOf(' ')] ?? 0) : 0;
    return {
      card: box(card),
      buttons,
      bodyLines: lines.map((line) => line.text.trim()),
      bodyText: body.textContent ?? '',
      firstLineSlack: first ? contentWidth - (first.right - first.left) : 0,
      nextWordWidth: space + (second?.widths.slice(0, firstWord.length).reduce((a, b) => a + b, 0) ?? 0),
      backdrop: backdrop ? getComputedStyle(backdrop).backgroundColor : '',
    };
  }, testID);
}

/** The app with its web view screen showing a finished page. */
async function openLoadedApp(): Promise<Page> {
  const page = await openApp();
  await appFrame(page);
  await page.waitForSelector('[data-testid="layered-area"]');
  await page.waitForSelector('[data-testid="loading-overlay"]', { state: 'detached' });
  await page.waitForSelector('[data-testid="progress-bar"]', { state: 'detached' });
  return page;
}

async function atWidth(page: Page, width: number): Promise<void> {
  await page.setViewportSize({ width, height: HEIGHT });
  // Let the layout settle over two frames.
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

function expectCardInsets(card: Box, width: number): void {
  expect(card.left).toBeCloseTo(INSET, 1);
  expect(card.width).toBeCloseTo(width - 2 * INSET, 1);
}

describe('the offline card', () => {
  it('is the screen less 72 wide, with OK across the content and the body broken after "internet"', async () => {
    const page = await openLoadedApp();
    await page.context().setOffline(true);
    await page.waitForSelector('[data-testid="offline-dialog"]');
    await expect(page.textContent('[data-testid="offline-dialog"]')).resolves.toContain("You're Offline");

    const roomForNextWord: number[] = [];
    for (const width of WIDTHS) {
      await atWidth(page, width);
      await screenshot(page, `offline_card_${width}`);
      const geometry = await measureCard(page, 'offline-dialog');
      const { card, buttons, bodyLines } = geometry;
      expectCardInsets(card, width);
      expect(buttons.map((b) => b.label)).toEqual(['OK']);
      const ok = buttons[0];
      if (!ok) throw new Error('the offline card has no button');
      expect(ok.left).toBeCloseTo(card.left + CONTENT_INSET, 1);
      expect(ok.width).toBeCloseTo(card.width - 2 * CONTENT_INSET, 1);
      expect(ok.height).toBeCloseTo(46, 1);
      expect(ok.fill).toBe(DRAWN_CSS.brand);
      expect(geometry.backdrop).toBe(DRAWN_CSS.offlineBackdrop);
      // The break itself: the raw text holds it and the first line ends after "internet" (a long
      // name may wrap the second sentence further).
      expect(geometry.bodyText).toContain('internet\nto continue');
      expect(bodyLines[0]).toBe('Connect to the internet');
      expect(bodyLines[1]).toMatch(/^to continue/);
      expect(geometry.nextWordWidth).toBeGreaterThan(0);
      roomForNextWord.push(geometry.firstLineSlack - geometry.nextWordWidth);
    }
    // On the wider screens the first line leaves room for the next word: there the width alone
    // would not have ended it after "internet".
    expect(Math.max(...roomForNextWord)).toBeGreaterThan(0);
  });
});

describe('the exit card', () => {
  it('is the screen less 72 wide, with Stay and Exit equal and 10 apart', async () => {
    const page = await openLoadedApp();
    // Chromium's back button skips history entries until the page has had a user gesture.
    const frameBox = await (await page.waitForSelector('iframe')).boundingBox();
    if (!frameBox) throw new Error('the web view has no box');
    const finger = touchFinger(page);
    await finger.down({ x: frameBox.x + frameBox.width / 2, y: frameBox.y + frameBox.height / 2 });
    await finger.up();
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    await page.waitForSelector('[data-testid="exit-dialog"]');
    await expect(page.textContent('[data-testid="exit-dialog"]')).resolves.toContain(`Exit ${brand.name}?`);

    for (const width of WIDTHS) {
      await atWidth(page, width);
      await screenshot(page, `exit_card_${width}`);
      const { card, buttons, backdrop } = await measureCard(page, 'exit-dialog');
      expect(backdrop).toBe(DRAWN_CSS.exitBackdrop);
      expectCardInsets(card, width);
      expect(buttons.map((b) => b.label)).toEqual(['Stay', 'Exit']);
      const [stay, exit] = buttons;
      if (!stay || !exit) throw new Error('the exit card has no two buttons');
      expect(stay.width).toBeCloseTo(exit.width, 1);
      expect(exit.left - stay.right).toBeCloseTo(10, 1);
      expect(stay.left).toBeCloseTo(card.left + CONTENT_INSET, 1);
      expect(exit.right).toBeCloseTo(card.right - CONTENT_INSET, 1);
      expect(stay.top).toBe(exit.top);
      expect(stay.height).toBeCloseTo(46, 1);
      expect([stay.fill, exit.fill]).toEqual(['rgba(0, 0, 0, 0)', DRAWN_CSS.alert]);
    }
  });
});

/** Moves the finger down to `travel` below `start` in 5-pixel steps, then lets the 60 ms easing finish. */
async function pullTo(page: Page, finger: Finger, start: Point, from: number, travel: number): Promise<void> {
  for (let y = from + 5; y <= travel; y += 5) {
    await finger.move({ x: start.x, y: start.y + y });
    await page.waitForTimeout(16);
  }
  await page.waitForTimeout(200);
}

describe('the pull indicator', () => {
  it('comes out from under the top edge, grows with the pull and turns ready at 64', async () => {
    const page = await openLoadedApp();
    const frameBox = await (await page.waitForSelector('iframe')).boundingBox();
    if (!frameBox) throw new Error('the web view has no box');
    const start = { x: frameBox.x + frameBox.width / 2, y: frameBox.y + 200 };
    const finger = touchFinger(page);
    await finger.down(start);
    // Chromium keeps the first moves inside its touch slop to itself: the finger leaves it sideways,
    // where the engine takes the touch for a scroll (a pull starts only then), and the pull follows
    // it from its first pixels down. Fraction 0.25: top 0.25 x 22 - 8 = -2.5, partly hidden under
    // the area's edge.
    const side = { x: start.x + 24, y: start.y };
    await finger.move(side);
    await page.waitForTimeout(16);
    await pullTo(page, finger, side, 0, 20);
    const early = await measureIndicator(page);
    expect(early?.top).toBeCloseTo(-2.5, 1);
    expect(early?.width).toBeCloseTo(38, 1);
    expect(early?.areaClips).toBe(true);

    await pullTo(page, finger, side, 20, 40);
    await screenshot(page, 'pull_indicator_40');
    expect(await measureIndicator(page)).toMatchObject({ border: DRAWN_CSS.cardBorder });
    const half = await measureIndicator(page);
    expect(half?.top).toBeCloseTo(3, 1);
    expect(half?.width).toBeCloseTo(40, 1);
    expect(half?.height).toBeCloseTo(40, 1);
    expect(half?.centreOffset).toBeCloseTo(0, 1);

    await pullTo(page, finger, side, 40, 70);
    const ready = await measureIndicator(page);
    expect(ready?.top).toBeCloseTo(0.875 * 22 - 8, 1);
    expect(ready?.width).toBeCloseTo(43, 1);
    expect(ready?.border).toBe(DRAWN_CSS.brand);

    // Past the full pull: the page caps its travel at 120 and the screen at 80.
    await pullTo(page, finger, side, 70, 150);
    await screenshot(page, 'pull_indicator_full');
    const full = await measureIndicator(page);
    expect(full?.top).toBeCloseTo(14, 1);
    expect(full?.width).toBeCloseTo(44, 1);
    expect(full?.centreOffset).toBeCloseTo(0, 1);

    // A cancelled touch ends the pull without a reload: the indicator goes.
    await finger.cancel();
    await waitForIndicator(page, false);
  });
});

describe('the first-load overlay', () => {
  it('grows its ring to 1.9 times 86 across, centred on the logo and not cut off by its box', async () => {
    const context = await newPhoneContext();
    const page = await context.newPage();
    // Hold the demo page back so that the first load lasts long enough to watch a ring cycle.
    const held: NodeJS.Timeout[] = [];
    await page.route('**/demo/**', async (route) => {
      await new Promise((resolve) => held.push(setTimeout(resolve, 4000)));
      await route.continue().catch(() => undefined);
    });
    await page.goto(previewUrl);
    await page.waitForSelector('[data-testid="loading-ring"]', { timeout: 20_000 });
    await screenshot(page, 'loading_overlay');

    const seen = await page.evaluate(
      () =>
        new Promise<{ largest: number; centreOffset: number; clippedBy: string | null }>((resolve) => {
          const ring = document.querySelector('[data-testid="loading-ring"]');
          const overlay = document.querySelector('[data-testid="loading-overlay"]');
          const logo = document.querySelector('[data-testid="loading-logo"]');
          if (!ring || !overlay || !logo) throw new Error('the overlay is not drawn');
          let clippedBy: string | null = null;
          for (let el = ring.parentElement; el && el !== overlay; el = el.parentElement) {
            if (getComputedStyle(el).overflow !== 'visible') clippedBy = el.outerHTML.slice(0, 80);
          }
          let largest = 0;
          let centreOffset = 0;
          const started = performance.now();
          const sample = () => {
            const r = ring.getBoundingClientRect();
            const l = logo.getBoundingClientRect();
            largest = Math.max(largest, r.width);
            centreOffset = Math.max(centreOffset, Math.abs(r.left + r.width / 2 - (l.left + l.width / 2)));
            if (performance.now() - started < 1800) requestAnimationFrame(sample);
            else resolve({ largest, centreOffset, clippedBy });
          };
          requestAnimationFrame(sample);
        }),
    );
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    held.forEach(clearTimeout);

    expect(seen.clippedBy).toBeNull();
    // The last frame before the ring starts again lies within a frame of its end, 163.4 across.
    expect(seen.largest).toBeGreaterThan(160);
    expect(seen.largest).toBeLessThanOrEqual(163.5);
    expect(seen.centreOffset).toBeLessThan(0.5);
  });
});
