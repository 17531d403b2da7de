import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { act, render } from '@testing-library/react-native';

import { START_URL } from '@/config';
import { viewValues } from '@/screens/webview_screen/store/view_values';
import { WebViewScreenStore } from '@/screens/webview_screen/store/webview_screen_store';
import { FakeConnectivity } from '@/test_support/fake_connectivity';
import { FakeOpenedLinks } from '@/test_support/fake_linking';
import { intentSide, receiveIntent, resetIntentSide } from '@/test_support/native_linking_double';
import { recordedSystem } from '@/test_support/recorded_system';
import {
  currentProps,
  type JavaStep,
  nativeSide,
  playJava,
  documentLoad,
  raise as fire,
  resetNativeSide,
} from '@/test_support/native_webview_double';

import { openedLinks } from '../linking.native';
import { createWebViewController, WebView } from './webview.native';

/**
 * The screen's state on the Android web view as the phone runs it: the real controller, fed
 * through react-native-webview's own JavaScript (only its native side is played), driving the
 * real `WebViewScreenStore`. Each step is an event as RNCWebViewClient and RNCWebChromeClient
 * raise it, or a message of the page's gesture script; each row gives the screen after it.
 */
// React Native's own Linking, with only its native module replaced.
jest.unmock('react-native/Libraries/Linking/Linking');
jest.mock(
  'react-native/Libraries/Linking/NativeIntentAndroid',
  () =>
    jest.requireActual<typeof import('@/test_support/native_linking_double')>(
      '@/test_support/native_linking_double',
    ).intentModule,
);

const PAGE = 'https://site.test/home';
const PAGE_ORIGIN = 'https://site.test';

/**
 * One step: a Java callback of RNCWebViewClient / RNCWebChromeClient / RNCWebView as the double
 * plays it (named after the method), or a message of the page's gesture script.
 */
type Step =
  | JavaStep
  | ['onPostMessage', ArrayBuffer]
  | ['pull', number]
  | ['release']
  | ['cancel']
  | ['network', boolean];

/**
 * The screen after a step: loading, progress, pull distance, refreshing, whether the small spinner
 * shows, and how many page-script runs, reloads and haptics the step caused.
 */
type Screen = [
  loading: boolean,
  progress: number,
  pull: number,
  refreshing: boolean,
  spinner: boolean,
  scripts: number,
  reloads: number,
  haptics: number,
];

let state: WebViewScreenStore | null = null;
let connectivity = new FakeConnectivity(true);
const system = recordedSystem;

beforeEach(() => {
  resetNativeSide();
  resetIntentSide();
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
});

afterEach(() => {
  state?.stop();
  state = null;
  jest.useRealTimers();
});

/** The screen set up on the Android web view, its first page loaded and finished. */
async function screenOnAndroid(): Promise<WebViewScreenStore> {
  connectivity = new FakeConnectivity(true);
  const s = new WebViewScreenStore({
    connectivity,
    links: new FakeOpenedLinks({ hosts: ['site.test'] }),
    createWebViewController,
  });
  state = s;
  s.start();
  render(<WebView controller={s.controller} />);
  await act(async () => {});
  for (const step of documentLoad(PAGE)) play(step);
  return s;
}

/** A message of the gesture script, as the top-level page's start script posts it. */
function post(message: Record<string, unknown>): void {
  const token = /var token = "([0-9a-f]+)"/.exec(String(currentProps().injectedJavaScript))?.[1];
  const data = JSON.stringify({
    channel: 'FlutterBridge',
    origin: PAGE_ORIGIN,
    message: JSON.stringify(message),
    token,
  });
  fire.onPostMessage(data, PAGE_ORIGIN);
}

function count(name: string): number {
  return nativeSide.commands.filter((c) => c.name === name).length;
}

function play(step: Step): void {
  switch (step[0]) {
    case 'onPostMessage':
      fire.onPostMessage(step[1], PAGE_ORIGIN);
      return;
    case 'pull':
      post({ action: 'pull', delta: step[1] });
      return;
    case 'release':
      post({ action: 'release' });
      return;
    case 'cancel':
      post({ action: 'cancel' });
      return;
    case 'network':
      act(() => connectivity.emit(step[1]));
      return;
    default:
      playJava(step);
  }
}

