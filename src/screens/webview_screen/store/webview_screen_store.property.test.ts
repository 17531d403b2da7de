import { afterEach, beforeEach, expect, it, jest } from '@jest/globals';
import * as fc from 'fast-check';

import type { HeldQuery } from '@/test_support/fake_connectivity';
import {
  flush,
  OTHER_URL,
  PAGE_ORIGIN,
  PAGE_URL,
  ScreenFixture,
  updatedFields,
} from '@/test_support/screen_fixture';

/**
 * Random sequences of everything that can reach the screen (page events, full-screen reports,
 * a dying page process, bridge messages, connectivity changes, back gestures, dialog taps,
 * completions of the platform's answers, time passing, and tear-down at any point), with the
 * screen's invariants checked after every step.
 */
type Command =
  | { kind: 'pageStarted'; url: string }
  /** A frame's navigation as the Android web view reports it: a load that may not be the page's. */
  | { kind: 'subFrameNavigation'; url: string }
  | { kind: 'pageCommitted'; url: string }
  | { kind: 'progress'; percent: number }
  | { kind: 'pageFinished'; url: string }
  | { kind: 'loadError'; main: boolean }
  | { kind: 'fullscreen'; shown: boolean }
  | { kind: 'processGone' }
  | { kind: 'elapse'; ms: number }
  | { kind: 'bridge'; text: string; origin: string | null }
  | { kind: 'connectivity'; isOnline: boolean }
  | { kind: 'back'; canGoBack: boolean }
  | { kind: 'tap'; what: 'ok' | 'stay' | 'exit' | 'backdrop' }
  | { kind: 'settle'; op: 'reload' | 'canGoBack' | 'goBack'; fail: boolean }
  | { kind: 'answerQuery'; isOnline: boolean; fail: boolean }
  | { kind: 'flush' }
  | { kind: 'tearDown' };

const urls = fc.constantFrom(PAGE_URL, OTHER_URL, 'https://elsewhere.test/', 'about:blank');
const bridgeTexts = fc.oneof(
  fc.integer({ min: -40, max: 200 }).map((delta) => JSON.stringify({ action: 'pull', delta })),
  fc.double({ min: -50, max: 150, noNaN: true }).map((delta) => JSON.stringify({ action: 'pull', delta })),
  fc.constantFrom('{"action":"release"}', '{"action":"release"}', '{"action":"cancel"}'),
  fc.constantFrom('{"action":"pull","delta":"70"}', '{"action":7}', '[1]', 'x'),
  fc.string(),
);

const commands: fc.Arbitrary<Command> = fc.oneof(
  { arbitrary: urls.map((url) => ({ kind: 'pageStarted' as const, url })), weight: 2 },
  {
    arbitrary: fc
      .constantFrom('https://ads.test/frame', 'https://elsewhere.test/embed', 'about:blank')
      .map((url) => ({ kind: 'subFrameNavigation' as const, url })),
    weight: 2,
  },
  { arbitrary: urls.map((url) => ({ kind: 'pageCommitted' as const, url })), weight: 2 },
  // Progress at any time: also late, after the page has finished.
  {
    arbitrary: fc.integer({ min: -5, max: 120 }).map((percent) => ({ kind: 'progress' as const, percent })),
    weight: 2,
  },
  { arbitrary: urls.map((url) => ({ kind: 'pageFinished' as const, url })), weight: 2 },
  { arbitrary: fc.boolean().map((main) => ({ kind: 'loadError' as const, main })), weight: 1 },
  { arbitrary: fc.boolean().map((shown) => ({ kind: 'fullscreen' as const, shown })), weight: 1 },
  { arbitrary: fc.constant({ kind: 'processGone' as const }), weight: 1 },
  {
    arbitrary: fc.constantFrom(0, 1000, 1999, 2000).map((ms) => ({ kind: 'elapse' as const, ms })),
    weight: 2,
  },
  {
    arbitrary: fc.record({
      kind: fc.constant('bridge' as const),
      text: bridgeTexts,
      origin: fc.constantFrom<string | null>(PAGE_ORIGIN, PAGE_ORIGIN, PAGE_ORIGIN, 'https://ads.test', null),
    }),
    weight: 5,
  },
  // A gesture of the top-level page: a pull under way, then its end.
  {
    arbitrary: fc.integer({ min: 10, max: 90 }).map((delta) => ({
      kind: 'bridge' as const,
      text: JSON.stringify({ action: 'pull', delta }),
      origin: PAGE_ORIGIN,
    })),
    weight: 3,
  },
  {
    arbitrary: fc.constantFrom('{"action":"release"}', '{"action":"cancel"}').map((text) => ({
      kind: 'bridge' as const,
      text,
      origin: PAGE_ORIGIN,
    })),
    weight: 3,
  },
  { arbitrary: fc.boolean().map((isOnline) => ({ kind: 'connectivity' as const, isOnline })), weight: 2 },
  { arbitrary: fc.boolean().map((canGoBack) => ({ kind: 'back' as const, canGoBack })), weight: 2 },
  {
    arbitrary: fc
      .constantFrom('ok', 'stay', 'exit', 'backdrop')
      .map((what) => ({ kind: 'tap' as const, what })),
    weight: 3,
  },
  {
    arbitrary: fc.record({
      kind: fc.constant('settle' as const),
      op: fc.constantFrom('reload' as const, 'canGoBack' as const, 'goBack' as const),
      fail: fc.integer({ min: 0, max: 3 }).map((n) => n === 0),
    }),
    weight: 3,
  },
  {
    arbitrary: fc.record({
      kind: fc.constant('answerQuery' as const),
      isOnline: fc.boolean(),
      fail: fc.boolean(),
    }),
    weight: 1,
  },
  { arbitrary: fc.constant({ kind: 'flush' as const }), weight: 2 },
);

