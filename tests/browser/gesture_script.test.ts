/**
 * The pull-gesture tracker and the style rule in a real Chromium, on demo pages opened directly
 * (not through the app), under real touch input (CDP `Input.dispatchTouchEvent`).
 *
 * Each page gets a recording channel `FlutterBridge` and, ahead of the tracker's own listeners, a
 * recorder of the touch events the page's document sees. Both write into one log, so every message
 * can be checked against the very event it answered. Chromium keeps the first moves of a touch
 * inside its touch slop (about 15 px) to itself: drags that must be seen from their first pixels
 * leave the slop sideways first, where the vertical travel stays 0.
 */
import { describe, expect, it } from '@jest/globals';
import type { Page } from 'playwright-core';

import { gestureScript, STYLE_SCRIPT } from '@/screens/webview_screen/store/bridge_scripts';

import { demoUrl, openPage, touchDrag, touchFinger, type Finger, type Point } from './harness';

/** The tracker as the screen installs it, posting on the channel the pages here get. */
const GESTURE_SCRIPT = gestureScript('FlutterBridge');

/** One entry of the page's log: a touch event as the document saw it, or a message posted. */
type LogEntry =
  | { kind: 'touchstart' | 'touchmove'; y: number; touches: number; scrollY: number }
  | { kind: 'touchend' | 'touchcancel'; touches: number }
  | { kind: 'message'; text: string };

declare global {
  interface Window {
    __log?: LogEntry[];
  }
}

type Bridge = 'recording' | 'absent' | 'throwing';

/** Installs the recorder (and the channel, as `bridge` says), then evaluates the two scripts `times` times. */
async function prepare(
  page: Page,
  { bridge = 'recording', times = 1 }: { bridge?: Bridge; times?: number } = {},
) {
  await page.evaluate((kind) => {
    const log: LogEntry[] = [];
    window.__log = log;
    const opts = { passive: true };
    for (const type of ['touchstart', 'touchmove'] as const) {
      document.addEventListener(
        type,
        (e) =>
          log.push({
            kind: type,
            y: e.touches[0]?.clientY ?? NaN,
            touches: e.touches.length,
            scrollY: scrollY,
          }),
        opts,
      );
    }
    for (const type of ['touchend', 'touchcancel'] as const) {
      document.addEventListener(type, (e) => log.push({ kind: type, touches: e.touches.length }), opts);
    }
    const w = window as unknown as Record<string, unknown>;
    if (kind === 'recording')
      w.FlutterBridge = { postMessage: (text: string) => log.push({ kind: 'message', text }) };
    if (kind === 'throwing') {
      w.FlutterBridge = {
        postMessage: (text: string) => {
          log.push({ kind: 'message', text });
          throw new Error('the channel is closed');
        },
      };
    }
  }, bridge);
  for (let i = 0; i < times; i++) {
    await page.evaluate(STYLE_SCRIPT);
    await page.evaluate(GESTURE_SCRIPT);
  }
}

/** Lets the page handle the input sent so far (touch moves are delivered with the frames), then takes its log. */
async function takeLog(page: Page): Promise<LogEntry[]> {
  return page.evaluate(
    () =>
      new Promise<LogEntry[]>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve((window.__log ?? []).splice(0)))),
      ),
  );
}

function messages(log: LogEntry[]): unknown[] {
  return log.flatMap((e) => (e.kind === 'message' ? [JSON.parse(e.text) as unknown] : []));
}

function pullDeltas(log: LogEntry[]): number[] {
  return messages(log).flatMap((entry) => {
    const message = entry as { action: string; delta?: number };
    return message.action === 'pull' && typeof message.delta === 'number' ? [message.delta] : [];
  });
}

/**
 * Each message with the touch event it answered: the tracker's listeners run right after the
 * recorder's for the same event, so a message belongs to the event logged just before it.
 */
function answers(log: LogEntry[]): { event: LogEntry; text: string }[] {
  const found: { event: LogEntry; text: string }[] = [];
  let event: LogEntry | null = null;
  for (const entry of log) {
    if (entry.kind !== 'message') event = entry;
    else {
      if (!event) throw new Error(`message ${entry.text} before any touch event`);
      found.push({ event, text: entry.text });
    }
  }
  return found;
}

/** The travel of each touch move from `startY`. */
function travels(log: LogEntry[], startY: number): number[] {
  return log.flatMap((e) => (e.kind === 'touchmove' ? [e.y - startY] : []));
}