function screenOf(s: WebViewScreenStore, before: number[]): Screen {
  const screen = s.getSnapshot();
  const v = viewValues(screen);
  return [
    screen.isLoading,
    screen.progress,
    s.getPullDistance(),
    screen.isRefreshing,
    v.showSmallSpinner,
    count('injectJavaScript') - (before[0] ?? 0),
    count('reload') - (before[1] ?? 0),
    system.calls.length - (before[2] ?? 0),
  ];
}

function counts(): number[] {
  return [count('injectJavaScript'), count('reload'), system.calls.length];
}

const T = true;
const F = false;
const B = 'https://site.test/b';
const C = 'https://site.test/c';

// prettier-ignore
const sequences: [string, [Step, Screen][]][] = [
  ['a followed link (shouldOverrideUrlLoading): the bar and the spinner at once, the top-level page’s', [
    [['shouldOverrideUrlLoading', B],    [T, 0, 0, F, T, 0, 0, 0]],
    [['onProgressChanged', 0.1],          [T, 10, 0, F, T, 0, 0, 0]],
    [['onPageStarted'],                   [T, 10, 0, F, T, 0, 0, 0]],
    [['doUpdateVisitedHistory', B],       [T, 10, 0, F, T, 0, 0, 0]],
    [['onPageFinished', B],               [F, 100, 0, F, F, 2, 0, 0]],
    [['onProgressChanged', 1],            [F, 100, 0, F, F, 0, 0, 0]],
  ]],
  ['a refused tel: link: shouldOverrideUrlLoading refused, its ERR_ABORTED onPageFinished changes nothing', [
    [['pull', 30],                              [F, 100, 30, F, F, 0, 0, 0]],
    [['shouldOverrideUrlLoading', 'tel:+1555'], [F, 100, 30, F, F, 0, 0, 0]],
    [['pull', 70],                              [F, 100, 70, F, F, 0, 0, 0]],
    [['release'],                               [T, 0, 0, T, T, 0, 1, 1]],
  ]],
  ['a navigation during an open load: its bar starts again', [
    [['shouldOverrideUrlLoading', B],    [T, 0, 0, F, T, 0, 0, 0]],
    [['onProgressChanged', 0.1],          [T, 10, 0, F, T, 0, 0, 0]],
    [['doUpdateVisitedHistory', B],       [T, 10, 0, F, T, 0, 0, 0]],
    [['onProgressChanged', 0.9],          [T, 90, 0, F, T, 0, 0, 0]],
    [['shouldOverrideUrlLoading', C],    [T, 90, 0, F, T, 0, 0, 0]],
    [['onProgressChanged', 0.1],          [T, 10, 0, F, T, 0, 0, 0]],
    [['doUpdateVisitedHistory', C],       [T, 10, 0, F, T, 0, 0, 0]],
    [['onProgressChanged', 0.3],          [T, 30, 0, F, T, 0, 0, 0]],
    [['onPageFinished', C],               [F, 100, 0, F, F, 2, 0, 0]],
  ]],
  ['history.pushState while a frame still loads (doUpdateVisitedHistory, loading true, no onPageFinished): over at the engine’s stop', [
    [['onProgressChanged', 0.1],                      [F, 10, 0, F, F, 0, 0, 0]],
    [['doUpdateVisitedHistory', `${PAGE}/step-2`],    [T, 0, 0, F, T, 0, 0, 0]],
    [['onProgressChanged', 0.6],                      [T, 60, 0, F, T, 0, 0, 0]],
    [['onProgressChanged', 1],                        [F, 100, 0, F, F, 2, 0, 0]],
    [['pull', 70],                                    [F, 100, 70, F, F, 0, 0, 0]],
  ]],
  ['progress after the finish (onProgressChanged): stored, nothing opens, nothing re-injected', [
    [['onProgressChanged', 0.3],          [F, 30, 0, F, F, 0, 0, 0]],
    [['onProgressChanged', 1],            [F, 100, 0, F, F, 0, 0, 0]],
    [['pull', 50],                        [F, 100, 50, F, F, 0, 0, 0]],
  ]],
  ['a failed link: onReceivedError’s onLoad → onLoadEnd → onError → onLoadEnd, then the error page’s commit', [
    [['shouldOverrideUrlLoading', B],    [T, 0, 0, F, T, 0, 0, 0]],
    [['onProgressChanged', 0.1],          [T, 10, 0, F, T, 0, 0, 0]],
    [['onReceivedError', B],              [F, 0, 0, F, F, 2, 0, 0]],
    [['doUpdateVisitedHistory', B],       [F, 0, 0, F, F, 0, 0, 0]],
    [['onProgressChanged', 1],            [F, 100, 0, F, F, 0, 0, 0]],
  ]],
  ['the page process dies during a pull (onRenderProcessGone): the pull ends, no refresh', [
    [['pull', 70],                 [F, 100, 70, F, F, 0, 0, 0]],
    [['onRenderProcessGone'],      [T, 0, 0, F, T, 0, 0, 0]],
    [['release'],                  [T, 0, 0, F, T, 0, 0, 0]],
  ]],
  ['a second finger during a pull: the script’s cancel ends it, the lift says nothing', [
    [['pull', 50],                 [F, 100, 50, F, F, 0, 0, 0]],
    [['cancel'],                   [F, 100, 0, F, F, 0, 0, 0]],
  ]],
  ['a blip of the network over a loaded page: the notice comes and goes, no reload', [
    [['network', false],           [F, 100, 0, F, F, 0, 0, 1]],
    [['network', true],            [F, 100, 0, F, F, 0, 0, 0]],
  ]],
  ['a link followed offline fails (onReceivedError): the return reloads it', [
    [['network', false],                 [F, 100, 0, F, F, 0, 0, 1]],
    [['shouldOverrideUrlLoading', B],    [T, 0, 0, F, T, 0, 0, 0]],
    [['onReceivedError', B],             [F, 0, 0, F, F, 2, 0, 0]],
    [['network', true],                  [T, 0, 0, T, T, 0, 1, 0]],
  ]],
  ['a script sends the page on during a pull (shouldOverrideUrlLoading): the new page’s load ends the pull', [
    [['pull', 50],                       [F, 100, 50, F, F, 0, 0, 0]],
    [['shouldOverrideUrlLoading', B],    [T, 0, 0, F, T, 0, 0, 0]],
    [['onProgressChanged', 0.1],         [T, 10, 0, F, T, 0, 0, 0]],
    [['onPageStarted'],                  [T, 10, 0, F, T, 0, 0, 0]],
    [['doUpdateVisitedHistory', B],      [T, 10, 0, F, T, 0, 0, 0]],
    [['release'],                        [T, 10, 0, F, T, 0, 0, 0]],
    [['onPageFinished', B],              [F, 100, 0, F, F, 2, 0, 0]],
  ]],
];

