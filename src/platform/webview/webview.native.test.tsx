/*
 * Mounts the real WebView component with its controller over a double of the library's native
 * side, and checks both ends: the props and commands that reach the native view, and the page
 * events and channel messages that come back to the screen. Many tests start with
 * configuredWebView, which makes the controller, begins the first load, mounts the view and hands
 * back the arrays its recording callbacks fill. A test then raises engine events through `fire`
 * and compares those arrays, or reads the double's record of renders, commands, views and lock
 * answers. That record is shared by the whole module, so it is reset before each test, and again
 * within a test where a second view has to be seen alone.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { act, render, screen } from '@testing-library/react-native';
import { Linking, StyleSheet } from 'react-native';

import { USER_AGENT } from '@/config';
import {
  currentProps,
  type Frame,
  type JavaStep,
  nativeSide,
  playJava,
  raise as fire,
  resetNativeSide,
} from '@/test_support/native_webview_double';
import { colors } from '@/theme/colors';
import { isWebUrl } from '@/web_url';

import { NativeWebViewController } from './native_controller';
import { EXIT_FULLSCREEN_SCRIPT, FULLSCREEN_CHANNEL } from './start_script';
import { createWebViewController, WebView } from './webview.native';
import type {
  ChannelMessage,
  NavigationRequest,
  NavigationVerdict,
  PageCallbacks,
  WebViewConfig,
  WebViewController,
} from './webview_port';

// Only the library's native side is replaced (in the unit set-up, src/test_support/native_modules.ts):
// its own JavaScript (the WebView component, the origin list, the navigation lock, the messaging
// module, the commands) runs as on the phone.

const START = 'https://site.test/home';
/**
 * Read from the theme, as screenConfig does, so the background check follows a change of the
 * colour instead of pinning a value.
 */
const DEEP = colors.background;

// The controller bounds its wait on the engine with a timer; fake ones end with each test rather
// than outliving the suite.
beforeEach(() => {
  // Tests read renders[0], count views and expect the view ids 1 and 2, so the record has to be
  // empty before anything mounts.
  resetNativeSide();
  // These two stay real so that work queued on them still runs while the faked timeouts stand
  // still; awaited steps could otherwise hang.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
});
afterEach(() => {
  jest.useRealTimers();
});

/** The commands the native views got, as [name, ...args]. */
function commands(): unknown[][] {
  // The view each command went to is left out here: a reload reads as ['reload'], a script as
  // ['injectJavaScript', '1 + 1']. The render process test needs the view as well and reads
  // nativeSide.commands itself.
  return nativeSide.commands.map((c) => [c.name, ...c.args]);
}

/** The background colours of the native view and of every view around it, innermost first. */
function backgroundsAround(): unknown[] {
  // Climbs from the first native web view to the root. With no native view in the tree the loop
  // does not run and the result is an empty array, which fails the comparison rather than passing
  // it.
  const colours: unknown[] = [];
  let node = screen.UNSAFE_root.findAll((n: { type: unknown }) => n.type === 'RNCWebView')[0] ?? null;
  while (node) {
    // Host elements have a string as their type; component nodes are skipped because they may
    // carry the same style prop and would count one background twice. A host view without a
    // background adds undefined, so a gap in the chain shows up in the comparison.
    if (typeof node.type === 'string') colours.push(StyleSheet.flatten(node.props.style)?.backgroundColor);
    node = node.parent;
  }
  return colours;
}

/** A navigation policy that lets web addresses through, as the screen's does. */
function webOnly(request: NavigationRequest): NavigationVerdict {
  // Gives a plain verdict for every request, whichever frame it comes from: tel:, mailto: and
  // intent: links are refused, not handed off. A test that needs a hand-off wraps this policy.
  return isWebUrl(request.url) ? 'allow' : 'refuse';
}

/** Page callbacks that write down what the screen would be told. */
function recordingCallbacks(events: string[], policy = webOnly): PageCallbacks {
  // Each callback adds one line of text to the array passed in, so a test can compare order and
  // content in one go. Callers keep that same array, which is why a test that wants to forget
  // earlier events empties it in place.
  return {
    onShouldStartLoadWithRequest: policy,
    // The mark is added for an explicit false alone; true and undefined leave the text bare. A
    // load wrongly reported as belonging to a frame would thus differ from the expected text.
    onPageStarted: (url, topLevel) =>
      events.push(`started ${url}${topLevel === false ? ' (not top-level)' : ''}`),
    onPageCommitted: (url) => events.push(`committed ${url}`),
    onLoadProgress: (percent) => events.push(`progress ${percent}`),
    onPageFinished: (url) => events.push(`finished ${url}`),
    // Notes whether the main frame failed and drops the rest of the report, so these tests do not
    // fix the error's URL or description.
    onLoadError: (report) => events.push(`error ${report.isForMainFrame ? 'main frame' : 'sub-resource'}`),
    onFullscreenChanged: (fullscreen) => events.push(`fullscreen ${fullscreen}`),
    onRenderProcessGone: () => events.push('process gone'),
  };
}

