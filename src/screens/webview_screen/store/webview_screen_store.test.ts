/*
 * Drives the screen's store through a `ScreenFixture` that stands in for the web view,
 * connectivity, links, back gesture and system, and checks the state, the notifications and the
 * calls that come out. A typical case starts a fixture, feeds it events and compares counts or
 * fields with those taken just before the step under test. Two kinds of waiting are kept apart:
 * `flush` lets pending asynchronous answers arrive, while Jest's faked clock moves timers by exact
 * milliseconds. Fixtures are collected in a shared list, so that the clean-up after each test
 * reaches them whatever the test did.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import * as fc from 'fast-check';

import { BRIDGE_CHANNEL, START_URL, USER_AGENT } from '@/config';
import {
  flush,
  OTHER_URL,
  PAGE_ORIGIN,
  PAGE_URL,
  ScreenFixture,
  updatedFields,
} from '@/test_support/screen_fixture';
import { colors } from '@/theme/colors';

import { gestureScript, STYLE_SCRIPT } from './bridge_scripts';

/**
 * The fixtures made by the running test. Keeping them here lets the clean-up tear them down even
 * when an expectation threw halfway through.
 */
let fixtures: ScreenFixture[] = [];

/**
 * Makes a screen that is not set up yet. A test calls `setUp()` itself when it needs to act before
 * the first answers arrive, or awaits `start()` to go on after them. `answer` is what the first
 * connectivity query says: with `false` the screen starts offline, and left out it starts online.
 */
function fixture(answer?: boolean): ScreenFixture {
  const f = new ScreenFixture(answer);
  fixtures.push(f);
  return f;
}

beforeEach(() => {
  // Timeouts move by hand, so a bound can be tested one millisecond to either side. `setImmediate`
  // and `nextTick` stay real: asynchronous work that waits on them would otherwise stand still
  // until the clock was moved.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
});

afterEach(() => {
  // The fixtures go first, while the faked clock that their timers were set on is still installed.
  // Some tests have torn theirs down already, so a second tear-down of the same fixture has to be
  // harmless.
  for (const f of fixtures) f.tearDown();
  fixtures = [];
  jest.useRealTimers();
});

describe('set-up and tear-down', () => {
  // Holding back the answer about the initial link splits set-up in two. The configuration, the
  // question and the initial state must be there at once, whereas the load waits for the answer.
  it('creates the web view with its whole configuration, loads the start URL once asked how it started, and publishes the first-load phase', async () => {
    const f = fixture();
    f.links.answersAtOnce = false;
    f.setUp();

    expect(f.store.controller).toBe(f.web);
    expect(f.web.config).toMatchObject({
      backgroundColor: colors.background,
      zoomEnabled: false,
      channel: { name: BRIDGE_CHANNEL },
      userAgent: USER_AGENT,
    });
    expect(f.links.initialAsks).toBe(1);
    expect(updatedFields(f)).toEqual({
      isLoading: true,
      progress: 0,
      pullDistance: 0,
      pull: 'none',
      isRefreshing: false,
      isFirstLoad: true,
      isTopLevelLoad: true,
      isOnline: true,
    });
    expect(f.dialogs()).toEqual([]);
    expect(f.connectivity.liveSubscriptions).toBe(0);
    expect(f.notifications).toBe(0);

    // Nothing loads before the answer: a start by a link loads the link in place of the start URL.
    await flush();
    expect(f.web.calls).toEqual([]);
    f.links.answerInitial();
    await flush();
    // The load is the first command: everything else came with the web view.
    expect(f.web.calls).toEqual([{ op: 'loadUrl', args: [START_URL] }]);
    expect(f.connectivity.queryCount).toBe(1);
    expect(f.connectivity.liveSubscriptions).toBe(1);
    // The first answer notifies once, and nothing else happens with it.
    expect(f.notifications).toBe(1);
    expect(f.system.calls).toEqual([]);
  });

  it('registers the navigation policy: only http and https are let through', () => {
    const f = fixture().setUp();
    expect(f.web.navigationRequest('https://site.test/a')).toBe('allow');
    expect(f.web.navigationRequest('http://site.test/a')).toBe('allow');
    expect(f.web.navigationRequest('mailto:someone@site.test')).toBe('refuse');
    expect(f.web.navigationRequest('intent://scan/#Intent;end')).toBe('refuse');
  });

  it('constructs without side effects: nothing is configured, loaded or watched before set-up', async () => {
    const f = fixture();
    await flush();
    expect(f.store.controller).toBe(f.web);
    expect(f.web.calls).toEqual([]);
    expect(f.connectivity.queryCount).toBe(0);
    // The store runs no motion of its own: the refresh glyph turns only while it is shown.
    expect(jest.getTimerCount()).toBe(0);
  });

  // Set-up and tear-down have to work as a pair that can be repeated: what belongs to one mounting
  // (the subscription) is made anew, and what belongs to the page (its load) is not.
  it('works again after a tear-down and a new set-up: the page kept, one watch, every event handled', async () => {
    const f = fixture();
    f.setUp();
    // Torn down before the first answer came (as StrictMode does at once): that answer starts nothing.
    f.tearDown();
    f.setUp();
    await flush();
    // Two set-ups ask about connectivity twice, but the first query's answer finds its set-up
    // gone, so one subscription results. The page's load goes out once for both.
    expect(f.web.count('loadUrl')).toBe(1);
    expect(f.connectivity.queryCount).toBe(2);
    expect(f.connectivity.liveSubscriptions).toBe(1);

    f.loadPage();
    expect(f.state.isFirstLoad).toBe(false);
    f.emit(false);
    expect(f.offlineNotices()).toHaveLength(1);

    // Torn down once subscribed: the subscription goes with it, and a new set-up makes one anew.
    f.tearDown();
    expect(f.connectivity.liveSubscriptions).toBe(0);
    f.setUp();
    await flush();
    expect(f.connectivity.liveSubscriptions).toBe(1);
    // Setting up again over a page already shown must not load the start URL, or the user would be
    // thrown off the page they were on.
    expect(f.web.count('loadUrl')).toBe(1);
  });
});