describe('the screen on the Android web view', () => {
  it.each(sequences)('%s', async (name, steps) => {
    const s = await screenOnAndroid();
    for (const [step, expected] of steps) {
      const before = counts();
      play(step);
      expect([step, screenOf(s, before)]).toEqual([step, expected]);
    }
    // Whatever the engine leaves unsaid ends within its bound: nothing stays open for ever but a
    // refresh waiting on its reload, or a page being recreated.
    act(() => jest.advanceTimersByTime(10_000));
    const screen = s.getSnapshot();
    if (!screen.isRefreshing && nativeSide.views.length === 1) {
      expect([screen.isLoading, viewValues(screen).showSmallSpinner]).toEqual([false, false]);
    }
  });
});

// What the phone makes every day after a loaded page, each played in the order the Java side
// emits it, and the page the web view is recreated on after a renderer death.
// prettier-ignore
const everyDay: [string, Step[], string][] = [
  ['a refused tel: link (shouldOverrideUrlLoading, then processFailedLoad’s onPageFinished)',
    [['shouldOverrideUrlLoading', 'tel:+15551234567']], PAGE],
  ['refused intent:, mailto:, about:blank and blob: links, the engine’s progress around them',
    [
      ['onProgressChanged', 0.1],
      ['shouldOverrideUrlLoading', 'intent://scan/#Intent;scheme=zxing;end'],
      ['shouldOverrideUrlLoading', 'mailto:hello@site.test'],
      ['shouldOverrideUrlLoading', 'about:blank'],
      ['shouldOverrideUrlLoading', 'blob:https://site.test/5f0c'],
      ['onProgressChanged', 1],
    ], PAGE],
  ['a pop-up (onCreateWindow) of the site: loaded in place',
    [['onCreateWindow', `${PAGE_ORIGIN}/popup`], ...documentLoad(`${PAGE_ORIGIN}/popup`)], `${PAGE_ORIGIN}/popup`],
  ['a pop-up (onCreateWindow) on a refused scheme: nothing',
    [['onCreateWindow', 'intent://scan/#Intent;end']], PAGE],
  ['a binary message (onPostMessage of an ArrayBuffer, dropped by the patched library)',
    [['onPostMessage', new ArrayBuffer(1)]], PAGE],
  ['history.pushState while a frame loads (doUpdateVisitedHistory with loading true, then the engine’s stop)',
    [['onProgressChanged', 0.1], ['doUpdateVisitedHistory', `${PAGE}/step-2`], ['onProgressChanged', 1]], `${PAGE}/step-2`],
  ['a fragment link (doUpdateVisitedHistory, then the fragment’s onPageFinished)',
    [['doUpdateVisitedHistory', `${PAGE}#part`], ['onPageFinished', `${PAGE}#part`]], `${PAGE}#part`],
];