/** The touch moves, and the moves that a pull message answered. */
function movesAndPulled(log: LogEntry[]): { moves: LogEntry[]; pulled: LogEntry[] } {
  return {
    moves: log.filter((e) => e.kind === 'touchmove'),
    pulled: answers(log).flatMap((p) => (p.event.kind === 'touchmove' ? [p.event] : [])),
  };
}

/** Every pull message carries the travel of the move it answered, from `startY`, rounded and capped. */
function expectPullsFollowTheirMoves(log: LogEntry[], startY: number): void {
  for (const { event, text } of answers(log)) {
    if (event.kind !== 'touchmove') continue;
    expect(text).toBe(`{"action":"pull","delta":${Math.min(Math.round(event.y - startY), 120)}}`);
  }
}

const STYLE_RULE = '*{touch-action:manipulation;-webkit-tap-highlight-color:transparent;}';

/** Puts a finger down at `at` and leaves the touch slop sideways, without vertical travel. */
async function fingerOutOfSlop(page: Page, at: Point): Promise<Finger> {
  const finger = touchFinger(page);
  await finger.down(at);
  await page.waitForTimeout(16);
  await finger.move({ x: at.x + 24, y: at.y });
  await page.waitForTimeout(16);
  return finger;
}

/**
 * Moves the finger through `ys`, pausing `pauseMs` after each. Moves that reach the page within
 * one frame are merged into one event, so checks of single moves give them several frames.
 */
async function moveThrough(page: Page, finger: Finger, x: number, ys: number[], pauseMs = 16): Promise<void> {
  for (const y of ys) {
    await finger.move({ x, y });
    await page.waitForTimeout(pauseMs);
  }
}

function range(from: number, to: number, step: number): number[] {
  const out: number[] = [];
  if (step > 0) for (let v = from; v <= to; v += step) out.push(v);
  else for (let v = from; v >= to; v += step) out.push(v);
  return out;
}

const START: Point = { x: 180, y: 300 };
const SIDE_X = START.x + 24;