describe('page lifecycle', () => {
  it('keeps the first-load phase through a redirect until the first page finishes, then injects the bridge', async () => {
    const f = await fixture().start();
    const before = f.notifications;
    f.web.pageStarted('https://site.test/');
    f.web.progress(30);
    f.web.pageStarted(PAGE_URL);
    expect(f.state.isFirstLoad).toBe(true);
    expect(f.state.isLoading).toBe(true);
    // The web view reports one start per load: a second one is a new load, with the bar at 0.
    expect(f.state.progress).toBe(0);

    f.web.pageFinished(PAGE_URL);
    expect(updatedFields(f)).toMatchObject({
      isLoading: false,
      progress: 100,
      isRefreshing: false,
      isFirstLoad: false,
    });
    // Four events came in (start, progress 30, start, finish) and the whole chain gives four
    // updates, so the finish cannot publish its several fields one at a time.
    expect(f.notifications - before).toBe(4);
    const scripts = f.web.calls.filter((c) => c.op === 'injectJavaScript').map((c) => c.args[0]);
    // The order is part of the check: the style goes in before the gestures. The gesture script
    // takes the same channel name that the web view was configured with, otherwise its messages
    // would not arrive at the store.
    expect(scripts).toEqual([STYLE_SCRIPT, gestureScript(BRIDGE_CHANNEL)]);

    // A later load leaves the first-load phase behind for good.
    f.web.pageStarted(OTHER_URL);
    expect(f.state.isFirstLoad).toBe(false);
    expect(f.state.isLoading).toBe(true);
  });

  it('opens a load at page started with the bar at 0, starts it again for a new load, and never runs it backwards within one', async () => {
    const f = await fixture().start();
    f.loadPage();
    // Each row holds a name, an event and the loading flag and progress expected after it. The
    // rows run in order on one screen, so each builds on the one before: a report of 20 after 40
    // leaves 40, yet after a new start has set the bar to 0 a report of 10 is taken.
    const steps: [string, () => void, boolean, number][] = [
      ['page started', () => f.web.pageStarted(OTHER_URL), true, 0],
      ['progress 40', () => f.web.progress(40), true, 40],
      ['a lower report', () => f.web.progress(20), true, 40],
      ['a new navigation’s page started', () => f.web.pageStarted('https://site.test/moved'), true, 0],
      ['its progress 10', () => f.web.progress(10), true, 10],
      ['progress 70', () => f.web.progress(70), true, 70],
      ['page finished', () => f.web.pageFinished('https://site.test/moved'), false, 100],
      ['the next page started', () => f.web.pageStarted(PAGE_URL), true, 0],
    ];
    for (const [name, step, loading, progress] of steps) {
      step();
      // The name is compared along with the values so that a failure tells which step of the
      // sequence broke.
      expect([name, f.state.isLoading, f.state.progress]).toEqual([name, loading, progress]);
    }
  });

  it('stores a late progress report as reported, without touching the loading flag', async () => {
    const f = await fixture().start();
    f.loadPage();
    const before = f.notifications;
    // The finished page left progress at 100, so 40 is a step backwards. The rule against that
    // holds within an open load, and none is open here.
    f.web.progress(40);
    expect(f.state.progress).toBe(40);
    expect(f.state.isLoading).toBe(false);
    expect(f.notifications - before).toBe(1);
  });

  it('ignores a failed sub-resource: no change, no re-render, no notice even offline', async () => {
    // Starting offline makes the check a strict one: a top-level error in this state would open
    // the notice, so its absence shows that the frame was looked at.
    const f = await fixture(false).start();
    const fields = updatedFields(f);
    const before = f.notifications;
    f.web.loadError({ isForMainFrame: false });
    expect(updatedFields(f)).toEqual(fields);
    expect(f.notifications).toBe(before);
    expect(f.dialogs()).toHaveLength(0);
  });

  it('ends the load on a top-level error while online, without a notice', async () => {
    const f = await fixture().start();
    f.web.pageStarted(PAGE_URL);
    f.web.progress(50);
    const before = f.notifications;
    f.web.loadError({ isForMainFrame: true });
    // The failed load drops from 50 to 0 instead of keeping its last figure. The first-load phase
    // ends although no page finished, so the next load gets the small spinner and not the overlay.
    // It all comes in one update.
    expect(updatedFields(f)).toMatchObject({
      isLoading: false,
      progress: 0,
      isRefreshing: false,
      isFirstLoad: false,
    });
    expect(f.notifications - before).toBe(1);
    expect(f.dialogs()).toHaveLength(0);

    // A page finished for the same failed load is handled like any other.
    f.web.pageFinished(PAGE_URL);
    expect(f.state.progress).toBe(100);
    // Two injections make one set, the style and the gestures. The error itself injected nothing;
    // the page finished after it did.
    expect(f.web.count('injectJavaScript')).toBe(2);
  });

  it('opens one offline notice for top-level errors while offline', async () => {
    const f = await fixture(false).start();
    f.web.loadError({ isForMainFrame: true });
    expect(f.offlineNotices()).toHaveLength(1);
    expect(f.state.isOfflineDialogOpen).toBe(true);

    // The second error finds the notice open and must not stack another on top of it.
    f.web.loadError({ isForMainFrame: true });
    expect(f.dialogs()).toHaveLength(1);
    // Errors give no haptic feedback of their own.
    expect(f.system.haptics).toEqual([]);
  });

  it('shows no notice for a top-level error before the first connectivity answer', async () => {
    const f = fixture(false);
    // With the query held, the store still stands on its initial assumption of being online when
    // the error arrives, so no notice is due. The late answer `false` then sets the flag without
    // going back to that error.
    const query = f.connectivity.holdQuery();
    f.setUp();
    f.web.loadError({ isForMainFrame: true });
    expect(f.dialogs()).toHaveLength(0);
    query.resolve(false);
    await flush();
    expect(f.state.isOnline).toBe(false);
    expect(f.dialogs()).toHaveLength(0);
  });

  // Tear-down has to cut off whatever is in flight. The test therefore leaves three things open
  // before it: the first connectivity query, a history query from a back gesture, and a pull shown
  // at 30.
  it('does nothing for any event after tear-down', async () => {
    const f = fixture();
    const query = f.connectivity.holdQuery();
    f.web.answers.canGoBack = 'hold';
    f.setUp();
    f.loadPage();
    f.post({ action: 'pull', delta: 30 });
    f.back.pressBack();
    await flush();
    f.tearDown();
    // The snapshot is taken after tear-down, so whatever tear-down itself changes is not counted
    // against the events that follow.
    const fields = updatedFields(f);
    const version = f.notifications;
    const calls = f.web.calls.length;

    f.web.pageStarted(OTHER_URL);
    f.web.progress(50);
    f.web.pageFinished(OTHER_URL);
    f.web.loadError({ isForMainFrame: true });
    f.post({ action: 'pull', delta: 70 });
    f.post({ action: 'release' });
    f.post({ action: 'cancel' });
    // The connectivity query is still held, so no subscription was made that could deliver a
    // report. The store's handler is called directly instead.
    f.store.onConnectivityChanged(false);
    f.store.onConnectivityChanged(true);
    // The first connectivity answer and the history answer arrive after tear-down.
    query.resolve(false);
    f.web.held.canGoBack[0]?.resolve(true);
    await flush();

    expect(updatedFields(f)).toEqual(fields);
    expect(f.notifications).toBe(version);
    expect(f.web.calls.length).toBe(calls);
    expect(f.connectivity.subscribeCount).toBe(0);
    expect(f.system.calls).toEqual([]);
    expect(f.dialogs()).toHaveLength(0);
  });
});

