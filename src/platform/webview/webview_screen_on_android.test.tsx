import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { act, render } from '@testing-library/react-native';

import { START_URL } from '@/config';
import { viewValues } from '@/screens/webview_screen/view_values';
import { WebViewScreenStore } from '@/screens/webview_screen/webview_screen_store';
import { FakeConnectivity } from '@/test_support/fake_connectivity';
import { FakeOpenedLinks } from '@/test_support/fake_linking';
import { intentSide, receiveIntent, resetIntentSide } from '@/test_support/native_linking_double';
import { recordedSystem } from '@/test_support/recorded_system';
import {
  currentProps,
  nativeSide,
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
const AD_FRAME = 'https://ads.example/frame';

type Step =
  | ['ask', string]
  | ['progress', number]
  | ['commit', string, boolean]
  | ['load', string]
  | ['pull', number]
  | ['release']
  | ['cancel']
  | ['processGone']
  | ['mainFrameError', string]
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
  fire.progress(0.1, PAGE);
  fire.loadStart(PAGE, true);
  fire.progress(1, PAGE);
  fire.load(PAGE);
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
  fire.message(data, PAGE);
}

function count(name: string): number {
  return nativeSide.commands.filter((c) => c.name === name).length;
}

function play(step: Step): void {
  switch (step[0]) {
    case 'ask':
      fire.shouldStart(step[1]);
      return;
    case 'progress':
      fire.progress(step[1], PAGE);
      return;
    case 'commit':
      fire.loadStart(step[1], step[2]);
      return;
    case 'load':
      fire.load(step[1]);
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
    case 'processGone':
      fire.renderProcessGone(PAGE, true);
      return;
    case 'mainFrameError':
      fire.mainFrameError(step[1], -106, 'net::ERR_INTERNET_DISCONNECTED');
      return;
    case 'network':
      act(() => connectivity.emit(step[1]));
      return;
  }
}

const T = true;
const F = false;