describe('the gesture tracker on a page at its top', () => {
  it('posts the travel from the sixth pixel on, growing to its cap of 120, then a release', async () => {
    const page = await openPage(demoUrl());
    await prepare(page);
    await expect(
      page.evaluate(() => getComputedStyle(document.getElementById('title') as Element).touchAction),
    ).resolves.toBe('manipulation');

    const finger = await fingerOutOfSlop(page, START);
    // 6 pixels is not yet a pull; 6.4 is, and rounds to 6 (should the page get 6.4 and 7 as one
    // move, the first pull is 7).
    await moveThrough(
      page,
      finger,
      SIDE_X,
      [START.y + 2, START.y + 4, START.y + 6, START.y + 6.4, START.y + 7],
      100,
    );
    await moveThrough(page, finger, SIDE_X, range(START.y + 10, START.y + 160, 3));
    await finger.up();
    const log = await takeLog(page);

    const pairs = answers(log);
    // Every message answers a move (or the lift), and every move past the sixth pixel has one.
    const { moves, pulled } = movesAndPulled(log);
    const firstPulled = moves.findIndex((e) => e.kind === 'touchmove' && e.y - START.y > 6);
    expect(firstPulled).toBeGreaterThan(0);
    expect(pulled).toEqual(moves.slice(firstPulled));
    expect(pairs.slice(0, -1).every((p) => p.event.kind === 'touchmove')).toBe(true);
    expectPullsFollowTheirMoves(log, START.y);
    const deltas = pullDeltas(log);
    expect([6, 7]).toContain(deltas[0]);
    const belowCap = deltas.filter((d) => d < 120);
    expect(belowCap).toEqual([...belowCap].sort((a, b) => a - b));
    expect(new Set(belowCap).size).toBe(belowCap.length);
    expect(deltas.slice(belowCap.length).length).toBeGreaterThan(3);
    expect(deltas.slice(belowCap.length).every((d) => d === 120)).toBe(true);
    expect(pairs.at(-1)).toEqual({ event: { kind: 'touchend', touches: 0 }, text: '{"action":"release"}' });
  });

  it('keeps posting as the finger comes back above its start, with negative travel', async () => {
    const page = await openPage(demoUrl());
    await prepare(page);
    const finger = await fingerOutOfSlop(page, START);
    await moveThrough(page, finger, SIDE_X, range(START.y + 4, START.y + 60, 4));
    await moveThrough(page, finger, SIDE_X, range(START.y + 56, START.y - 60, -4));
    await finger.up();
    const log = await takeLog(page);

    const deltas = pullDeltas(log);
    const top = deltas.indexOf(60);
    expect(top).toBeGreaterThan(0);
    const back = deltas.slice(top);
    // Down through 6 and 0 to below the start: once begun, the pull answers every move, whatever
    // its travel.
    expect(back).toEqual([...back].sort((a, b) => b - a));
    expect(back.filter((d) => d < 0).length).toBeGreaterThan(3);
    expect(back.at(-1)).toBe(-60);
    expectPullsFollowTheirMoves(log, START.y);
    const { moves, pulled } = movesAndPulled(log);
    const firstPulled = moves.findIndex((e) => e.kind === 'touchmove' && e.y - START.y > 6);
    expect(firstPulled).toBeGreaterThan(0);
    // At most one message per frame, with the latest travel: every move answered is a move of the
    // pull, in order, and the last travel reaches the screen before the release.
    const pullMoves = moves.slice(firstPulled);
    expect(pulled.length).toBeGreaterThan(0);
    expect(pulled.every((e, i) => i === 0 || pullMoves.indexOf(e) > pullMoves.indexOf(pulled[i - 1]!))).toBe(
      true,
    );
    expect(pulled.every((e) => pullMoves.includes(e))).toBe(true);
    expect(messages(log).at(-1)).toEqual({ action: 'release' });
  });

  it.each<['touchend' | 'touchcancel', 'release' | 'cancel']>([
    ['touchend', 'release'],
    ['touchcancel', 'cancel'],
  ])('on %s posts a %s once a pull has begun, and nothing before', async (kind, action) => {
    const page = await openPage(demoUrl());
    await prepare(page);
    const lift = (finger: Finger) => (kind === 'touchend' ? finger.up() : finger.cancel());

    // Out of the slop but never past the sixth pixel: no pull, so the lift says nothing either.
    const still = await fingerOutOfSlop(page, START);
    await moveThrough(page, still, SIDE_X, [START.y + 3, START.y + 6], 50);
    await lift(still);
    const quiet = await takeLog(page);
    expect(quiet.some((e) => e.kind === kind)).toBe(true);
    expect(messages(quiet)).toEqual([]);

    const pulling = await fingerOutOfSlop(page, START);
    await moveThrough(page, pulling, SIDE_X, range(START.y + 10, START.y + 40, 10), 50);
    await lift(pulling);
    const log = await takeLog(page);
    expect(pullDeltas(log).at(-1)).toBe(40);
    expectPullsFollowTheirMoves(log, START.y);
    expect(answers(log).at(-1)).toEqual({ event: { kind, touches: 0 }, text: `{"action":"${action}"}` });
    expect(messages(log).filter((message) => (message as { action: string }).action !== 'pull')).toHaveLength(
      1,
    );
  });

  it('ends a pull with a cancel when a second finger touches down, and begins none while two are down', async () => {
    const page = await openPage(demoUrl());
    await prepare(page);
    const session = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]) =>
      session.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: points.map((p, i) => ({ x: p.x, y: p.y, id: i + 1, radiusX: 4, radiusY: 4, force: 1 })),
      });
    const second: Point = { x: 80, y: 700 };

    await touch('touchStart', [START]);
    await touch('touchMove', [{ x: SIDE_X, y: START.y }]);
    for (const y of range(START.y + 10, START.y + 50, 10)) {
      await page.waitForTimeout(16);
      await touch('touchMove', [{ x: SIDE_X, y }]);
    }
    const held = { x: SIDE_X, y: START.y + 50 };
    const before = await takeLog(page);
    expect(pullDeltas(before).at(-1)).toBe(50);

    // A pinch: the second finger comes down, then both move apart, far down the page.
    await touch('touchStart', [held, second]);
    for (const step of range(10, 60, 10)) {
      await page.waitForTimeout(16);
      await touch('touchMove', [
        { x: held.x, y: held.y + step },
        { x: second.x, y: second.y + step },
      ]);
    }
    await touch('touchEnd', [{ x: held.x, y: held.y + 60 }]);
    await touch('touchEnd', []);
    const log = await takeLog(page);
    const pairs = answers(log);
    expect(pairs.map((p) => [p.event.kind, 'touches' in p.event ? p.event.touches : null, p.text])).toEqual([
      ['touchstart', 2, '{"action":"cancel"}'],
    ]);
    // The moves were seen, two fingers each, and none began a pull.
    const moves = log.filter((e) => e.kind === 'touchmove');
    expect(moves.length).toBeGreaterThan(0);
    expect(moves.every((e) => e.kind === 'touchmove' && e.touches === 2)).toBe(true);
  });
});