describe('bridge messages', () => {
  // The decoder's own table holds every shape of text; these are one of each kind of outcome, with
  // what the store adds: the clamp, one write of the pull value for a move, a notification only
  // for a new snapshot (the ready look), nothing for what it drops.
  type Row = [
    name: string,
    start: number,
    message: unknown,
    pull: number,
    writes: number,
    notifications: number,
  ];
  // A pull to 40 writes the value once and notifies nobody, because the phase stays `none`. A pull
  // of 120 becomes 80, passes 64 and turns the phase to `ready`, hence one notification; a cancel
  // at 70 turns it back, hence one more. 63.9 is just short of the trigger, so that release clears
  // the pull without a reload.
  const rows: Row[] = [
    ['a pull', 0, { action: 'pull', delta: 40 }, 40, 1, 0],
    ['a pull of 120 clamped to 80', 0, { action: 'pull', delta: 120 }, 80, 1, 1],
    ['a pull of -5 clamped to 0', 30, { action: 'pull', delta: -5 }, 0, 1, 0],
    ['release below the trigger', 63.9, { action: 'release' }, 0, 1, 0],
    ['cancel', 50, { action: 'cancel' }, 0, 1, 0],
    ['cancel of a ready pull', 70, { action: 'cancel' }, 0, 1, 1],
    ['an unknown action', 30, { action: 'zoom', delta: 70 }, 30, 0, 0],
    ['not JSON', 30, 'pull 70', 30, 0, 0],
    ['a string delta', 30, { action: 'pull', delta: '70' }, 30, 0, 0],
  ];

  it.each(rows)('%s', async (name, start, message, pull, writes, notifications) => {
    const f = await fixture().start();
    f.loadPage();
    if (start > 0) f.post({ action: 'pull', delta: start });
    // Taken after the starting pull, which goes through an ordinary message of its own, so that
    // just the message under test is counted.
    const before = { writes: f.pullWrites, notifications: f.notifications };
    const fields = updatedFields(f);
    f.post(message);
    expect(f.pullDistance).toBe(pull);
    // The animated value holds the fraction of the full pull and not the distance: 40 of 80 is
    // 0.5. Its current figure is read from the value's internal field, since there is no view here
    // to observe it through.
    expect(f.store.pull).toHaveProperty('_value', pull / 80);
    expect({
      writes: f.pullWrites - before.writes,
      notifications: f.notifications - before.notifications,
    }).toEqual({
      writes,
      notifications,
    });
    // Comparing with the earlier fields shows that nothing besides the distance and the phase
    // moved. The phase follows from the distance, `ready` from 64 on.
    expect(updatedFields(f)).toEqual({ ...fields, pullDistance: pull, pull: pull >= 64 ? 'ready' : 'none' });
    expect(f.web.count('reload')).toBe(0);
    expect(f.system.haptics).toEqual([]);
  });

  it('starts a refresh on a release at exactly 64: medium impact, one update, one reload', async () => {
    const f = await fixture().start();
    f.loadPage();
    // The trigger distance itself counts as far enough. Together with the release at 63.9 in the
    // table above, this fixes the limit from both sides.
    f.post({ action: 'pull', delta: 64 });
    const before = f.notifications;
    f.post({ action: 'release' });
    expect(f.system.haptics).toEqual(['refresh']);
    expect(f.web.count('reload')).toBe(1);
    // The end of the pull and the start of the refresh come in a single snapshot, so the view does
    // not render a state between the two.
    expect(f.notifications - before).toBe(1);
    expect(updatedFields(f)).toMatchObject({
      isRefreshing: true,
      pullDistance: 0,
      isLoading: true,
      progress: 0,
    });

    // While refreshing, pulls are ignored without a re-render.
    const during = f.changes;
    f.post({ action: 'pull', delta: 70 });
    expect(f.pullDistance).toBe(0);
    expect(f.changes).toBe(during);
    // The pull already stands at 0: nothing to show.
    f.post({ action: 'release' });
    f.post({ action: 'cancel' });
    expect(f.changes).toBe(during + 0);
    expect(f.pullDistance).toBe(0);
    expect(f.web.count('reload')).toBe(1);

    // The reloaded page ends the refresh in one update.
    f.web.pageStarted(PAGE_URL);
    const finishing = f.notifications;
    f.web.pageFinished(PAGE_URL);
    expect(f.notifications - finishing).toBe(1);
    expect(f.state.isRefreshing).toBe(false);
    expect(f.state.isLoading).toBe(false);
  });

  type OriginRow = [name: string, origin: string | null, accepted: boolean];
  // Origins are compared in normalised form as well as literally, so letter case and the default
  // port 443 make no difference, while scheme, host and any other port do. `null` means that the
  // sender is not known; the text 'null' is how browsers write an opaque origin. Neither can match
  // a page.
  const origins: OriginRow[] = [
    ['the top-level origin', PAGE_ORIGIN, true],
    ['the same origin written otherwise', 'HTTPS://Site.Test:443', true],
    ['a cross-origin frame', 'https://ads.example', false],
    ['another port', 'https://site.test:8443', false],
    ['another scheme', 'http://site.test', false],
    ['a sub-domain', 'https://www.site.test', false],
    ['an unknown origin', null, false],
    ['an opaque origin', 'null', false],
  ];

  it.each(origins)('from %s (%p): accepted %p', async (name, origin, accepted) => {
    const f = await fixture().start();
    f.loadPage();
    const before = f.changes;
    f.post({ action: 'pull', delta: 50 }, origin);
    expect(f.pullDistance).toBe(accepted ? 50 : 0);
    // A pull of 50 stays short of the trigger, so the one change is the write of the pull value
    // and not a new snapshot.
    expect(f.changes - before).toBe(accepted ? 1 : 0);
  });

  it('follows the top-level page to a new origin, and trusts nothing before the first page', async () => {
    const f = await fixture().start();
    // No page has been shown yet, so there is no origin to compare with and even the origin of the
    // later page is refused.
    f.post({ action: 'pull', delta: 50 });
    expect(f.pullDistance).toBe(0);

    f.loadPage();
    f.web.pageStarted('https://elsewhere.test/page');
    // A start alone moves nothing: it may be a frame's navigation.
    f.post({ action: 'pull', delta: 50 }, 'https://elsewhere.test');
    expect(f.pullDistance).toBe(0);
    f.web.pageCommitted('https://elsewhere.test/page');
    // Without a second argument `post` sends from the first page's origin. That was accepted until
    // the commit moved the page origin, and is refused from then on.
    f.post({ action: 'pull', delta: 50 });
    expect(f.pullDistance).toBe(0);
    f.post({ action: 'pull', delta: 50 }, 'https://elsewhere.test');
    expect(f.pullDistance).toBe(50);
  });

  it('never throws and keeps the pull distance in [0, 80] for any text', async () => {
    const f = await fixture().start();
    f.loadPage();
    // No refresh may start here, so that every pull keeps being applied.
    f.web.answers.reload = 'hold';
    // The first two sources mostly test refusals. The records carry real action names with deltas
    // of any type, and so get further in. The last source writes a number straight into the text,
    // which can give `NaN` or `Infinity`, words that JSON does not allow.
    const texts = fc.oneof(
      fc.string(),
      fc.json(),
      fc
        .record({
          action: fc.oneof(fc.constantFrom('pull', 'release', 'cancel'), fc.jsonValue()),
          delta: fc.oneof(fc.double(), fc.integer(), fc.jsonValue()),
        })
        .map((o) => JSON.stringify(o)),
      fc.double().map((d) => `{"action":"pull","delta":${String(d)}}`),
    );
    fc.assert(
      fc.property(texts, (text) => {
        // One screen serves all the runs, so each text meets whatever pull the earlier ones left
        // behind, and not just a pull at 0.
        const before = updatedFields(f);
        const changes = f.changes;
        f.post(text);
        const pull = f.pullDistance;
        expect(pull).toBeGreaterThanOrEqual(0);
        expect(pull).toBeLessThanOrEqual(80);
        // When neither the pull value was written nor a snapshot published, the fields must be as
        // they were: a change without a signal would leave the view showing something else than
        // the state.
        if (f.changes === changes) expect(updatedFields(f)).toEqual(before);
      }),
      { numRuns: 2000 },
    );
  });
});