// prettier-ignore
const sequences: [string, [Step, Screen][]][] = [
  ['an ad frame navigates during a pull: the release still refreshes, the frame shows no spinner', [
    [['pull', 70],                 [F, 100, 70, F, F, 0, 0, 0]],
    [['ask', AD_FRAME],            [T, 0, 70, F, F, 0, 0, 0]],
    [['progress', 0.3],            [T, 30, 70, F, F, 0, 0, 0]],
    [['release'],                  [T, 0, 0, T, T, 0, 1, 1]],
  ]],
  ['an ad frame navigates during a pull, which is cancelled', [
    [['pull', 40],                 [F, 100, 40, F, F, 0, 0, 0]],
    [['ask', AD_FRAME],            [T, 0, 40, F, F, 0, 0, 0]],
    [['cancel'],                   [T, 0, 0, F, F, 0, 0, 0]],
  ]],
  ['a frame the page loads after its finish: the bar alone, no scripts, the page’s pulls still count', [
    [['ask', AD_FRAME],            [T, 0, 0, F, F, 0, 0, 0]],
    [['progress', 0.5],            [T, 50, 0, F, F, 0, 0, 0]],
    [['progress', 1],              [F, 100, 0, F, F, 0, 0, 0]],
    [['pull', 50],                 [F, 100, 50, F, F, 0, 0, 0]],
  ]],
  ['a frame’s navigation the engine says nothing more of: ends within the bound, no spinner', [
    [['ask', AD_FRAME],            [T, 0, 0, F, F, 0, 0, 0]],
  ]],
  ['late progress after a finished page: stored, nothing opens, nothing re-injected', [
    [['progress', 0.3],            [F, 30, 0, F, F, 0, 0, 0]],
    [['progress', 1],              [F, 100, 0, F, F, 0, 0, 0]],
  ]],
  ['a followed link: the bar at once, the spinner from its commit', [
    [['ask', 'https://site.test/b'],        [T, 0, 0, F, F, 0, 0, 0]],
    [['progress', 0.1],                     [T, 10, 0, F, F, 0, 0, 0]],
    [['commit', 'https://site.test/b', T],  [T, 10, 0, F, T, 0, 0, 0]],
    [['load', 'https://site.test/b'],       [F, 100, 0, F, F, 2, 0, 0]],
  ]],
  ['a navigation during an open load: its bar starts again', [
    [['ask', 'https://site.test/b'],        [T, 0, 0, F, F, 0, 0, 0]],
    [['commit', 'https://site.test/b', T],  [T, 0, 0, F, T, 0, 0, 0]],
    [['progress', 0.9],                     [T, 90, 0, F, T, 0, 0, 0]],
    [['ask', 'https://site.test/c'],        [T, 90, 0, F, T, 0, 0, 0]],
    [['progress', 0.1],                     [T, 10, 0, F, T, 0, 0, 0]],
    [['commit', 'https://site.test/c', T],  [T, 10, 0, F, T, 0, 0, 0]],
    [['progress', 0.3],                     [T, 30, 0, F, T, 0, 0, 0]],
    [['load', 'https://site.test/c'],       [F, 100, 0, F, F, 2, 0, 0]],
  ]],
  ['the page process dies during a pull: the pull ends, no refresh', [
    [['pull', 70],                 [F, 100, 70, F, F, 0, 0, 0]],
    [['processGone'],              [T, 0, 0, F, T, 0, 0, 0]],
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
  ['a link followed offline fails: the return reloads it', [
    [['network', false],           [F, 100, 0, F, F, 0, 0, 1]],
    [['ask', 'https://site.test/b'],        [T, 0, 0, F, F, 0, 0, 0]],
    [['mainFrameError', 'https://site.test/b'], [F, 0, 0, F, F, 0, 0, 0]],
    [['network', true],            [T, 0, 0, T, T, 0, 1, 0]],
  ]],
  ['a script sends the page on during a pull: the new page’s load ends the pull', [
    [['pull', 50],                 [F, 100, 50, F, F, 0, 0, 0]],
    [['ask', 'https://site.test/b'],        [T, 0, 50, F, F, 0, 0, 0]],
    [['commit', 'https://site.test/b', T],  [T, 0, 0, F, T, 0, 0, 0]],
    [['release'],                  [T, 0, 0, F, T, 0, 0, 0]],
    [['load', 'https://site.test/b'],       [F, 100, 0, F, F, 2, 0, 0]],
  ]],
];

describe('the screen on the Android web view', () => {
  it.each(sequences)('%s', async (name, steps) => {
    const s = await screenOnAndroid();
    for (const [step, expected] of steps) {
      const before = [count('injectJavaScript'), count('reload'), system.calls.length];
      play(step);
      const screen = s.getSnapshot();
      const v = viewValues(screen);
      const after: Screen = [
        screen.isLoading,
        screen.progress,
        s.getPullDistance(),
        screen.isRefreshing,
        v.showSmallSpinner,
        count('injectJavaScript') - (before[0] ?? 0),
        count('reload') - (before[1] ?? 0),
        system.calls.length - (before[2] ?? 0),
      ];
      expect([step, after]).toEqual([step, expected]);
    }
    // Whatever the engine leaves unsaid ends within its bound: nothing stays open for ever but a
    // refresh waiting on its reload, or a page being recreated.
    act(() => jest.advanceTimersByTime(10_000));
    const screen = s.getSnapshot();
    if (!screen.isRefreshing && screen.isTopLevelLoad && nativeSide.views.length === 1) {
      expect([screen.isLoading, viewValues(screen).showSmallSpinner]).toEqual([false, false]);
    }
  });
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
    fire.loadStart(START_URL, true);
    fire.load(START_URL);
    act(() => receiveIntent('https://elsewhere.test/offer'));
    act(() => receiveIntent('https://site.test/offer'));
    expect(sources()).toEqual([START_URL, 'https://site.test/offer']);
    expect(s.getSnapshot().isFirstLoad).toBe(false);
  });
});