/** "release" or "cancel" when `text` is one of those messages. */
function endingAction(text: string): string | null {
  try {
    const action = (JSON.parse(text) as { action?: unknown } | null)?.action;
    return action === 'release' || action === 'cancel' ? action : null;
  } catch {
    return null;
  }
}

class Run {
  readonly f = new ScreenFixture();
  readonly query: HeldQuery;
  private queryAnswered = false;
  private tornDown = false;
  private wasFirstLoadOver = false;
  private frozen: { fields: unknown; version: number; webCalls: number; systemCalls: number } | null = null;

  /** `holdHistory`: the history query and going back answer when a `settle` step says so, else at once. */
  constructor(holdHistory: boolean) {
    this.query = this.f.connectivity.holdQuery();
    this.f.web.answers.reload = 'hold';
    this.f.web.answers.canGoBack = holdHistory ? 'hold' : 'resolve';
    this.f.web.answers.goBack = holdHistory ? 'hold' : 'resolve';
    this.f.setUp();
  }

  async step(command: Command): Promise<void> {
    const f = this.f;
    const wasRefreshing = f.state.isRefreshing;
    const reloadsBefore = f.web.count('reload');
    const openBefore = f.dialogs();
    const loadingBefore = f.state.isLoading;
    const progressBefore = f.state.progress;
    const pullShown = f.pullDistance > 0;
    await this.apply(command);
    const opened = f.dialogs().filter((d) => !openBefore.includes(d)).length;

    // Within one load the bar never runs backwards; only a new load, a new reload or a dead page
    // process starts it again from 0.
    const restarted =
      f.web.count('reload') > reloadsBefore ||
      command.kind === 'processGone' ||
      command.kind === 'pageStarted' ||
      command.kind === 'subFrameNavigation';
    if (loadingBefore && f.state.isLoading && !restarted) {
      expect(f.state.progress).toBeGreaterThanOrEqual(progressBefore);
    }

    // A pull that is shown ends with its release or cancel from the top-level page, whatever
    // frames navigated and whatever origin the page reached meanwhile.
    if (pullShown && !this.tornDown && command.kind === 'bridge' && command.origin !== null) {
      const action = endingAction(command.text);
      if (action !== null) expect([action, f.pullDistance]).toEqual([action, 0]);
    }
    // The pull distance never leaves [0, 80].
    expect(f.pullDistance).toBeGreaterThanOrEqual(0);
    expect(f.pullDistance).toBeLessThanOrEqual(80);
    // The first-load phase never comes back.
    if (this.wasFirstLoadOver) expect(f.state.isFirstLoad).toBe(false);
    if (!f.state.isFirstLoad) this.wasFirstLoadOver = true;
    // The offline notice is open only while offline.
    if (f.state.isOfflineDialogOpen && !this.frozen) expect(f.state.isOnline).toBe(false);
    // No reload starts while one is under way, and never two at once.
    const reloads = f.web.count('reload') - reloadsBefore;
    expect(reloads).toBeLessThanOrEqual(1);
    if (reloads === 1) expect(wasRefreshing).toBe(false);
    expect(opened).toBeLessThanOrEqual(1);
    // After tear-down nothing changes: no update, no platform call, no dialog.
    if (this.frozen) {
      expect(updatedFields(f)).toEqual(this.frozen.fields);
      expect(f.notifications).toBe(this.frozen.version);
      expect(f.web.calls.length).toBe(this.frozen.webCalls);
      expect(f.system.calls.length).toBe(this.frozen.systemCalls);
      expect(opened).toBe(0);
    }
  }