/** Resolves once `page` has drawn `count` more frames. */
function frames(page: Page, count: number): Promise<void> {
  return page.evaluate(
    (n) =>
      new Promise<void>((resolve) => {
        const next = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => next(left - 1)));
        next(n);
      }),
    count,
  );
}

/**
 * One finger dragged from `from` to `to` in `steps` moves, each once the page has drawn two frames
 * since the one before: the page's own scrolling (which Chromium applies a frame or so after the
 * move that caused it) keeps pace with the finger however busy the machine, as it does under a
 * real finger, which moves once a frame.
 */
async function dragFramePaced(page: Page, from: Point, to: Point, steps: number): Promise<void> {
  const finger = touchFinger(page);
  await finger.down(from);
  for (let i = 1; i <= steps; i++) {
    await frames(page, 2);
    await finger.move({
      x: from.x + ((to.x - from.x) * i) / steps,
      y: from.y + ((to.y - from.y) * i) / steps,
    });
  }
  await frames(page, 2);
  await finger.up();
}

describe('the gesture tracker on a page scrolled down', () => {
  it.each([
    [60, 200],
    [160, 260],
  ])(
    'scrolled to %i, posts nothing until the page reaches its top, then the whole travel since the touch began',
    async (scrolled, travel) => {
      const page = await openPage(demoUrl());
      await prepare(page);
      await page.evaluate((y) => window.scrollTo(0, y), scrolled);
      await page.waitForFunction((y) => window.scrollY === y, scrolled);

      await dragFramePaced(page, START, { x: START.x, y: START.y + travel }, travel / 5);
      const log = await takeLog(page);
      await expect(page.evaluate(() => window.scrollY)).resolves.toBe(0);

      const pairs = answers(log).filter((p) => p.event.kind === 'touchmove');
      const first = pairs[0];
      if (first?.event.kind !== 'touchmove') throw new Error('no pull was posted');
      // The page was at its top for the first pull, and the moves before it had the page scrolled
      // down until it reached its top. Moves that reach the page faster than frames share one
      // message: those at the top that the first pull's move came after are of its frame.
      expect(first.event.scrollY).toBe(0);
      const scrollsBefore = log
        .slice(0, log.indexOf(first.event))
        .flatMap((e) => (e.kind === 'touchmove' ? [e.scrollY] : []));
      expect(scrollsBefore[0]).toBeGreaterThan(0);
      const reachedTop = scrollsBefore.indexOf(0);
      if (reachedTop >= 0) expect(scrollsBefore.slice(reachedTop).every((y) => y === 0)).toBe(true);
      // Travel from the touch start, not from the moment the page reached its top.
      const dy = first.event.y - START.y;
      expect(dy).toBeGreaterThanOrEqual(scrolled);
      expect(pullDeltas(log)[0]).toBe(Math.min(Math.round(dy), 120));
      expect(pullDeltas(log).at(-1)).toBe(Math.min(travel, 120));
      expect(messages(log).at(-1)).toEqual({ action: 'release' });
    },
  );
});

describe('the scripts evaluated again on the same document', () => {
  it('add a second style element but no second tracker: each move posts once', async () => {
    const page = await openPage(demoUrl());
    await prepare(page, { times: 2 });
    await expect(
      page.evaluate(() => Array.from(document.head.querySelectorAll('style'), (s) => s.textContent)),
    ).resolves.toEqual([STYLE_RULE, STYLE_RULE]);

    const finger = await fingerOutOfSlop(page, START);
    await moveThrough(page, finger, SIDE_X, range(START.y + 10, START.y + 50, 10), 50);
    await finger.up();
    const log = await takeLog(page);
    // The sideways move out of the slop posts nothing; then one message for each event, not two.
    const kinds = log.map((e) => (e.kind === 'message' ? e.text : e.kind));
    expect(kinds.slice(0, 2)).toEqual(['touchstart', 'touchmove']);
    const moves = log.slice(2, -2).filter((e) => e.kind === 'touchmove');
    expect(moves.length).toBeGreaterThan(0);
    expect(kinds.slice(2)).toEqual([
      ...moves.flatMap((e) => [
        'touchmove',
        `{"action":"pull","delta":${e.kind === 'touchmove' ? Math.round(e.y - START.y) : NaN}}`,
      ]),
      'touchend',
      '{"action":"release"}',
    ]);
    expect(pullDeltas(log).at(-1)).toBe(50);
  });
});