describe('a pull whose page goes away', () => {
  // The old document's release or cancel never comes once its page is replaced: the top-level
  // load that replaces it ends the pull, whatever phase it reached.
  it.each<[string, (f: ScreenFixture) => void, number]>([
    ['a new top-level load starts', (f) => f.web.pageStarted(`${PAGE_URL}next`), 1],
    ['a new top-level document commits', (f) => f.web.pageCommitted(`${PAGE_URL}next`), 1],
    ['a new top-level page finishes', (f) => f.loadPage(`${PAGE_URL}next`), 1],
  ])('ends when %s, and the lifted finger changes nothing after it', async (name, event) => {
    const f = await fixture().start();
    f.loadPage();
    // A pull of 70 has already reached `ready`, so the event has to clear the phase as well as the
    // distance.
    f.post({ action: 'pull', delta: 70 });
    event(f);
    expect(f.pullDistance).toBe(0);
    expect(f.state.pull).toBe('none');
    // The old page's release, had it come after all, starts no refresh.
    f.post({ action: 'release' });
    // The release finds the distance at 0, short of the 64 it needs, and so neither a reload nor a
    // haptic follows.
    expect(f.web.count('reload')).toBe(0);
    expect(f.system.haptics).toEqual([]);
  });

  it('stays through a load that may be a sub-frame’s', async () => {
    const f = await fixture().start();
    f.loadPage();
    f.post({ action: 'pull', delta: 40 });
    // The `false` marks a navigation that may belong to a sub-frame. The page under the finger may
    // well still be there and will send its release or cancel, so ending the pull here would cut a
    // live gesture short.
    f.web.pageStarted('https://ads.example/frame', false);
    expect(f.pullDistance).toBe(40);
  });
});

describe('doRefresh', () => {
  it('does nothing at all while a refresh is under way', async () => {
    const f = await fixture().start();
    f.loadPage();
    // Held, the first reload stays unanswered, so the second call below lands in the middle of the
    // first refresh.
    f.web.answers.reload = 'hold';
    void f.store.refresh();
    const before = f.notifications;
    const fields = updatedFields(f);
    void f.store.refresh();
    expect(f.notifications).toBe(before);
    expect(updatedFields(f)).toEqual(fields);
    expect(f.web.count('reload')).toBe(1);
  });

  it('marks the refresh before it first waits', async () => {
    const f = await fixture().start();
    f.web.answers.reload = 'hold';
    const done = f.store.refresh();
    // There is no `await` between the call and this check. The mark must be set synchronously,
    // because a second trigger in the same turn would otherwise see no refresh and issue another
    // reload.
    expect(f.state.isRefreshing).toBe(true);
    expect(f.web.count('reload')).toBe(1);
    f.web.held.reload[0]?.resolve();
    // The promise resolves without a value once the web view has taken the reload. A caller that
    // awaits it therefore knows nothing yet about the page.
    await expect(done).resolves.toBeUndefined();
    // Taking the reload does not end the refresh: the page events do.
    expect(f.state.isRefreshing).toBe(true);
  });

  it('ends a refresh when no page event comes within 2 s of the reload', async () => {
    const f = await fixture().start();
    f.loadPage();
    f.post({ action: 'pull', delta: 70 });
    f.post({ action: 'release' });
    await flush();
    // The reload is taken but no page event follows, which is how a dropped reload looks from
    // here. 1,999 ms is the last moment at which the refresh may still stand; one more reaches
    // `REFRESH_ANSWER_MS`.
    jest.advanceTimersByTime(1_999);
    expect(f.state.isRefreshing).toBe(true);
    const before = f.notifications;
    jest.advanceTimersByTime(1);
    expect(updatedFields(f)).toMatchObject({
      isRefreshing: false,
      isLoading: false,
      isFirstLoad: false,
    });
    expect(f.notifications - before).toBe(1);
    // A reload that is not heard of says nothing about the network, so the refresh ends quietly.
    expect(f.dialogs()).toHaveLength(0);

    // Pulls work again.
    f.post({ action: 'pull', delta: 70 });
    f.post({ action: 'release' });
    expect(f.web.count('reload')).toBe(2);
  });

  it.each([
    ['page started', (f: ScreenFixture) => f.web.pageStarted(PAGE_URL)],
    ['progress', (f: ScreenFixture) => f.web.progress(10)],
    ['a top-level error', (f: ScreenFixture) => f.web.loadError({ isForMainFrame: true })],
  ])('lets a reload heard of by %s run past the bound to its own end', async (name, event) => {
    const f = await fixture().start();
    f.loadPage();
    void f.store.refresh();
    await flush();
    // The event comes at half the bound and the clock then runs 20 s, ten times the bound. A timer
    // left armed by the event would show up as a changed field. After a start or progress the
    // refresh is still open; after the error it has ended already.
    jest.advanceTimersByTime(1_000);
    event(f);
    const fields = updatedFields(f);
    jest.advanceTimersByTime(20_000);
    expect(updatedFields(f)).toEqual(fields);
  });

  it('changes nothing it should not with the events that come after the bound, nor with its timer', async () => {
    const f = await fixture().start();
    f.loadPage();
    void f.store.refresh();
    await flush();
    jest.advanceTimersByTime(2_000);
    expect(f.state.isRefreshing).toBe(false);

    // The reload turns up late after all: a load like any other, with no refresh brought back.
    f.web.pageStarted(PAGE_URL);
    expect(updatedFields(f)).toMatchObject({
      isLoading: true,
      isRefreshing: false,
      isFirstLoad: false,
    });
    f.web.pageFinished(PAGE_URL);
    expect(updatedFields(f)).toMatchObject({ isLoading: false, isRefreshing: false, progress: 100 });

    // A bound whose refresh ended by its page does not end the next refresh early.
    void f.store.refresh();
    await flush();
    f.web.pageStarted(PAGE_URL);
    f.web.pageFinished(PAGE_URL);
    // The numbers matter: the first refresh's bound would be due 2,000 ms after its reload, and
    // the second refresh starts at 1,000. Were the first timer still armed, it would end the
    // second refresh halfway, at 1,000 ms instead of 2,000.
    jest.advanceTimersByTime(1_000);
    void f.store.refresh();
    await flush();
    jest.advanceTimersByTime(1_999);
    expect(f.state.isRefreshing).toBe(true);
    jest.advanceTimersByTime(1);
    expect(f.state.isRefreshing).toBe(false);

    // A bound pending at tear-down never fires.
    void f.store.refresh();
    await flush();
    f.tearDown();
    // Read after tear-down, with the bound still 2,000 ms away, so a later notification could come
    // from the timer alone.
    const version = f.notifications;
    jest.advanceTimersByTime(2_000);
    expect(f.notifications).toBe(version);
  });

  it('leaves a later refresh alone when an earlier reload is taken late', async () => {
    const f = await fixture().start();
    f.web.answers.reload = 'hold';
    void f.store.refresh();
    // The page finishes while the first reload's answer is still held, which ends the first
    // refresh and lets a second begin. Settling the first answer afterwards must not be taken for
    // news of the second, so the store has to tell the two apart.
    f.web.pageFinished(PAGE_URL);
    void f.store.refresh();
    f.web.held.reload[0]?.resolve();
    await flush();
    expect(f.state.isRefreshing).toBe(true);
  });
});