/** The screen's configuration, with recording callbacks and channel. */
function screenConfig(policy = webOnly, change: Partial<WebViewConfig> = {}) {
  const events: string[] = [];
  const messages: ChannelMessage[] = [];
  // `change` is spread last and replaces whole fields. Passing `callbacks` or `channel` in it
  // would cut the returned `events` or `messages` off from the controller, and they would stay
  // empty.
  const config: WebViewConfig = {
    backgroundColor: colors.background,
    zoomEnabled: false,
    channel: { name: 'FlutterBridge', onMessage: (m) => messages.push(m) },
    userAgent: USER_AGENT,
    callbacks: recordingCallbacks(events, policy),
    ...change,
  };
  return { config, events, messages };
}

/** The screen's set-up: the controller made with its configuration, the start URL loaded before the view exists, then the view mounted. */
async function configuredWebView(policy = webOnly) {
  const { config, events, messages } = screenConfig(policy);
  const controller = createWebViewController(config);
  // Called before render and not awaited yet, so that the URL is already in place when the native
  // view is first made. Awaiting it is left to the act below.
  const load = controller.loadUrl(START);
  render(<WebView controller={controller} />);
  // Waiting inside act flushes the updates that follow from the load, so a test's first event
  // meets a settled view.
  await act(() => load);
  return { controller, events, messages };
}

/**
 * Reads the token as the start script carries it, written as `var token = "<hex digits>"`. It
 * throws when there is none: an undefined token would drop out of the envelopes, and tests that
 * expect a refusal would then pass for the wrong reason.
 */
function tokenOf(script: unknown): string {
  const match = /var token = "([0-9a-f]+)"/.exec(String(script));
  if (!match?.[1]) throw new Error('no token in the start script');
  return match[1];
}

/**
 * JSON.stringify leaves out fields that are undefined, so passing `token: undefined` makes an
 * envelope with no token field at all, not one with an empty token.
 */
function envelope(fields: Record<string, unknown>): string {
  return JSON.stringify(fields);
}

describe('the props given to react-native-webview', () => {
  it('carry the whole configuration from the very first render', async () => {
    await configuredWebView();
    // The start URL was loaded before the native view existed: its first render has it and the rest.
    expect(nativeSide.renders[0]).toMatchObject({
      source: { uri: START },
      javaScriptEnabled: true,
      userAgent: USER_AGENT,
      setBuiltInZoomControls: false,
      setDisplayZoomControls: false,
      domStorageEnabled: true,
      javaScriptCanOpenWindowsAutomatically: false,
      setSupportMultipleWindows: true,
      scalesPageToFit: false,
      allowsFullscreenVideo: true,
      messagingEnabled: true,
      hasOnOpenWindowEvent: true,
    });
    const props = currentProps();
    // The native view and everything around it stand on the deep background: no white flash.
    expect(backgroundsAround()).toEqual([DEEP, DEEP, DEEP]);
    // The channel name is looked for with its quotes, as a string literal in the script, so a
    // longer name that merely contains it would not match.
    expect(String(props.injectedJavaScriptBeforeContentLoaded)).toContain('"FlutterBridge"');
    // The same script is given for both moments of injection, so both carry one token and one list
    // of channels, and tokenOf may read either prop.
    expect(props.injectedJavaScript).toBe(props.injectedJavaScriptBeforeContentLoaded);
  });

  it.each([
    ['geolocationEnabled', false],
    ['allowFileAccess', false],
    ['allowFileAccessFromFileURLs', false],
    ['allowUniversalAccessFromFileURLs', false],
    ['mixedContentMode', 'never'],
    ['thirdPartyCookiesEnabled', false],
  ])('security: %s is %j', async (name, value) => {
    // The value has to be present in the native props: a prop left out would read undefined and
    // fail against false, so these settings cannot slip back to a default unnoticed.
    await configuredWebView();
    expect(currentProps()[name]).toEqual(value);
  });

  it('security: answer no HTTP authentication, in any render: basicAuthCredential is never passed', async () => {
    // Without a credential the library's web view client leaves the request to the platform's
    // default, which cancels it: a page cannot obtain credentials from the app.
    render(<WebView controller={createWebViewController(screenConfig().config)} />);
    await configuredWebView();
    // Makes sure the loop below has the renders of both views to look at: the one mounted without
    // a page and the one with the start URL. The record is deliberately not reset between them.
    expect(nativeSide.renders.length).toBeGreaterThan(1);
    for (const props of nativeSide.renders) expect(props).not.toHaveProperty('basicAuthCredential');
  });

  it('leave out the deceleration rate, and show none of the library’s own panels over the page', async () => {
    const { controller } = await configuredWebView();
    expect(currentProps()).not.toHaveProperty('decelerationRate');
    // Lists every host element in the tree, outermost first. A spinner, a text or one more
    // container would lengthen the list and fail. It is a function because the tree has to be read
    // afresh after each change of state.
    const onlyTheWebView = () =>
      expect(
        screen.UNSAFE_root.findAll((n: { type: unknown }) => typeof n.type === 'string').map(
          (n: { type: unknown }) => n.type,
        ),
      ).toEqual(['View', 'View', 'RNCWebView']);
    // A reload puts the library into its loading state, a failed load into its error state:
    // it would show a white panel with a spinner, or error texts.
    await act(() => controller.reload());
    onlyTheWebView();
    // Raised inside act because the failure changes the library's state; the error panel, if there
    // were one, has to be drawn before the tree is read.
    act(() => fire.onReceivedError('https://site.test/gone'));
    onlyTheWebView();
  });

  it('follow the configuration the controller was made with: zoom on, if so asked', () => {
    const { config } = screenConfig(webOnly, {
      zoomEnabled: true,
      userAgent: 'Other/2.0',
    });
    // No URL was loaded on this controller, so the native view is made with no source. Zoom by
    // gesture is on while the on-screen zoom buttons stay off: the two props do not move together.
    render(<WebView controller={createWebViewController(config)} />);
    expect(currentProps()).toMatchObject({
      setBuiltInZoomControls: true,
      setDisplayZoomControls: false,
      userAgent: 'Other/2.0',
      source: undefined,
    });
  });
});

