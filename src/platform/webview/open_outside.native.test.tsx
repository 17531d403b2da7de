import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { act, render } from '@testing-library/react-native';

import { USER_AGENT } from '@/config';
import { intentSide, resetIntentSide } from '@/test_support/native_linking_double';
import {
  currentProps,
  nativeSide,
  raise as fire,
  resetNativeSide,
} from '@/test_support/native_webview_double';
import { colors } from '@/theme/colors';

import { OUTSIDE_GAP_MS } from './outside_gate';
import { createWebViewController, WebView } from './webview.native';
import type { NavigationRequest, NavigationVerdict, WebViewConfig } from './webview_port';

// The library's and Linking's own JavaScript; only their native sides are replaced (the web
// view's in the unit set-up), and the Custom Tab's native module of expo-web-browser.
jest.unmock('react-native/Libraries/Linking/Linking');
jest.mock(
  'react-native/Libraries/Linking/NativeIntentAndroid',
  () =>
    jest.requireActual<typeof import('@/test_support/native_linking_double')>(
      '@/test_support/native_linking_double',
    ).intentModule,
);
const mockTabs = { opened: [] as string[], calls: [] as unknown[][], noBrowserHasTabs: false };
jest.mock('expo-web-browser/build/ExpoWebBrowser', () => ({
  __esModule: true,
  default: {
    openBrowserAsync: (url: string, options: unknown) => {
      mockTabs.opened.push(url);
      mockTabs.calls.push([url, options]);
      return mockTabs.noBrowserHasTabs
        ? Promise.reject(new Error('No matching browser activity found'))
        : Promise.resolve({ type: 'opened' });
    },
  },
}));

const START = 'https://site.test/home';
const VERDICTS: Record<string, NavigationVerdict> = {
  'https://site.test/next': 'allow',
  'TEL:+15551234567': 'handOff',
  'mailto:hello@site.test': 'handOff',
  'https://accounts.site.test/signin': 'openInBrowser',
  'intent://scan/#Intent;end': 'refuse',
};
const policy = (request: NavigationRequest): NavigationVerdict => VERDICTS[request.url] ?? 'refuse';

/** Each test starts well past the last outside opening of the one before. */
let now = 1_000_000;

beforeEach(() => {
  resetNativeSide();
  resetIntentSide();
  mockTabs.opened = [];
  mockTabs.calls = [];
  mockTabs.noBrowserHasTabs = false;
  now += 10 * OUTSIDE_GAP_MS;
  jest.spyOn(Date, 'now').mockImplementation(() => now);
});

afterEach(() => {
  jest.restoreAllMocks();
});

async function webViewOnStart() {
  const events: string[] = [];
  const config: WebViewConfig = {
    backgroundColor: colors.background,
    zoomEnabled: false,
    channel: { name: 'FlutterBridge', onMessage: () => undefined },
    userAgent: USER_AGENT,
    callbacks: {
      onShouldStartLoadWithRequest: policy,
      onPageStarted: (url) => events.push(`started ${url}`),
      onPageCommitted: () => undefined,
      onLoadProgress: () => undefined,
      onPageFinished: (url) => events.push(`finished ${url}`),
      onLoadError: () => events.push('error'),
      onFullscreenChanged: () => undefined,
      onRenderProcessGone: () => undefined,
    },
  };
  const controller = createWebViewController(config);
  const load = controller.loadUrl(START);
  render(<WebView controller={controller} />);
  await act(() => load);
  return { events };
}

/** Lets the promises of Linking and the browser tab settle. */
const settle = () => act(async () => undefined);

describe('a navigation the policy sends outside', () => {
  it.each<[url: string, where: string, handedOff: string[], tabs: string[]]>([
    ['TEL:+15551234567', 'handed to the system, its scheme in lower case', ['tel:+15551234567'], []],
    ['mailto:hello@site.test', 'handed to the system', ['mailto:hello@site.test'], []],
    [
      'https://accounts.site.test/signin',
      'shown in a browser tab',
      [],
      ['https://accounts.site.test/signin'],
    ],
    ['intent://scan/#Intent;end', 'refused: opened nowhere', [], []],
  ])('%s, asked by the engine, is %s, never loaded in the web view', async (url, _where, handedOff, tabs) => {
    const { events } = await webViewOnStart();
    expect(fire.shouldOverrideUrlLoading(url)).toBe(false);
    await settle();
    expect(intentSide.opened).toEqual(handedOff);
    expect(mockTabs.opened).toEqual(tabs);
    expect(events).toEqual([]);
  });

  it('from a new window is opened outside the same way, and the web view keeps its page', async () => {
    const { events } = await webViewOnStart();
    const before = currentProps().source;
    await act(async () => fire.onCreateWindow('mailto:hello@site.test'));
    // One outside opening a second: a second window at the same moment opens nothing.
    await act(async () => fire.onCreateWindow('https://accounts.site.test/signin'));
    now += OUTSIDE_GAP_MS;
    await act(async () => fire.onCreateWindow('https://accounts.site.test/signin'));
    expect(intentSide.opened).toEqual(['mailto:hello@site.test']);
    expect(mockTabs.opened).toEqual(['https://accounts.site.test/signin']);
    expect(currentProps().source).toBe(before);
    expect(nativeSide.commands).toEqual([]);
    expect(events).toEqual([]);
  });

  it("calls the browser tab's native module just as expo-web-browser's own openBrowserAsync does", async () => {
    await webViewOnStart();
    fire.shouldOverrideUrlLoading('https://accounts.site.test/signin');
    await settle();
    const ours = mockTabs.calls.splice(0);
    const { openBrowserAsync } = jest.requireActual<typeof import('expo-web-browser')>('expo-web-browser');
    await openBrowserAsync('https://accounts.site.test/signin');
    expect(ours).toHaveLength(1);
    expect(ours).toStrictEqual(mockTabs.calls);
  });

  it('opens in the browser when no browser offers tabs, and nothing breaks when no app takes a link', async () => {
    await webViewOnStart();
    mockTabs.noBrowserHasTabs = true;
    fire.shouldOverrideUrlLoading('https://accounts.site.test/signin');
    await settle();
    expect(intentSide.opened).toEqual(['https://accounts.site.test/signin']);

    now += OUTSIDE_GAP_MS;
    intentSide.noAppTakes = true;
    expect(fire.shouldOverrideUrlLoading('TEL:+15551234567')).toBe(false);
    await settle();
    expect(intentSide.opened).toEqual(['https://accounts.site.test/signin', 'tel:+15551234567']);
  });

  it('opens at most once a second: a page that repeats a hand-off cannot trap the user', async () => {
    await webViewOnStart();
    for (let i = 0; i < 5; i++) expect(fire.shouldOverrideUrlLoading('TEL:+15551234567')).toBe(false);
    now += OUTSIDE_GAP_MS - 1;
    fire.shouldOverrideUrlLoading('mailto:hello@site.test');
    now += 1;
    fire.shouldOverrideUrlLoading('mailto:hello@site.test');
    await settle();
    expect(intentSide.opened).toEqual(['tel:+15551234567', 'mailto:hello@site.test']);
  });

  it('leaves allowed navigations to the web view, with nothing opened outside', async () => {
    const { events } = await webViewOnStart();
    expect(fire.shouldOverrideUrlLoading('https://site.test/next')).toBe(true);
    await settle();
    expect([intentSide.opened, mockTabs.opened]).toEqual([[], []]);
    expect(events).toEqual(['started https://site.test/next']);
  });
});