describe('connectivity', () => {
  // The monitor delivers a state only when it changed: a repeat neither notifies nor acts.
  type Row = [
    name: string,
    states: boolean[],
    online: boolean,
    notifications: number,
    notices: number,
    reloads: number,
  ];
  // Counted from the end of start-up, where the store already stands online. The first report
  // notifies even when it says the same, so two `true` give 1 and a `true` with a `false` gives 2.
  // Two `false` give 1: the flag and the notice arrive in one update, and the repeat adds nothing.
  const rows: Row[] = [
    ['online, then online again', [true, true], true, 1, 0, 0],
    ['online, then offline', [true, false], false, 2, 1, 0],
    ['offline after offline', [false, false], false, 1, 1, 0],
  ];

  it.each(rows)('%s', async (name, states, online, notifications, notices, reloads) => {
    const f = await fixture().start();
    const before = f.notifications;
    for (const isOnline of states) f.emit(isOnline);
    expect(f.state.isOnline).toBe(online);
    expect(f.notifications - before).toBe(notifications);
    expect(f.offlineNotices()).toHaveLength(notices);
    expect(f.web.count('reload')).toBe(reloads);
  });

  // A return of the network reloads only a page that needs it; a page that loaded fine keeps
  // what the user typed into it.
  it.each<[string, (f: ScreenFixture) => void, number]>([
    ['a blip over a page that loaded fine: no reload', (f) => f.loadPage(), 0],
    [
      'a page whose top-level load failed while offline',
      (f) => {
        // The failure comes while the notice of the drop is already open, so it opens no second
        // one; what it leaves behind is the mark that the page needs a reload.
        f.loadPage();
        f.emit(false);
        f.web.pageStarted(`${PAGE_URL}next`);
        f.web.loadError({ isForMainFrame: true });
      },
      1,
    ],
    [
      'a page whose load failed while online, before the drop',
      (f) => {
        // Online, the failure shows no notice, but it must be remembered across the drop that
        // follows, or the return would leave the failed page standing.
        f.web.pageStarted(PAGE_URL);
        f.web.loadError({ isForMainFrame: true });
      },
      1,
    ],
    [
      'a load still open at the return',
      (f) => {
        // No finish or error has been reported for the second page when the network returns. An
        // open load counts as one that needs the reload, as it may be stuck.
        f.loadPage();
        f.web.pageStarted(`${PAGE_URL}next`);
      },
      1,
    ],
    [
      'a load the drop cut that finished before the return',
      (f) => {
        // The load was under way at the drop but finished before the return, so the page is there
        // and a reload would only discard what the user has done on it.
        f.loadPage();
        f.web.pageStarted(`${PAGE_URL}next`);
        f.emit(false);
        f.web.pageFinished(`${PAGE_URL}next`);
      },
      0,
    ],
    [
      'a refresh the user asked for while offline, which failed',
      (f) => {
        // Two reloads are expected: the first is the refresh itself, issued although the screen is
        // offline, and the second comes with the return because that refresh failed.
        f.loadPage();
        f.emit(false);
        f.post({ action: 'pull', delta: 70 });
        f.post({ action: 'release' });
        f.web.loadError({ isForMainFrame: true });
      },
      2,
    ],
    [
      'a failed page loaded again fine before the return',
      (f) => {
        // The good load wipes out the earlier failure; otherwise the return would reload a page
        // that is fine.
        f.web.pageStarted(PAGE_URL);
        f.web.loadError({ isForMainFrame: true });
        f.loadPage();
      },
      0,
    ],
  ])('on return after %s', async (name, before, reloads) => {
    const f = await fixture().start();
    before(f);
    // For the rows that went offline by themselves this is a repeat and does nothing, for the
    // others it is the drop. Either way there is exactly one notice to close.
    f.emit(false);
    expect(f.offlineNotices()).toHaveLength(1);
    f.emit(true);
    expect(f.dialogs()).toHaveLength(0);
    expect(f.state.isOfflineDialogOpen).toBe(false);
    expect(f.web.count('reload')).toBe(reloads);
  });

  it('starts offline silently, shows the notice when the first load fails, closes it and reloads on reconnect', async () => {
    const f = await fixture(false).start();
    expect(f.state.isOnline).toBe(false);
    expect(f.system.haptics).toEqual([]);
    expect(f.dialogs()).toHaveLength(0);
    // The screen started offline, so this report is no drop from online. The notice is left to the
    // moment when a load really fails.
    f.emit(false);
    expect(f.dialogs()).toHaveLength(0);

    f.web.pageStarted(PAGE_URL);
    f.web.loadError({ isForMainFrame: true });
    expect(f.offlineNotices()).toHaveLength(1);

    f.emit(true);
    expect(f.state.isOnline).toBe(true);
    expect(f.dialogs()).toHaveLength(0);
    expect(f.state.isOfflineDialogOpen).toBe(false);
    expect(f.web.count('reload')).toBe(1);
    // The reload on return goes through the same refresh as a pull does, and so shows the refresh
    // mark and refuses a second one.
    expect(f.state.isRefreshing).toBe(true);
  });

  it('gives a light impact, then the notice, when the connection drops while online', async () => {
    const f = await fixture().start();
    f.emit(true);
    // The subscriber writes the number of open dialogs into the same log as the haptics, so one
    // list shows the order: the impact comes first, then a single update in which the notice is
    // already open.
    f.store.subscribe(() => f.system.calls.push(`dialogs:${f.dialogs().length}`));
    f.emit(false);
    expect(f.system.calls).toEqual(['haptic:connectionLost', 'dialogs:1']);
    expect(f.offlineNotices()).toHaveLength(1);
    expect(f.web.count('reload')).toBe(0);
  });

  it.each<[string, (f: ScreenFixture) => void, string[]]>([
    ['the splash goes with the notice open: one haptic, then', () => {}, ['connectionLost']],
    ['the connection returns first: none', (f) => f.emit(true), []],
    ['the notice is closed first: none', (f) => f.tapOk(), []],
  ])('holds a drop’s haptic while the splash covers the screen: %s', async (name, meanwhile, haptics) => {
    const f = await fixture().start();
    f.store.setCovered(true);
    f.emit(false);
    expect(f.system.haptics).toEqual([]);
    expect(f.offlineNotices()).toHaveLength(1);
    // A held haptic belongs to its notice. Whatever closes the notice under the splash, the
    // network or the user, drops the haptic too, so the user does not feel an impact for something
    // no longer on the screen.
    meanwhile(f);
    f.store.setCovered(false);
    expect(f.system.haptics).toEqual(haptics);
    // Once: a later uncovering gives nothing more.
    f.store.setCovered(true);
    f.store.setCovered(false);
    expect(f.system.haptics).toEqual(haptics);
  });

  it('takes no back gesture while the splash covers the screen: the platform default applies', async () => {
    const f = await fixture().start();
    f.emit(false);
    f.store.setCovered(true);
    // `pressBack` tells whether the gesture was taken. Under the splash the answer is `false` and
    // the notice stays open, as the user cannot see what they would be closing. Once uncovered,
    // the same gesture closes it.
    expect(f.back.pressBack()).toBe(false);
    expect(f.offlineNotices()).toHaveLength(1);
    f.store.setCovered(false);
    expect(f.back.pressBack()).toBe(true);
    expect(f.dialogs()).toHaveLength(0);
  });

  it('opens one notice when a failed load and a drop come together', async () => {
    const f = await fixture().start();
    f.emit(false);
    f.web.loadError({ isForMainFrame: true });
    expect(f.dialogs()).toHaveLength(1);
  });

  it('closes no dialog on reconnect after the notice was closed by its backdrop, and reloads once', async () => {
    const f = await fixture().start();
    f.emit(false);
    f.tapBackdrop('offline');
    expect(f.dialogs()).toHaveLength(0);
    expect(f.state.isOfflineDialogOpen).toBe(false);
    f.emit(true);
    expect(f.dialogs()).toHaveLength(0);
    // No page has finished since start-up, so the first load is still open, and this is what calls
    // for the reload. Whether the notice was still open plays no part.
    expect(f.web.count('reload')).toBe(1);
  });

  it('leaves an open exit dialog alone on reconnect when no notice is open, and reloads', async () => {
    const f = await fixture(false).start();
    f.back.pressBack();
    await flush();
    expect(f.exitDialogs()).toHaveLength(1);
    // The return closes the offline notice and nothing else. The exit question is the user's to
    // answer, so it must not go away by itself.
    f.emit(true);
    expect(f.exitDialogs()).toHaveLength(1);
    expect(f.state.isExitDialogOpen).toBe(true);
    expect(f.web.count('reload')).toBe(1);
  });

  it('starts no second reload when the connection returns during a pull refresh', async () => {
    const f = await fixture(false).start();
    f.loadPage();
    f.post({ action: 'pull', delta: 70 });
    f.post({ action: 'release' });
    expect(f.web.count('reload')).toBe(1);
    const before = f.notifications;
    // The refresh under way is an open load, which would call for a reload on return, but a second
    // refresh is refused while one runs. The one update left is the change of the online flag.
    f.emit(true);
    expect(f.web.count('reload')).toBe(1);
    expect(f.notifications - before).toBe(1);
  });

  it('clears the flag at once on OK, and opens the notice again on a later drop', async () => {
    const f = await fixture().start();
    f.emit(false);
    f.tapOk();
    expect(f.state.isOfflineDialogOpen).toBe(false);
    expect(f.dialogs()).toHaveLength(0);
    f.emit(true);
    // Dismissing the earlier notice must not silence later ones: a new drop brings its own notice
    // and its own haptic.
    f.emit(false);
    expect(f.offlineNotices()).toHaveLength(1);
    expect(f.system.haptics).toEqual(['connectionLost', 'connectionLost']);
  });

  it('clears the flag when the notice is closed by the back gesture', async () => {
    const f = await fixture().start();
    f.emit(false);
    f.back.pressBack();
    expect(f.dialogs()).toHaveLength(0);
    expect(f.state.isOfflineDialogOpen).toBe(false);
    // The gesture went to the notice, not to the screen.
    expect(f.web.count('canGoBack')).toBe(0);
  });

  it('still watches connectivity when the one-shot query cannot tell; the first report only sets the flag', async () => {
    const f = fixture();
    // With `null` the query could not tell, and the store keeps its assumption of being online.
    // The first report then takes the place of the answer: going offline by it is no drop, so
    // neither a notice nor a haptic follows. From there on, reports act as usual.
    f.connectivity.setAnswer(null);
    await f.start();
    expect(f.state.isOnline).toBe(true);
    expect(f.connectivity.liveSubscriptions).toBe(1);
    f.emit(false);
    expect(f.state.isOnline).toBe(false);
    expect(f.dialogs()).toHaveLength(0);
    expect(f.system.haptics).toEqual([]);
    f.emit(true);
    expect(f.web.count('reload')).toBe(1);
  });

  it('makes no subscription when the first answer comes after tear-down, and cancels one made before', async () => {
    const late = fixture();
    const query = late.connectivity.holdQuery();
    late.setUp();
    // Tear-down falls between the query and its answer, when there is no subscription to cancel
    // yet. The late answer itself has to notice that the screen is gone, or it would leave a
    // subscription that nobody ends.
    late.tearDown();
    query.resolve(true);
    await flush();
    expect(late.connectivity.subscribeCount).toBe(0);

    const early = await fixture().start();
    expect(early.connectivity.liveSubscriptions).toBe(1);
    early.tearDown();
    expect(early.connectivity.liveSubscriptions).toBe(0);
  });
});

