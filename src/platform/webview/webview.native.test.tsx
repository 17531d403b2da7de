import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Linking, View } from 'react-native';
import { createOnShouldStartLoadWithRequest } from 'react-native-webview/lib/WebViewShared';

import { USER_AGENT } from '@/config';
import { cssColor, palette } from '@/theme/palette';

import RecordingWebView, { currentProps, fire, resetStandIn, standIn } from './library_stand_in';
import { navigationPolicy } from './navigation_policy';
import { createWebViewController, WebView } from './webview.native';
import type { ChannelMessage, PageCallbacks, WebViewController } from './webview_port';

jest.mock('react-native-webview', () => jest.requireActual('./library_stand_in'));

let mockTokenByte = 0;
jest.mock('expo-crypto', () => ({
  getRandomValues: (bytes: Uint8Array) => bytes.fill(++mockTokenByte),
}));

const START = 'https://site.test/home';
const DEEP = cssColor(palette.deepBackground);

beforeEach(() => resetStandIn());

/** Page callbacks that write down what the screen would be told. */
function recordingCallbacks(events: string[], policy = navigationPolicy): PageCallbacks {
  return {
    onNavigationRequest: policy,
    onPageStarted: (url) => events.push(`started ${url}`),
    onProgress: (percent) => events.push(`progress ${percent}`),
    onPageFinished: (url) => events.push(`finished ${url}`),
    onLoadError: (report) => events.push(`error ${report.isForMainFrame ? 'main frame' : 'sub-resource'}`),
  };
}

/** The screen's set-up sequence, issued before the view exists, then the view mounted. */
async function configuredWebView(policy = navigationPolicy) {
  const controller = createWebViewController();
  const events: string[] = [];
  const messages: ChannelMessage[] = [];
  const issued = [
    controller.setJavaScriptMode('unrestricted'),
    controller.setBackgroundColor(palette.deepBackground),
    controller.enableZoom(false),
    controller.addJavaScriptChannel('FlutterBridge', (m) => messages.push(m)),
    controller.setUserAgent(USER_AGENT),
    controller.setPageCallbacks(recordingCallbacks(events, policy)),
    controller.loadRequest(START),
  ];
  render(<WebView controller={controller} />);
  await act(() => Promise.all(issued));
  return { controller, events, messages };
}

function tokenOf(script: unknown): string {
  const match = /var token = "([0-9a-f]+)"/.exec(String(script));
  if (!match?.[1]) throw new Error('no token in the start script');
  return match[1];
}

function envelope(fields: Record<string, unknown>): string {
  return JSON.stringify(fields);
}

describe('the props given to react-native-webview', () => {
  it('carry the whole configuration from the very first render', async () => {
    await configuredWebView();
    // Every operation was issued before the native view existed: its first render has them all.
    expect(standIn.renders[0]).toMatchObject({
      source: { uri: START },
      javaScriptEnabled: true,
      userAgent: USER_AGENT,
      setBuiltInZoomControls: false,
      setDisplayZoomControls: false,
      domStorageEnabled: true,
      javaScriptCanOpenWindowsAutomatically: true,
      setSupportMultipleWindows: true,
      scalesPageToFit: false,
      originWhitelist: ['*'],
      allowsFullscreenVideo: true,
      startInLoadingState: false,
    });
    const props = currentProps();
    expect(props.style).toEqual([{ flex: 1 }, { backgroundColor: DEEP }]);
    expect(props.containerStyle).toEqual([{ flex: 1 }, { backgroundColor: DEEP }]);
    expect(String(props.injectedJavaScriptBeforeContentLoaded)).toContain('"FlutterBridge"');
    expect(props.injectedJavaScript).toBe(props.injectedJavaScriptBeforeContentLoaded);
    expect(typeof props.onMessage).toBe('function');
    expect(typeof props.onOpenWindow).toBe('function');
  });

  it.each([
    ['geolocationEnabled', false],
    ['allowFileAccess', false],
    ['allowFileAccessFromFileURLs', false],
    ['allowUniversalAccessFromFileURLs', false],
    ['mixedContentMode', 'never'],
    ['originWhitelist', ['*']],
  ])('security: %s is %j', async (name, value) => {
    await configuredWebView();
    expect(currentProps()[name]).toEqual(value);
  });

  it('security: answer no HTTP authentication, in any render: basicAuthCredential is never passed', async () => {
    // Without a credential the library's web view client leaves the request to the platform's
    // default, which cancels it: a page cannot obtain credentials from the app.
    render(<WebView controller={createWebViewController()} />);
    await configuredWebView();
    expect(standIn.renders.length).toBeGreaterThan(1);
    for (const props of standIn.renders) expect(props).not.toHaveProperty('basicAuthCredential');
  });

  it('leave out what must not be passed: HTTP errors, the deceleration rate, the library’s own panels', async () => {
    await configuredWebView();
    const props = currentProps();
    expect(props).not.toHaveProperty('onHttpError');
    expect(props).not.toHaveProperty('decelerationRate');
    expect(props).not.toHaveProperty('onLoadEnd');
    // The library shows these over the page (a white panel, error texts): ours draw nothing.
    for (const panel of ['renderLoading', 'renderError'] as const) {
      render(<View testID="host">{(props[panel] as () => ReactElement)()}</View>);
      expect(screen.getByTestId('host').children).toEqual([]);
    }
  });

  it('start with the creation-time settings and scripts off before any operation', () => {
    render(<WebView controller={createWebViewController()} />);
    expect(currentProps()).toMatchObject({
      source: undefined,
      javaScriptEnabled: false,
      setBuiltInZoomControls: true,
      setDisplayZoomControls: false,
      userAgent: undefined,
    });
  });
});