  private async apply(command: Command): Promise<void> {
    const f = this.f;
    switch (command.kind) {
      case 'pageStarted':
        return f.web.pageStarted(command.url);
      case 'subFrameNavigation':
        return f.web.pageStarted(command.url, false);
      case 'pageCommitted':
        return f.web.pageCommitted(command.url);
      case 'progress':
        return f.web.progress(command.percent);
      case 'pageFinished':
        return f.web.pageFinished(command.url);
      case 'loadError':
        return f.web.loadError({ isForMainFrame: command.main });
      case 'fullscreen':
        return f.web.fullscreenChanged(command.shown);
      case 'processGone':
        return f.web.renderProcessGone();
      case 'elapse':
        jest.advanceTimersByTime(command.ms);
        return flush();
      case 'bridge':
        return f.web.post(command.text, command.origin);
      case 'connectivity':
        return f.emit(command.isOnline);
      case 'back':
        f.web.canGoBackAnswer = command.canGoBack;
        f.back.pressBack();
        return;
      case 'tap':
        return this.tap(command.what);
      case 'settle': {
        const held = f.web.held[command.op].shift();
        if (!held) return;
        // A command the web view cannot carry out answers as one with nothing to act on.
        if (command.op === 'canGoBack')
          (held.resolve as (v: boolean) => void)(!command.fail && f.web.canGoBackAnswer);
        else (held.resolve as () => void)();
        return flush();
      }
      case 'answerQuery':
        if (this.queryAnswered) return;
        this.queryAnswered = true;
        this.query.resolve(command.fail ? null : command.isOnline);
        return flush();
      case 'flush':
        return flush();
      case 'tearDown':
        if (this.tornDown) return;
        this.tornDown = true;
        f.tearDown();
        this.frozen = {
          fields: updatedFields(f),
          version: f.notifications,
          webCalls: f.web.calls.length,
          systemCalls: f.system.calls.length,
        };
        return;
    }
  }

  private async tap(what: 'ok' | 'stay' | 'exit' | 'backdrop'): Promise<void> {
    const f = this.f;
    const top = f.dialogs()[f.dialogs().length - 1];
    if (!top) return;
    // Only the top dialog can be tapped: the backdrop of a dialog covers everything below it.
    const isNotice = f.offlineNotices()[0] === top;
    if (what === 'backdrop') f.tapBackdrop(top);
    else if (what === 'ok' && isNotice) f.tapOk();
    else if (what === 'stay' && !isNotice) f.tapStay();
    else if (what === 'exit' && !isNotice) f.tapExit();
    await flush();
  }

  async finish(): Promise<void> {
    if (!this.tornDown) await this.step({ kind: 'tearDown' });
    if (!this.queryAnswered) this.query.resolve(true);
    for (const op of ['reload', 'canGoBack', 'goBack'] as const) {
      for (const held of this.f.web.held[op].splice(0))
        (held.resolve as (v: boolean | undefined) => void)(op === 'canGoBack' ? false : undefined);
    }
    await flush();
  }
}

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
});

afterEach(() => {
  jest.useRealTimers();
});

it('keeps its invariants under any sequence of events', async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.boolean(),
      fc.array(commands, { minLength: 1, maxLength: 100, size: 'large' }),
      // Where the screen is torn down: before that step, or never before the sequence ends.
      fc.option(fc.nat({ max: 100 }), { freq: 4 }),
      async (holdHistory, sequence, tearDownAt) => {
        const run = new Run(holdHistory);
        try {
          for (const [i, command] of sequence.entries()) {
            if (i === tearDownAt) await run.step({ kind: 'tearDown' });
            await run.step(command);
          }
        } finally {
          await run.finish();
        }
      },
    ),
    { numRuns: 250 },
  );
}, 60_000);