describe('opened links', () => {
  /** The URLs the web view was told to load, in order. */
  const loads = (f: ScreenFixture) => f.web.calls.filter((c) => c.op === 'loadUrl').map((c) => c.args[0]);

  it.each<[string, string | null, string]>([
    ['the launcher', null, START_URL],
    ['a link of the app’s host', 'https://site.test/offer?id=7#terms', 'https://site.test/offer?id=7#terms'],
    ['a link written as Android hands it over', 'HTTPS://Site.Test:443/a b', 'https://site.test/a%20b'],
    ['a link of another host', 'https://elsewhere.test/offer', START_URL],
    ['a sub-domain the hosts do not name', 'https://www.site.test/offer', START_URL],
    ['a scheme the policy refuses', 'intent://site.test/offer#Intent;scheme=https;end', START_URL],
    ['a script link', 'javascript:location="https://site.test/"', START_URL],
    ['a file', 'file:///sdcard/Download/site.test.html', START_URL],
    ['no URL at all', 'site.test/offer', START_URL],
  ])('started by %s (%s): one load, of %s', async (_name, link, expected) => {
    const f = fixture();
    // Set before `start()`, because the question about the initial link is asked during set-up.
    f.links.initial = link;
    await f.start();
    expect(loads(f)).toEqual([expected]);
    // The first page behaves as the start page does: the first-load phase, then the bridge.
    expect(f.state.isFirstLoad).toBe(true);
    f.loadPage(expected);
    expect(f.state.isFirstLoad).toBe(false);
    expect(f.web.count('injectJavaScript')).toBe(2);
  });

  it('asks once and loads once when React starts, stops and starts again during the wait; a stop during the wait loads nothing', async () => {
    const f = fixture();
    f.links.answersAtOnce = false;
    f.links.initial = 'https://site.test/offer';
    f.setUp();
    f.tearDown();
    f.setUp();
    // The second set-up joins the question already asked and does not repeat it, and the first
    // listener has gone with its tear-down. One answer thus leads to one load.
    expect(f.links.listening).toBe(1);
    f.links.answerInitial();
    await flush();
    expect(f.links.initialAsks).toBe(1);
    expect(loads(f)).toEqual(['https://site.test/offer']);

    // Here no set-up follows the tear-down, so the answer comes to a screen that is gone and must
    // not start a load.
    const gone = fixture();
    gone.links.answersAtOnce = false;
    gone.links.initial = 'https://site.test/offer';
    gone.setUp();
    gone.tearDown();
    gone.links.answerInitial();
    await flush();
    expect(loads(gone)).toEqual([]);
    expect(gone.links.listening).toBe(0);
  });

  it('loads a link received before the answer in place of the first page: one load', async () => {
    const f = fixture();
    f.links.answersAtOnce = false;
    f.links.initial = 'https://site.test/first';
    f.setUp();
    // The newer link wins over the one the app was started with. The initial answer, arriving
    // afterwards, must not load its own link on top.
    f.links.receive('https://site.test/later');
    f.links.answerInitial();
    await flush();
    expect(loads(f)).toEqual(['https://site.test/later']);
  });

  it('loads each link of the app received while running; ignores the others; back walks the history, then asks', async () => {
    const f = await fixture().start();
    f.loadPage();
    for (const url of [
      'https://elsewhere.test/offer',
      'mailto:someone@site.test',
      'javascript:alert(1)',
      'https://site.test/offer',
    ]) {
      f.links.receive(url);
    }
    // The other three were dropped without a load: one names a foreign host, two have a scheme
    // that is not let through. They do not fall back to the start URL here, as a page is already
    // shown.
    expect(loads(f)).toEqual([START_URL, 'https://site.test/offer']);
    // The linked page loads as any later page: the small spinner's phase, no first-load overlay.
    f.web.pageStarted('https://site.test/offer');
    expect(f.state).toMatchObject({ isLoading: true, isFirstLoad: false });
    f.web.pageFinished('https://site.test/offer');

    // The answer about the history is set by hand, first `true` and then `false`, to play a walk
    // back to the first page followed by one more gesture.
    f.web.canGoBackAnswer = true;
    f.back.pressBack();
    await flush();
    expect(f.web.count('goBack')).toBe(1);
    f.web.canGoBackAnswer = false;
    f.back.pressBack();
    await flush();
    expect(f.exitDialogs()).toHaveLength(1);
    expect(f.system.haptics).toEqual(['back', 'exitQuestion']);
  });

  it('loads a link received during the splash beneath it: back stays the platform’s, a held notice stays held', async () => {
    const f = fixture(false);
    f.store.setCovered(true);
    await f.start();
    // The screen starts offline, so the return has to come first: going from online to offline is
    // what counts as a drop and opens the notice. The reload on that return is a different command
    // and does not appear among the loads.
    f.emit(true);
    f.emit(false);
    f.links.receive('https://site.test/offer');
    expect(loads(f)).toEqual([START_URL, 'https://site.test/offer']);
    expect(f.back.pressBack()).toBe(false);
    expect(f.offlineNotices()).toHaveLength(1);
    expect(f.system.haptics).toEqual([]);
    f.store.setCovered(false);
    expect(f.system.haptics).toEqual(['connectionLost']);
  });

  it('loads a link beneath open dialogs and closes none of them', async () => {
    const f = await fixture().start();
    f.loadPage();
    f.back.pressBack();
    await flush();
    f.emit(false);
    // Dialogs are listed in the order they were opened. The offline notice went on top of the exit
    // question without closing it.
    expect(f.dialogs()).toEqual(['exit', 'offline']);
    const notified = f.notifications;
    // Opening the two dialogs gave haptics. Emptying the log leaves just what the link itself
    // causes, which should be nothing.
    f.system.calls.length = 0;

    f.links.receive('https://site.test/offer');
    expect(loads(f)).toEqual([START_URL, 'https://site.test/offer']);
    expect(f.dialogs()).toEqual(['exit', 'offline']);
    expect(f.notifications).toBe(notified);
    expect(f.system.calls).toEqual([]);
  });

  it('stops listening at tear-down: a link received then loads nothing, and a new set-up listens once', async () => {
    const f = await fixture().start();
    expect(f.links.listening).toBe(1);
    f.tearDown();
    expect(f.links.listening).toBe(0);
    f.links.receive('https://site.test/offer');
    f.setUp();
    // Set up twice with no tear-down between. The second call must not add a listener, or each
    // link would load twice.
    f.setUp();
    expect(f.links.listening).toBe(1);
    f.links.receive('https://site.test/second');
    expect(loads(f)).toEqual([START_URL, 'https://site.test/second']);
  });
});