describe('page events', () => {
  type Step =
    | ['progress', number]
    | ['loadStart', string, boolean]
    | ['load', string]
    | ['mainFrameError', string]
    | ['subResourceError', string]
    | ['httpError', string];

  const A = 'https://site.test/a';
  const B = 'https://site.test/b';

  // Sequences as RNCWebViewClient and RNCWebChromeClient produce them.
  const sequences: [string, Step[], string[]][] = [
    [
      'a load: progress from its start, commit, finish',
      [
        ['progress', 0.1],
        ['loadStart', A, true],
        ['progress', 0.6],
        ['progress', 1],
        ['load', A],
      ],
      ['progress 10', `started ${A}`, 'progress 60', 'progress 100', `finished ${A}`],
    ],
    [
      'a failed top-level load: made-up finish, error, then the error page’s commit',
      [
        ['progress', 0.1],
        ['mainFrameError', B],
        ['loadStart', B, false],
        ['progress', 1],
      ],
      ['progress 10', `started ${B}`, `finished ${B}`, 'error main frame', 'progress 100'],
    ],
    [
      'a failed load after a finished page',
      [
        ['loadStart', A, true],
        ['load', A],
        ['mainFrameError', B],
      ],
      [`started ${A}`, `finished ${A}`, `started ${B}`, `finished ${B}`, 'error main frame'],
    ],
    [
      'a script redirect while loading: two commits, one finish',
      [
        ['loadStart', A, true],
        ['loadStart', B, true],
        ['load', B],
      ],
      [`started ${A}`, `finished ${B}`],
    ],
    [
      'history.pushState after the page has loaded: no page events',
      [
        ['loadStart', A, true],
        ['load', A],
        ['loadStart', `${A}/step-2`, false],
      ],
      [`started ${A}`, `finished ${A}`],
    ],
    [
      'history.pushState while the page is loading',
      [
        ['loadStart', A, true],
        ['loadStart', `${A}#part`, true],
        ['load', `${A}#part`],
      ],
      [`started ${A}`, `finished ${A}#part`],
    ],
    [
      'a page already complete at its commit still gets its started and finished',
      [
        ['loadStart', A, true],
        ['load', A],
        ['loadStart', B, false],
        ['load', B],
      ],
      [`started ${A}`, `finished ${A}`, `started ${B}`, `finished ${B}`],
    ],
    [
      'a failed sub-resource and an HTTP error status',
      [
        ['loadStart', A, true],
        ['subResourceError', `${A}/ad.js`],
        ['httpError', A],
        ['load', A],
      ],
      [`started ${A}`, 'error sub-resource', `finished ${A}`],
    ],
  ];

  it.each(sequences)('%s', async (_name, steps, expected) => {
    const { events } = await configuredWebView();
    for (const step of steps) {
      switch (step[0]) {
        case 'progress':
          fire.progress(step[1]);
          break;
        case 'loadStart':
          fire.loadStart(step[1], step[2]);
          break;
        case 'load':
          fire.load(step[1]);
          break;
        case 'mainFrameError':
          fire.mainFrameError(step[1]);
          break;
        case 'subResourceError':
          fire.subResourceError(step[1]);
          break;
        case 'httpError':
          fire.httpError(step[1], 404);
          break;
      }
    }
    expect(events).toEqual(expected);
  });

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
    fire.progress(progress);
    expect(events).toEqual([`progress ${percent}`]);
  });

  it('answers can-go-back from the navigation state the library reports', async () => {
    const { controller } = await configuredWebView();
    await expect(controller.canGoBack()).resolves.toBe(false);
    fire.loadStart('https://site.test/b', true, { canGoBack: true });
    await expect(controller.canGoBack()).resolves.toBe(true);
  });
});