describe('page events', () => {
  // Each step is one Java callback, played as RNCWebViewClient / RNCWebChromeClient raise it
  // (the double keeps what they read: the progress, the last failure, the URL committed last).
  type Step = JavaStep;

  const A = 'https://site.test/a';
  const B = 'https://site.test/b';
  const C = 'https://site.test/c';

  /** A's load, finished: where most sequences start. */
  const loadedA: Step[] = [
    ['onProgressChanged', 0.1],
    ['onPageStarted'],
    ['doUpdateVisitedHistory', A],
    ['onProgressChanged', 1],
    ['onPageFinished', A],
  ];
  // The start names START, the address given to loadUrl, because the first progress arrives before
  // any commit. From the commit on, the events name A. The onPageStarted step adds no line of its
  // own, and 0.1 and 1 come out as 10 and 100.
  const loadedAEvents = [
    `started ${START}`,
    'progress 10',
    `committed ${A}`,
    'progress 100',
    `finished ${A}`,
  ];

  const play = playJava;

  // Each row holds a title, the steps and the complete record expected, so an event too many fails
  // as surely as a missing one. The finish names the address last reported as committed, whatever
  // onPageFinished says: in the 204 row the engine finishes B, but B never committed, so the
  // record says `finished` with A. In the last row progress falls from 90 to 10 while A's load is
  // open, which brings a second start, under A, since B has not committed yet.
  const sequences: [string, Step[], string[]][] = [
    [
      'the first load (onProgressChanged, doUpdateVisitedHistory, onPageFinished): started at its first progress',
      loadedA,
      loadedAEvents,
    ],
    [
      'a followed link (shouldOverrideUrlLoading allowed): started at the question, the top-level page’s',
      [
        ...loadedA,
        ['shouldOverrideUrlLoading', B],
        ['onProgressChanged', 0.1],
        ['onPageStarted'],
        ['doUpdateVisitedHistory', B],
        ['onProgressChanged', 0.8],
        ['onPageFinished', B],
        ['onProgressChanged', 1],
      ],
      [
        ...loadedAEvents,
        `started ${B}`,
        'progress 10',
        `committed ${B}`,
        'progress 80',
        `finished ${B}`,
        'progress 100',
      ],
    ],
    [
      'a refused tel: link: shouldOverrideUrlLoading refused, then processFailedLoad’s onPageFinished(tel:): nothing',
      [...loadedA, ['shouldOverrideUrlLoading', 'tel:+15551234567']],
      loadedAEvents,
    ],
    [
      'a refused link while the page still loads: its onPageFinished does not end the page’s load',
      [
        ['onProgressChanged', 0.1],
        ['onPageStarted'],
        ['doUpdateVisitedHistory', A],
        ['shouldOverrideUrlLoading', 'intent://scan/#Intent;end'],
        ['onProgressChanged', 1],
        ['onPageFinished', A],
      ],
      loadedAEvents,
    ],
    [
      'a redirect (shouldOverrideUrlLoading twice): one load from the first question to the last page’s finish',
      [
        ...loadedA,
        ['shouldOverrideUrlLoading', B],
        ['shouldOverrideUrlLoading', C],
        ['onPageStarted'],
        ['doUpdateVisitedHistory', C],
        ['onPageFinished', C],
      ],
      [...loadedAEvents, `started ${B}`, `committed ${C}`, `finished ${C}`],
    ],
    [
      'a form POST, never asked about: started at its commit',
      [
        ...loadedA,
        ['onProgressChanged', 0.1],
        ['onProgressChanged', 0.3],
        ['onPageStarted'],
        ['doUpdateVisitedHistory', B],
        ['onPageFinished', B],
      ],
      [...loadedAEvents, 'progress 10', 'progress 30', `started ${B}`, `committed ${B}`, `finished ${B}`],
    ],
    [
      'a link to a download: no document, no onPageFinished; the load ends when the engine stops, on the page shown',
      [
        ...loadedA,
        ['shouldOverrideUrlLoading', `${A}/notes.txt`],
        ['onProgressChanged', 0.1],
        ['onProgressChanged', 1],
      ],
      [...loadedAEvents, `started ${A}/notes.txt`, 'progress 10', 'progress 100', `finished ${A}`],
    ],
    [
      'a link answered with no content (204): processFailedLoad’s onPageFinished ends the load on the page shown',
      [
        ...loadedA,
        ['shouldOverrideUrlLoading', B],
        ['onProgressChanged', 0.1],
        ['onPageFinished', B],
        ['onProgressChanged', 1],
      ],
      [...loadedAEvents, `started ${B}`, 'progress 10', `finished ${A}`, 'progress 100'],
    ],
    [
      'a link replaced by another before its commit: the first one’s aborted onPageFinished ends nothing',
      [
        ...loadedA,
        ['shouldOverrideUrlLoading', B],
        ['onProgressChanged', 0.1],
        ['shouldOverrideUrlLoading', C],
        ['onPageFinished', B],
        ['onPageStarted'],
        ['doUpdateVisitedHistory', C],
        ['onPageFinished', C],
      ],
      [...loadedAEvents, `started ${B}`, 'progress 10', `committed ${C}`, `finished ${C}`],
    ],
    [
      'a fragment link (never asked): doUpdateVisitedHistory, then the fragment’s onPageFinished: nothing',
      [...loadedA, ['doUpdateVisitedHistory', `${A}#part`], ['onPageFinished', `${A}#part`]],
      loadedAEvents,
    ],
    [
      'history.pushState after the page has loaded: doUpdateVisitedHistory with loading false, no page events',
      [...loadedA, ['doUpdateVisitedHistory', `${A}/step-2`]],
      loadedAEvents,
    ],
    [
      'history.pushState while a frame still loads: loading true and no onPageFinished; ends when the engine stops',
      [
        ...loadedA,
        ['onProgressChanged', 0.1],
        ['doUpdateVisitedHistory', `${A}/step-2`],
        ['onProgressChanged', 0.6],
        ['onProgressChanged', 1],
      ],
      [
        ...loadedAEvents,
        'progress 10',
        `started ${A}/step-2`,
        `committed ${A}/step-2`,
        'progress 60',
        'progress 100',
        `finished ${A}/step-2`,
      ],
    ],
    [
      'history.pushState while the page is loading: one load, one finish',
      [
        ['onProgressChanged', 0.1],
        ['onPageStarted'],
        ['doUpdateVisitedHistory', A],
        ['doUpdateVisitedHistory', `${A}#part`],
        ['onPageFinished', `${A}#part`],
        ['onProgressChanged', 1],
      ],
      [
        `started ${START}`,
        'progress 10',
        `committed ${A}`,
        `committed ${A}#part`,
        `finished ${A}#part`,
        'progress 100',
      ],
    ],
    [
      'progress 100 before onPageFinished: one finish, at the engine’s stop',
      [
        ['onProgressChanged', 0.1],
        ['onPageStarted'],
        ['doUpdateVisitedHistory', A],
        ['onProgressChanged', 1],
        ['onPageFinished', A],
      ],
      loadedAEvents,
    ],
    [
      'a failed top-level load: onReceivedError’s made-up finish and error, then the error page’s commit',
      [
        ...loadedA,
        ['shouldOverrideUrlLoading', B],
        ['onProgressChanged', 0.1],
        ['onReceivedError', B],
        ['doUpdateVisitedHistory', B],
        ['onProgressChanged', 1],
      ],
      [...loadedAEvents, `started ${B}`, 'progress 10', `finished ${A}`, 'error main frame', 'progress 100'],
    ],
    [
      'a failed load that opened nothing (a form POST): only the error',
      [...loadedA, ['onProgressChanged', 0.1], ['onReceivedError', B]],
      [...loadedAEvents, 'progress 10', 'error main frame'],
    ],
    [
      'a refused link on an error page: onPageFinished is held back by mLastLoadFailed',
      [
        ...loadedA,
        ['onReceivedError', B],
        ['doUpdateVisitedHistory', B],
        ['shouldOverrideUrlLoading', 'tel:+1555'],
      ],
      [...loadedAEvents, 'error main frame'],
    ],
    [
      'a script redirect while loading: two commits, one finish',
      [
        ['onProgressChanged', 0.1],
        ['onPageStarted'],
        ['doUpdateVisitedHistory', A],
        ['onPageStarted'],
        ['doUpdateVisitedHistory', B],
        ['onPageFinished', B],
      ],
      [`started ${START}`, 'progress 10', `committed ${A}`, `committed ${B}`, `finished ${B}`],
    ],
    [
      'a failed sub-resource (onReceivedSubResourceSslError) and an HTTP error status (onReceivedHttpError)',
      [
        ['onProgressChanged', 0.1],
        ['onPageStarted'],
        ['doUpdateVisitedHistory', A],
        ['onReceivedSubResourceSslError', `${A}/ad.js`],
        ['onReceivedHttpError', A],
        ['onPageFinished', A],
      ],
      [`started ${START}`, 'progress 10', `committed ${A}`, 'error sub-resource', `finished ${A}`],
    ],
    [
      'late progress after a finished page: passed on, and opens nothing',
      [...loadedA, ['onProgressChanged', 0.3], ['onProgressChanged', 1]],
      [...loadedAEvents, 'progress 30', 'progress 100'],
    ],
    [
      'a new top-level navigation while a load is open: its progress starts low again, and so does its load',
      [
        ['onProgressChanged', 0.1],
        ['onPageStarted'],
        ['doUpdateVisitedHistory', A],
        ['onProgressChanged', 0.9],
        ['shouldOverrideUrlLoading', B],
        ['onProgressChanged', 0.1],
        ['onPageStarted'],
        ['doUpdateVisitedHistory', B],
        ['onProgressChanged', 0.3],
        ['onPageFinished', B],
      ],
      [
        `started ${START}`,
        'progress 10',
        `committed ${A}`,
        'progress 90',
        `started ${A}`,
        'progress 10',
        `committed ${B}`,
        'progress 30',
        `finished ${B}`,
      ],
    ],
  ];

  it.each(sequences)('%s', async (name, steps, expected) => {
    const { events } = await configuredWebView();
    // After the set-up the start URL's load is under way but nothing has been recorded; the first
    // progress or commit in the steps brings out its start.
    for (const step of steps) play(step);
    expect(events).toEqual(expected);
  });

  // These rows test the double itself. A sequence built on a question the engine does not put
  // would show nothing about the phone, so the double has to reject it.
  const neverAsked: [string, string, Frame][] = [
    ['an http sub-frame navigation', 'https://ads.example/frame', 'sub'],
    ['an about: sub-frame navigation', 'about:blank', 'sub'],
    ['a fragment link of the page shown', `${A}#part`, 'main'],
  ];
  it.each(neverAsked)(
    'the double refuses to play a question WebView never asks: %s',
    async (name, url, frame) => {
      await configuredWebView();
      // Commits A first so that the third row's URL differs from the page shown by its fragment
      // alone. Without a page shown it would be an ordinary navigation.
      fire.doUpdateVisitedHistory(A);
      expect(() => fire.shouldOverrideUrlLoading(url, frame)).toThrow(/never asks/);
    },
  );

  it.each([
    ['no word from the engine within the bound: ends in place', [], [`started ${B}`, `finished ${A}`]],
    [
      'its first progress within the bound: goes on',
      [() => fire.onProgressChanged(0.1)],
      [`started ${B}`, 'progress 10'],
    ],
    [
      'its commit within the bound: goes on, as the top-level page’s',
      [() => fire.onProgressChanged(0.1), () => fire.doUpdateVisitedHistory(B)],
      [`started ${B}`, 'progress 10', `committed ${B}`],
    ],
  ])('a load begun at an allowed question, then %s', async (name, steps: (() => void)[], expected) => {
    const { events } = await configuredWebView();
    for (const step of loadedA) play(step);
    // Emptied in place, since the callbacks hold this very array. What remains is the load of B
    // alone.
    events.length = 0;
    // Started anew before the question, so that the timer set by the question runs on the clock
    // advanced below.
    jest.useFakeTimers();
    try {
      fire.shouldOverrideUrlLoading(B);
      // The steps arrive 1,999 ms after the question and must still count as in time. With no
      // steps, 11,999 ms pass in silence, by when the load has to have ended on A. With a step,
      // the same long wait must add no finish, so one word from the engine lifts the bound.
      jest.advanceTimersByTime(1_999);
      for (const step of steps) step();
      jest.advanceTimersByTime(10_000);
    } finally {
      jest.useRealTimers();
    }
    expect(events).toEqual(expected);
  });

  // The library's fraction becomes a whole percentage, rounded and held between 0 and 100: 0.456
  // is 45.6 and gives 46, 0.994 is 99.4 and gives 99, 1.3 is cut to 100, and both -0.2 and NaN
  // give 0.
  it.each([
    [0, 0],
    [0.1, 10],
    [0.456, 46],
    [0.994, 99],
    [1, 100],
    [1.3, 100],
    [-0.2, 0],
    [Number.NaN, 0],
  ])('progress %p is reported as %p percent', async (progress, percent) => {
    const { events } = await configuredWebView();
    fire.onProgressChanged(progress);
    // Filtered because the first progress also brings out the start of the load. The exact array
    // also shows that one event is reported once.
    expect(events.filter((e) => e.startsWith('progress'))).toEqual([`progress ${percent}`]);
  });

  it('answers can-go-back from the navigation state the library reports', async () => {
    const { controller } = await configuredWebView();
    // No navigation event has arrived yet, so this is the answer before the library has reported
    // any state.
    await expect(controller.canGoBack()).resolves.toBe(false);
    fire.onProgressChanged(0.1);
    fire.doUpdateVisitedHistory('https://site.test/b', { canGoBack: true });
    await expect(controller.canGoBack()).resolves.toBe(true);
  });
});