describe('the gesture tracker on a page with an inner scrolling list at its top', () => {
  const INSIDE_LIST: Point = { x: 180, y: 120 };

  function listScrollTop(page: Page): Promise<number> {
    return page.evaluate(() => (document.getElementById('inner-list') as HTMLElement).scrollTop);
  }

  it('posts nothing for a drag down inside the list while the list is scrolled; the list scrolls', async () => {
    const page = await openPage(demoUrl('scroll_list.html'));
    await prepare(page);
    await page.evaluate(() => {
      (document.getElementById('inner-list') as HTMLElement).scrollTop = 600;
    });
    await expect(page.evaluate(() => document.scrollingElement?.scrollHeight)).resolves.toBeLessThanOrEqual(
      915,
    );

    await touchDrag(page, INSIDE_LIST, { x: INSIDE_LIST.x, y: INSIDE_LIST.y + 150 }, 30);
    const log = await takeLog(page);
    expect(travels(log, INSIDE_LIST.y).at(-1)).toBe(150);
    expect(messages(log)).toEqual([]);
    const scrolled = await listScrollTop(page);
    expect(scrolled).toBeLessThan(600);
    expect(scrolled).toBeGreaterThan(0);
  });

  it('pulls as usual from inside the list once the list is at its top, and from outside it at any time', async () => {
    const page = await openPage(demoUrl('scroll_list.html'));
    await prepare(page);

    await touchDrag(page, INSIDE_LIST, { x: INSIDE_LIST.x, y: INSIDE_LIST.y + 100 }, 20);
    const atTop = await takeLog(page);
    expect(pullDeltas(atTop).at(-1)).toBe(100);
    expect(messages(atTop).at(-1)).toEqual({ action: 'release' });

    // The list scrolled does not hold back a drag that starts below it, on the page itself.
    await page.evaluate(() => {
      (document.getElementById('inner-list') as HTMLElement).scrollTop = 600;
    });
    const below = await page.evaluate(() => {
      const box = (document.getElementById('inner-list') as HTMLElement).getBoundingClientRect();
      return { x: 180, y: box.bottom + 40 };
    });
    await touchDrag(page, below, { x: below.x, y: below.y + 100 }, 20);
    const outside = await takeLog(page);
    expect(pullDeltas(outside).at(-1)).toBe(100);
    await expect(listScrollTop(page)).resolves.toBe(600);
  });
});

describe('the gesture tracker on a page that scrolls its body instead of its document', () => {
  function bodyScrollTop(page: Page): Promise<number> {
    return page.evaluate(() => document.body.scrollTop);
  }

  it('pulls at the body’s top, and posts nothing while the body is scrolled down; the body scrolls', async () => {
    const page = await openPage(demoUrl('body_scroller.html'));
    await prepare(page);

    await touchDrag(page, START, { x: START.x, y: START.y + 100 }, 20);
    const atTop = await takeLog(page);
    expect(pullDeltas(atTop).at(-1)).toBe(100);
    expect(messages(atTop).at(-1)).toEqual({ action: 'release' });

    await page.evaluate(() => {
      document.body.scrollTop = 1200;
    });
    await touchDrag(page, START, { x: START.x, y: START.y + 150 }, 30);
    const scrolled = await takeLog(page);
    expect(travels(scrolled, START.y).at(-1)).toBe(150);
    expect(messages(scrolled)).toEqual([]);
    // The body is what scrolled: the document's own offset stayed 0 throughout.
    expect(scrolled.every((e) => e.kind !== 'touchmove' || e.scrollY === 0)).toBe(true);
    const left = await bodyScrollTop(page);
    expect(left).toBeLessThan(1200);
    expect(left).toBeGreaterThan(0);
  });
});

describe('a page whose channel is missing or broken', () => {
  it.each(['absent', 'throwing'] as const)(
    'with the channel %s, raises no error in the page',
    async (bridge) => {
      const page = await openPage(demoUrl());
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await prepare(page, { bridge });
      await expect(page.evaluate(() => window.__rxPTR)).resolves.toBe(true);

      await touchDrag(page, START, { x: START.x, y: START.y + 80 }, 16);
      const log = await takeLog(page);
      expect(log.filter((e) => e.kind === 'touchmove').length).toBeGreaterThan(0);
      if (bridge === 'throwing') expect(messages(log).at(-1)).toEqual({ action: 'release' });
      expect(errors).toEqual([]);
    },
  );
});