describe('back and exit', () => {
  it('goes one page back with a selection click while the history allows it', async () => {
    const f = await fixture().start();
    f.web.canGoBackAnswer = true;
    // The gesture is taken at once, before the history has answered. The store cannot wait here: a
    // `false` would hand the same gesture to the platform as well.
    expect(f.back.pressBack()).toBe(true);
    await flush();
    expect(f.system.haptics).toEqual(['back']);
    expect(f.web.count('goBack')).toBe(1);
    expect(f.dialogs()).toHaveLength(0);
    expect(f.state.isExitDialogOpen).toBe(false);
  });

  it('opens one exit dialog for two quick back gestures at the start of the history', async () => {
    const f = await fixture().start();
    f.back.pressBack();
    // The second gesture comes before the first one's history answer, when no dialog is open yet
    // that could catch it. The store has to keep the two from leading to two questions.
    f.back.pressBack();
    await flush();
    expect(f.exitDialogs()).toHaveLength(1);
    expect(f.system.haptics).toEqual(['exitQuestion']);
    // Unlike the offline notice, the exit question does not close by a tap beside it: it wants an
    // answer.
    f.tapBackdrop('exit');
    expect(f.exitDialogs()).toHaveLength(1);
  });

  it('stays on Stay, and the next back gesture asks again', async () => {
    const f = await fixture().start();
    f.back.pressBack();
    await flush();
    f.tapStay();
    await flush();
    expect(f.dialogs()).toHaveLength(0);
    expect(f.state.isExitDialogOpen).toBe(false);
    expect(f.system.closeAppCount).toBe(0);
    // The question can be asked again because Stay cleared its flag; a flag left set would block
    // every later one.
    f.back.pressBack();
    await flush();
    expect(f.exitDialogs()).toHaveLength(1);
  });

  it('closes the exit dialog on a back gesture, as Stay, without reaching the screen', async () => {
    const f = await fixture().start();
    f.back.pressBack();
    await flush();
    f.back.pressBack();
    await flush();
    expect(f.dialogs()).toHaveLength(0);
    expect(f.state.isExitDialogOpen).toBe(false);
    // The count is still 1, from the gesture that opened the dialog. The second gesture was used
    // up by the dialog and did not ask the history again.
    expect(f.web.count('canGoBack')).toBe(1);
    expect(f.system.closeAppCount).toBe(0);
  });

  it('gives a heavy impact and then closes the app on Exit', async () => {
    const f = await fixture().start();
    f.back.pressBack();
    await flush();
    f.tapExit();
    await flush();
    // Haptics and the closing share one log, so this checks their order too: the impact has to be
    // given before the app goes.
    expect(f.system.calls).toEqual(['haptic:exitQuestion', 'haptic:exit', 'closeApp']);
    expect(f.state.isExitDialogOpen).toBe(false);
  });

  it('does nothing on Exit once the screen is gone', async () => {
    const f = await fixture().start();
    f.back.pressBack();
    await flush();
    f.tearDown();
    f.tapExit();
    await flush();
    // The one entry dates from before tear-down, when the question opened. The tap on Exit adds
    // neither its impact nor the closing of the app.
    expect(f.system.calls).toEqual(['haptic:exitQuestion']);
  });

  it.each([
    ['with page history', true, 'goBack'],
    ['at the start of the history', false, 'exit dialog'],
  ])(
    'only leaves full screen on back while the page shows a view full screen, %s; the next back is as usual',
    async (name, canGoBack, usual) => {
      const f = await fixture().start();
      f.loadPage();
      f.web.canGoBackAnswer = canGoBack;
      f.web.fullscreenChanged(true);
      f.back.pressBack();
      await flush();
      expect(f.web.count('exitFullscreen')).toBe(1);
      // Leaving full screen comes before everything else: the history is not even asked, so the
      // gesture can neither leave the page nor raise the exit question.
      expect(f.web.count('canGoBack')).toBe(0);
      expect(f.system.haptics).toEqual([]);
      expect(f.dialogs()).toHaveLength(0);

      f.back.pressBack();
      await flush();
      // Still 1: the second gesture no longer finds a full-screen view, and the history's answer
      // decides again between going back and asking.
      expect(f.web.count('exitFullscreen')).toBe(1);
      if (usual === 'goBack') expect(f.web.count('goBack')).toBe(1);
      else expect(f.exitDialogs()).toHaveLength(1);
    },
  );

  it('goes back as usual once the page has left full screen by itself', async () => {
    const f = await fixture().start();
    f.web.fullscreenChanged(true);
    // The page reports that it left full screen by itself. Had the store kept the earlier report,
    // the next gesture would be spent on leaving something that is not there.
    f.web.fullscreenChanged(false);
    f.back.pressBack();
    await flush();
    expect(f.web.count('exitFullscreen')).toBe(0);
    expect(f.exitDialogs()).toHaveLength(1);
  });
});