describe('operations', () => {
  it('are applied in the order issued, the commands once the native view exists', async () => {
    const controller = createWebViewController();
    let settled = 0;
    const all = [
      controller.loadRequest(START),
      controller.reload(),
      controller.runJavaScript('document.title'),
      controller.setUserAgent('Later/1.0'),
      controller.goBack(),
    ].map((promise) => promise.then(() => settled++));
    await act(async () => {});
    expect(standIn.commands).toEqual([]);
    expect(settled).toBe(0);

    render(<WebView controller={controller} />);
    await act(() => Promise.all(all));

    expect(standIn.commands.map((c) => [c.name, ...c.args])).toEqual([
      ['reload'],
      ['injectJavaScript', 'document.title'],
      ['goBack'],
    ]);
    // Each command reached a native view that already had everything issued before it, and
    // nothing issued after it.
    const [reload, script, back] = standIn.commands;
    expect(reload?.props).toMatchObject({ source: { uri: START }, userAgent: undefined });
    expect(script?.props).toMatchObject({ userAgent: undefined });
    expect(back?.props).toMatchObject({ userAgent: 'Later/1.0' });
    expect(settled).toBe(5);
  });

  it('runs scripts in the page through the library and resolves without a result', async () => {
    const { controller } = await configuredWebView();
    await expect(controller.runJavaScript('1 + 1')).resolves.toBeUndefined();
    expect(standIn.commands.map((c) => [c.name, ...c.args])).toEqual([['injectJavaScript', '1 + 1']]);
  });

  it.each(['site.test/home', '/home', '', '//site.test/x'])(
    'rejects a load of %j, which has no scheme, with a TypeError',
    async (url) => {
      const controller = createWebViewController();
      await expect(controller.loadRequest(url)).rejects.toBeInstanceOf(TypeError);
    },
  );

  it('loads a URL again after the page has moved on, and reloads when it is the page shown', async () => {
    const { controller } = await configuredWebView();
    const first = currentProps().source as { uri: string };
    fire.loadStart(START, true);
    fire.load(START);
    fire.loadStart('https://site.test/other', true);

    await act(() => controller.loadRequest(START));
    const second = currentProps().source as { uri: string };
    expect(second.uri).toBe(START);
    expect(second).not.toEqual(first);

    fire.loadStart(START, true);
    await act(() => controller.loadRequest(START));
    expect(currentProps().source).toBe(second);
    expect(standIn.commands.map((c) => c.name)).toEqual(['reload']);
  });

  it('passes request headers with the source', async () => {
    const controller = createWebViewController();
    render(<WebView controller={controller} />);
    await act(() => controller.loadRequest(START, { 'X-Hello': '1' }));
    expect(currentProps().source).toMatchObject({ uri: START, headers: { 'X-Hello': '1' } });
  });
});