describe('operations', () => {
  it('issued before the native view exists: the last load is its first page, the others have nothing to act on', async () => {
    const controller = createWebViewController(screenConfig().config);
    // The calls are made in this order without waiting for one another, and all must settle before
    // anything is rendered: an operation that waited for a view would hang here. A load is kept as
    // the source for later, so the second URL replaces the first, while commands without a view
    // are dropped.
    const early = await Promise.all([
      controller.loadUrl('https://site.test/first'),
      controller.reload(),
      controller.injectJavaScript('document.title'),
      controller.goBack(),
      controller.exitFullscreen(),
      controller.canGoBack(),
      controller.loadUrl(START),
    ]);
    expect(early).toEqual([undefined, undefined, undefined, undefined, undefined, false, undefined]);

    render(<WebView controller={controller} />);
    // Gives held-back work a chance to run, so a command that had been queued for the view would
    // appear in the checks below.
    await act(async () => {});

    // One native view, made with the start URL; no command reached it.
    expect(nativeSide.views).toHaveLength(1);
    expect(nativeSide.renders[0]).toMatchObject({ source: { uri: START }, userAgent: USER_AGENT });
    expect(nativeSide.commands).toEqual([]);

    // Once it exists, commands go to it.
    await act(() => controller.reload());
    expect(commands()).toEqual([['reload']]);
  });

  it('runs scripts in the page through the library and resolves without a result', async () => {
    const { controller } = await configuredWebView();
    // The script evaluates to 2, yet the promise carries undefined: callers cannot read a value
    // from the page this way.
    await expect(controller.injectJavaScript('1 + 1')).resolves.toBeUndefined();
    expect(commands()).toEqual([['injectJavaScript', '1 + 1']]);
  });

  it('leaves full screen with a script in the page', async () => {
    const { controller } = await configuredWebView();
    await act(() => controller.exitFullscreen());
    expect(commands()).toEqual([['injectJavaScript', EXIT_FULLSCREEN_SCRIPT]]);
  });

  it.each(['site.test/home', '/home', '', '//site.test/x'])(
    'loads nothing for %j, which has no scheme, and resolves all the same',
    async (url) => {
      const controller = createWebViewController(screenConfig().config);
      await expect(controller.loadUrl(url)).resolves.toBeUndefined();
      // Checked on the controller's own view state, as no component is mounted. The promise
      // resolves either way, so a caller cannot learn from it that nothing was loaded.
      expect((controller as NativeWebViewController).getView().source).toBeUndefined();
    },
  );

  it('loads a URL again after the page has moved on, and reloads when it is the page shown', async () => {
    const { controller } = await configuredWebView();
    const first = currentProps().source as { uri: string };
    fire.onProgressChanged(0.1);
    fire.doUpdateVisitedHistory(START);
    fire.onPageFinished(START);
    // A commit without a question or progress: the page has moved itself on, while the source prop
    // still names START.
    fire.doUpdateVisitedHistory('https://site.test/other');

    await act(() => controller.loadUrl(START));
    const second = currentProps().source as { uri: string };
    expect(second.uri).toBe(START);
    // Same URL, but the source must differ in content and not just in identity. An equal source
    // would count as no change, and the native view would stay on the other page.
    expect(second).not.toEqual(first);

    fire.doUpdateVisitedHistory(START);
    // START is the page shown now, so a reload command does the work. The source has to remain the
    // very same object, or the page would be loaded a second time besides the reload.
    await act(() => controller.loadUrl(START));
    expect(currentProps().source).toBe(second);
    expect(commands()).toEqual([['reload']]);
  });
});