describe('after what the phone makes every day, the screen still works', () => {
  it.each(everyDay)(
    '%s: no bar, a pull refreshes, a renderer death recreates the page',
    async (name, steps, page) => {
      const s = await screenOnAndroid();
      for (const step of steps) play(step);
      act(() => jest.advanceTimersByTime(10_000));
      const views = nativeSide.views.length;

      // The bar is gone, nothing is loading.
      const idle = s.getSnapshot();
      expect([idle.isLoading, viewValues(idle).showProgressBar, viewValues(idle).showSmallSpinner]).toEqual([
        F,
        F,
        F,
      ]);

      // A pull refreshes the page shown, and the reload's finish ends the refresh.
      const before = counts();
      play(['pull', 70]);
      play(['release']);
      expect(screenOf(s, before)).toEqual([T, 0, 0, T, T, 0, 1, 1]);
      for (const step of documentLoad(page)) play(step);
      expect(s.getSnapshot().isRefreshing).toBe(false);

      // The renderer dies: a fresh web view loads the page shown, not a refused or made-up URL.
      play(['onRenderProcessGone']);
      act(() => jest.advanceTimersByTime(10_000));
      expect(nativeSide.views.length).toBe(views + 1);
      expect(currentProps().source).toMatchObject({ uri: page });
    },
  );
});

describe('opened links on Android', () => {
  /** The addresses the library's native view has been given, in order, without repeats. */
  function sources(): string[] {
    const uris: string[] = [];
    for (const props of nativeSide.renders) {
      const uri = (props.source as { uri?: string } | undefined)?.uri;
      if (uri !== undefined && uris.at(-1) !== uri) uris.push(uri);
    }
    return uris;
  }

  async function screenByIntent(): Promise<WebViewScreenStore> {
    const s = new WebViewScreenStore({
      connectivity: new FakeConnectivity(true),
      // Linking's own JavaScript; the app's hosts are the test's.
      links: { ...openedLinks, scope: { hosts: ['site.test'] } },
      createWebViewController,
    });
    state = s;
    render(<WebView controller={s.controller} />);
    await act(async () => s.start());
    return s;
  }

  it('loads the link of the intent that started the activity as the first and only source', async () => {
    intentSide.initialUrl = 'https://site.test/offer?id=7';
    await screenByIntent();
    expect(sources()).toEqual(['https://site.test/offer?id=7']);
  });

  it('loads the link of an intent the running activity receives, and ignores one of another host', async () => {
    const s = await screenByIntent();
    for (const step of documentLoad(START_URL)) play(step);
    act(() => receiveIntent('https://elsewhere.test/offer'));
    act(() => receiveIntent('https://site.test/offer'));
    expect(sources()).toEqual([START_URL, 'https://site.test/offer']);
    expect(s.getSnapshot().isFirstLoad).toBe(false);
  });
});