describe('the page process dies', () => {
  it('recreates the web view at once and shows a later load: no first-load overlay, no dialog', async () => {
    const f = await fixture().start();
    f.loadPage();
    // The dismissed notice leaves the screen offline with no dialog open. The death of the page
    // process is not a failed load, so it must not bring the notice back.
    f.emit(false);
    f.tapOk();
    f.web.fullscreenChanged(true);
    const before = f.notifications;

    f.web.renderProcessGone();
    // The new load is shown with the report of the death, in one update, and does not wait until
    // the web view has been made again.
    expect(updatedFields(f)).toMatchObject({ isLoading: true, progress: 0, isFirstLoad: false });
    expect(f.notifications - before).toBe(1);
    // The first recreation waits 0 ms. Moving the clock by 0 runs timers that are due at once and
    // no others.
    jest.advanceTimersByTime(0);
    expect(f.web.count('recreate')).toBe(1);
    expect(f.dialogs()).toHaveLength(0);

    // The fresh web view loads the page again.
    f.loadPage();
    expect(updatedFields(f)).toMatchObject({ isLoading: false, progress: 100, isFirstLoad: false });
    // It shows nothing full screen: back is back again.
    f.back.pressBack();
    await flush();
    expect(f.web.count('exitFullscreen')).toBe(0);
  });

  it('keeps the first-load phase when the process dies during the first load', async () => {
    const f = await fixture().start();
    f.web.pageStarted(PAGE_URL);
    f.web.renderProcessGone();
    // The page had started but not finished, so the first-load phase is not over, and the branded
    // overlay stays through the recreation.
    expect(updatedFields(f)).toMatchObject({ isLoading: true, isFirstLoad: true });
  });

  it('waits longer and longer while crashes keep coming, and starts afresh after a quiet minute', async () => {
    const f = await fixture().start();
    f.loadPage();
    // The wait in milliseconds for each crash in turn: none for the first, then 1,000 doubled each
    // time up to 32,000. Doubling once more would give 64,000, so the wait is capped at 60,000 and
    // stays there.
    const waits = [0, 1000, 2000, 4000, 8000, 16000, 32000, 60000, 60000];
    for (const [crash, wait] of waits.entries()) {
      f.web.renderProcessGone();
      // A second report of the same death changes nothing.
      f.web.renderProcessGone();
      if (wait > 0) {
        jest.advanceTimersByTime(wait - 1);
        // One millisecond early the count still equals the index of the crash. The fourth crash,
        // index 3, waits 4,000: at 3,999 there have been 3 recreations, at 4,000 there are 4.
        expect([crash, f.web.count('recreate')]).toEqual([crash, crash]);
      }
      jest.advanceTimersByTime(wait > 0 ? 1 : 0);
      expect([crash, f.web.count('recreate')]).toEqual([crash, crash + 1]);
      // A page that loads fine between two crashes does not reset the waits. Otherwise a page that
      // crashes its process soon after each load would be recreated without a pause.
      f.loadPage();
    }

    // A minute without a crash resets the waits, so this crash is answered at 0 ms and brings the
    // count from 9 to 10. Time spent waiting was not enough for that: the last crash in the row
    // came 60 s after the one before it and still waited the full 60,000.
    jest.advanceTimersByTime(60_000);
    f.web.renderProcessGone();
    jest.advanceTimersByTime(0);
    expect(f.web.count('recreate')).toBe(10);
  });

  it('recreates nothing once the screen is gone', async () => {
    const f = await fixture().start();
    f.loadPage();
    f.web.renderProcessGone();
    f.web.renderProcessGone();
    jest.advanceTimersByTime(0);
    f.loadPage();
    // This second death leaves a recreation due in 1,000 ms, which the tear-down has to cancel.
    // The report after tear-down must not plan another, so the count stays at the 1 from the first
    // death.
    f.web.renderProcessGone();
    f.tearDown();
    jest.advanceTimersByTime(60_000);
    f.web.renderProcessGone();
    jest.advanceTimersByTime(60_000);
    expect(f.web.count('recreate')).toBe(1);
  });
});