describe('the navigation question', () => {
  it.each([
    ['https://site.test/next', true],
    ['HTTP://site.test/next', true],
    ['mailto:hello@example.com', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['javascript:alert(1)', false],
  ])('%s → %s, a plain boolean', async (url, allowed) => {
    await configuredWebView();
    expect(fire.shouldStart(url)).toBe(allowed);
  });

  it('refuses when the policy throws or answers nonsense, instead of letting the library allow', async () => {
    await configuredWebView(() => {
      throw new Error('policy failed');
    });
    expect(fire.shouldStart('https://site.test/next')).toBe(false);

    resetStandIn();
    await configuredWebView(() => 'maybe' as never);
    expect(fire.shouldStart('https://site.test/next')).toBe(false);
  });

  /** Spies on the system hand-over of URLs to other apps (dialler, mail, intents), from now on. */
  function watchHandOver() {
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
    'hands no link to another app: the library gives %s to our policy, answered %s',
    async (url, allowed) => {
      await configuredWebView();
      const handOver = watchHandOver();
      const props = currentProps();
      const answers: [boolean, string][] = [];
      // The library's own gate in front of onShouldStartLoadWithRequest: a URL outside
      // originWhitelist would go to Linking instead of to us.
      const gate = createOnShouldStartLoadWithRequest(
        (shouldStart, asked) => answers.push([shouldStart, asked]),
        props.originWhitelist as string[],
        props.onShouldStartLoadWithRequest as Parameters<typeof createOnShouldStartLoadWithRequest>[2],
      );
      gate({ nativeEvent: { url, lockIdentifier: 42 } } as Parameters<typeof gate>[0]);
      expect(answers).toEqual([[allowed, url]]);
      for (const spy of handOver) expect(spy).not.toHaveBeenCalled();
    },
  );

  it.each([
    'tel:+15551234567',
    'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
    'javascript:alert(1)',
  ])('does nothing for a new window on %s, and hands it to no other app', async (url) => {
    const { events } = await configuredWebView();
    const handOver = watchHandOver();
    const rendersBefore = standIn.renders.length;
    const before = currentProps().source;

    await act(async () => fire.openWindow(url));

    expect(currentProps().source).toBe(before);
    expect(standIn.renders.length).toBe(rendersBefore);
    expect(standIn.commands).toEqual([]);
    expect(events).toEqual([]);
    for (const spy of handOver) expect(spy).not.toHaveBeenCalled();
  });

  it('loads an allowed new window in place, in the same web view', async () => {
    await configuredWebView();
    const handOver = watchHandOver();

    await act(async () => fire.openWindow('https://site.test/popup'));

    expect(currentProps().source).toMatchObject({ uri: 'https://site.test/popup' });
    expect(screen.UNSAFE_getAllByType(RecordingWebView)).toHaveLength(1);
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
    const fields = { channel: 'FlutterBridge', origin: 'https://site.test', message: '{"action":"pull"}' };

    fire.message(envelope({ ...fields, token }), page);
    fire.message(envelope({ ...fields, token: 'f'.repeat(32) }), page);
    fire.message(envelope({ ...fields, token: undefined }), page);
    fire.message('{"action":"pull"}', page);
    // A frame of another origin that learnt the token still cannot claim the page's origin.
    fire.message(envelope({ ...fields, token }), 'https://ads.example');

    expect(messages).toEqual([
      { message: '{"action":"pull"}', origin: 'https://site.test' },
      { message: '{"action":"pull"}', origin: null },
      { message: '{"action":"pull"}', origin: null },
    ]);
  });

  it('gives each web view its own token', async () => {
    const { token } = await withChannel();
    resetStandIn();
    const other = await withChannel();
    expect(other.token).not.toBe(token);
    expect(token).toMatch(/^[0-9a-f]{32}$/);
  });

  it('delivers to the named channel; a second channel of the same name replaces the first', async () => {
    const { controller, messages, token } = await withChannel();
    const replaced: ChannelMessage[] = [];
    const other: ChannelMessage[] = [];
    await act(() => controller.addJavaScriptChannel('FlutterBridge', (m) => replaced.push(m)));
    await act(() => controller.addJavaScriptChannel('Other', (m) => other.push(m)));
    expect(tokenOf(currentProps().injectedJavaScript)).toBe(token);
    expect(String(currentProps().injectedJavaScript)).toContain('["FlutterBridge","Other"]');

    const post = (channel: string) =>
      fire.message(
        envelope({ channel, token, origin: 'https://site.test', message: channel }),
        'https://site.test/',
      );
    post('FlutterBridge');
    post('Other');
    post('Unknown');

    expect(messages).toEqual([]);
    expect(replaced).toEqual([{ message: 'FlutterBridge', origin: 'https://site.test' }]);
    expect(other).toEqual([{ message: 'Other', origin: 'https://site.test' }]);
  });
});

describe('the component', () => {
  it('only shows controllers made by createWebViewController', () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const foreign = {} as WebViewController;
    expect(() => render(<WebView controller={foreign} />)).toThrow(TypeError);
  });
});