describe('the navigation question', () => {
  // The upper-case row shows that the scheme is compared without regard to case. The verdict words
  // of the policy must reach the lock as true or false.
  it.each([
    ['https://site.test/next', true],
    ['HTTP://site.test/next', true],
    ['mailto:hello@example.com', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['javascript:alert(1)', false],
  ])('%s → %s, a plain boolean', async (url, allowed) => {
    await configuredWebView();
    // The double returns whether the load may go on, which is the reverse of Android's own
    // shouldOverrideUrlLoading, where true means the load is stopped.
    expect(fire.shouldOverrideUrlLoading(url)).toBe(allowed);
  });

  it('refuses when the policy throws or answers nonsense, instead of letting the library allow', async () => {
    await configuredWebView(() => {
      throw new Error('policy failed');
    });
    // A thrown error has to end as a refusal given to the lock, not as a missing answer, because
    // the engine goes ahead when nobody says no.
    expect(fire.shouldOverrideUrlLoading('https://site.test/next')).toBe(false);

    resetNativeSide();
    // The cast gets a value past the type checker that is none of the verdicts. It has to count as
    // a refusal, so that allowing takes an exact `allow`.
    await configuredWebView(() => 'maybe' as never);
    expect(fire.shouldOverrideUrlLoading('https://site.test/next')).toBe(false);
  });

  /** Spies on the system hand-over of URLs to other apps (dialler, mail, intents), from now on. */
  function watchHandOver() {
    // Spying on a method that is already spied on returns the existing spy with its earlier calls,
    // hence the clearing: the set-up and other tests must not count. Call this after mounting and
    // before the event under test.
    const spies = [jest.spyOn(Linking, 'openURL'), jest.spyOn(Linking, 'canOpenURL')];
    for (const spy of spies) spy.mockClear();
    return spies;
  }

  it.each([
    ['tel:+15551234567', false],
    ['intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end', false],
    ['mailto:hello@example.com', false],
    ['https://site.test/next', true],
  ])(
    'hands no link to another app: the library’s origin list gives %s to our policy, answered %s',
    async (url, allowed) => {
      await configuredWebView();
      const handOver = watchHandOver();
      // A URL outside the library's origin list would go to Linking, answered "no" without us.
      expect(fire.shouldOverrideUrlLoading(url)).toBe(allowed);
      // Our answer, then the library's own repeat of it for the lock already answered.
      expect(nativeSide.lockAnswers.map(([answer]) => answer)).toEqual([allowed, allowed]);
      for (const spy of handOver) expect(spy).not.toHaveBeenCalled();
    },
  );

  it('answers the lock before it opens anything outside or reports the load', async () => {
    // Adds the third verdict, `handOff`, for tel: links and leaves the rest to webOnly.
    const policy = (request: NavigationRequest): NavigationVerdict =>
      request.url.startsWith('tel:') ? 'handOff' : webOnly(request);
    const { events } = await configuredWebView(policy);
    const answersAtOpening: number[] = [];
    // Notes how many lock answers had been given at the moment of opening, and resolves without
    // opening anything.
    const openURL = jest.spyOn(Linking, 'openURL').mockImplementation(() => {
      answersAtOpening.push(nativeSide.lockAnswers.length);
      return Promise.resolve(true);
    });
    try {
      expect(fire.shouldOverrideUrlLoading('tel:+15551234567')).toBe(false);
    } finally {
      openURL.mockRestore();
    }
    // One entry means one opening, and its value 1 means the lock had its answer by then. A 0
    // would mean the other app was opened while the engine still waited for the verdict.
    expect(answersAtOpening).toEqual([1]);
    // A link handed off is no load in this view: neither a start nor a finish may be reported for
    // it.
    expect(events).toEqual([]);
  });

  it.each([
    'tel:+15551234567',
    'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
    'javascript:alert(1)',
  ])('does nothing for a new window on %s, and hands it to no other app', async (url) => {
    const { events } = await configuredWebView();
    const handOver = watchHandOver();
    const rendersBefore = nativeSide.renders.length;
    const before = currentProps().source;

    // The async act also waits for promised work, so a late load or hand-over would be caught by
    // the checks that follow.
    await act(async () => fire.onCreateWindow(url));

    expect(currentProps().source).toBe(before);
    // Not even a render with equal props is accepted: a refused window must leave the view's state
    // untouched.
    expect(nativeSide.renders.length).toBe(rendersBefore);
    expect(nativeSide.commands).toEqual([]);
    expect(events).toEqual([]);
    for (const spy of handOver) expect(spy).not.toHaveBeenCalled();
  });

  it('loads an allowed new window in place, in the same web view', async () => {
    await configuredWebView();
    const handOver = watchHandOver();

    await act(async () => fire.onCreateWindow('https://site.test/popup'));

    // Matched by its uri alone, because a source may carry more than the address: loading the same
    // URL again has to give a different one.
    expect(currentProps().source).toMatchObject({ uri: 'https://site.test/popup' });
    expect(nativeSide.views).toHaveLength(1);
    for (const spy of handOver) expect(spy).not.toHaveBeenCalled();
  });
});

describe('the channel', () => {
  async function withChannel() {
    const setup = await configuredWebView();
    const token = tokenOf(currentProps().injectedJavaScript);
    return { ...setup, token };
  }

  it('vouches for the top-level page’s origin only with this web view’s token, and drops what is no envelope', async () => {
    const { messages, token } = await withChannel();
    const page = 'https://site.test/home';
    // The message is JSON text inside a JSON envelope. It is delivered as that text, not parsed,
    // and the receiver has to parse it.
    const fields = { channel: 'FlutterBridge', origin: 'https://site.test', message: '{"action":"pull"}' };

    fire.onPostMessage(envelope({ ...fields, token }), page);
    // 32 hex digits, the same form as a real token, so it is turned down for its value and not for
    // its shape.
    fire.onPostMessage(envelope({ ...fields, token: 'f'.repeat(32) }), page);
    fire.onPostMessage(envelope({ ...fields, token: undefined }), page);
    // The bare message names no channel, so it is no envelope and is dropped.
    fire.onPostMessage('{"action":"pull"}', page);
    // A frame of another origin that learnt the token still cannot claim the page's origin.
    fire.onPostMessage(envelope({ ...fields, token }), 'https://ads.example');

    // A message that cannot be vouched for may still be delivered, with a null origin. The
    // receiver therefore has to look at the origin before it acts on the message.
    expect(messages).toEqual([
      { message: '{"action":"pull"}', origin: 'https://site.test' },
      { message: '{"action":"pull"}', origin: null },
      { message: '{"action":"pull"}', origin: null },
    ]);
  });

  it('drops whatever is not a text, and an event with no fields, without throwing', async () => {
    const { controller, messages } = await withChannel();
    // The handler is taken from the controller and called directly, which allows event shapes that
    // the double's onPostMessage would not produce.
    const { onMessage } = (controller as NativeWebViewController).handlers;
    // The last value has the look of an envelope but is an object, not text: the handler must not
    // take it as one already parsed.
    const odd: unknown[] = [new ArrayBuffer(1), 42, null, undefined, { channel: 'FlutterBridge' }];
    for (const data of odd) {
      expect(() => onMessage({ nativeEvent: { data, url: 'https://site.test' } } as never)).not.toThrow();
    }
    expect(() => onMessage({} as never)).not.toThrow();
    // What the patched library does with a binary message: it never reaches JavaScript.
    fire.onPostMessage(new ArrayBuffer(1), 'https://site.test');
    expect(messages).toEqual([]);
  });

  it('gives each web view its own token', async () => {
    const { token } = await withChannel();
    resetNativeSide();
    const other = await withChannel();
    // With a token shared between views, a page in one could vouch for messages in the name of a
    // page in the other.
    expect(other.token).not.toBe(token);
    expect(token).toMatch(/^[0-9a-f]{32}$/);
  });

  it('delivers to the named channel only', async () => {
    const { messages, token } = await withChannel();
    expect(String(currentProps().injectedJavaScript)).toContain('["FlutterBridge"]');

    // Token and origin are right in each post, so the channel name alone decides. The message
    // repeats the name, and the record then shows which one got through.
    const post = (channel: string) =>
      fire.onPostMessage(
        envelope({ channel, token, origin: 'https://site.test', message: channel }),
        'https://site.test/',
      );
    post('FlutterBridge');
    post('Other');
    // This channel uses the same envelopes but is meant for the controller itself, which turns it
    // into a full-screen event. It must not surface among the app's messages.
    post(FULLSCREEN_CHANNEL);

    expect(messages).toEqual([{ message: 'FlutterBridge', origin: 'https://site.test' }]);
  });
});

describe('full screen', () => {
  it('is told by the top-level page’s start script only', async () => {
    const { events } = await configuredWebView();
    const token = tokenOf(currentProps().injectedJavaScript);
    // `fields` comes last and can replace any part of a valid note, such as the token. The state
    // travels as the text 'true' or 'false'.
    const note = (shown: boolean, fields: Record<string, unknown> = {}) =>
      envelope({
        channel: FULLSCREEN_CHANNEL,
        token,
        origin: 'https://site.test',
        message: String(shown),
        ...fields,
      });

    fire.onPostMessage(note(true), 'https://site.test/');
    fire.onPostMessage(note(false), 'https://site.test/');
    // A frame of another origin, or a text without this web view's token, cannot say so.
    fire.onPostMessage(note(true), 'https://ads.example/');
    fire.onPostMessage(note(true, { token: 'f'.repeat(32) }), 'https://site.test/');

    // Four notes, two events: the valid pair is told in order, and the other two leave no trace,
    // not even a repeated `true`.
    expect(events).toEqual(['fullscreen true', 'fullscreen false']);
  });
});

describe('a dead render process', () => {
  it('is reported; a fresh native view then loads the URL last shown, with the same configuration', async () => {
    const { controller, events } = await configuredWebView();
    fire.onProgressChanged(0.1);
    fire.doUpdateVisitedHistory('https://site.test/b', { canGoBack: true });
    fire.onProgressChanged(1);
    fire.onPageFinished('https://site.test/b', { canGoBack: true });
    // Kept from the old view, so that the new view's props can be compared with it after the
    // change.
    const before = currentProps();

    fire.onRenderProcessGone(true);
    expect(events.slice(-1)).toEqual(['process gone']);

    // The report alone does not bring the page back; this call does. Android cannot use a web view
    // again once its render process is gone, so the old one has to be unmounted and a second one
    // made.
    await act(() => controller.recreate());
    expect(nativeSide.views.map((v) => [v.id, v.mounted])).toEqual([
      [1, false],
      [2, true],
    ]);
    const after = currentProps();
    // The address is the one last committed, not START, which was the last one given to loadUrl.
    expect(after.source).toMatchObject({ uri: 'https://site.test/b' });
    for (const name of ['userAgent', 'javaScriptEnabled', 'injectedJavaScript', 'thirdPartyCookiesEnabled']) {
      // Compared as pairs so that a failure names the prop. An equal injectedJavaScript also means
      // the token is unchanged: it belongs to the controller and outlives the native view.
      expect([name, after[name]]).toEqual([name, before[name]]);
    }
    // Its history starts anew, and commands go to it.
    await expect(controller.canGoBack()).resolves.toBe(false);
    await act(() => controller.reload());
    // View 2 is named here because a command sent to the dead view would otherwise look the same.
    expect(nativeSide.commands.map((c) => [c.name, c.view])).toEqual([['reload', 2]]);

    // Its load is reported like any other.
    fire.onProgressChanged(0.1);
    fire.onPageStarted();
    fire.doUpdateVisitedHistory('https://site.test/b');
    fire.onPageFinished('https://site.test/b');
    // No question comes before this load, so its start is told at the first progress, under the
    // URL the fresh view was given. Only the last four events count; the earlier ones belong to
    // the old view.
    expect(events.slice(-4)).toEqual([
      'started https://site.test/b',
      'progress 10',
      'committed https://site.test/b',
      'finished https://site.test/b',
    ]);
  });
});

describe('the component', () => {
  it('only shows controllers made by createWebViewController', () => {
    // An empty object passes the compiler through the cast, so the refusal has to happen at run
    // time. The component needs more than the port's interface offers, and rendering throws a
    // TypeError instead of showing an empty view.
    const foreign = {} as WebViewController;
    expect(() => render(<WebView controller={foreign} />)).toThrow(TypeError);
  });
});
