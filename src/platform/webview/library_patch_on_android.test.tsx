import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { act, render } from '@testing-library/react-native';

import { WebViewScreenStore } from '@/screens/webview_screen/store/webview_screen_store';
import { FakeConnectivity } from '@/test_support/fake_connectivity';
import { FakeOpenedLinks } from '@/test_support/fake_linking';
import {
  currentProps,
  documentLoad,
  nativeSide,
  playJava,
  raise as fire,
  resetNativeSide,
} from '@/test_support/native_webview_double';

import { createWebViewController, WebView } from './webview.native';

/**
 * The JavaScript side of the patched library's rows that reach JavaScript
 * (tests/android/library_defaults_cases.json, whose Java side tests/android/ plays): the events
 * the patched native side emits, in its order, through the library's own JavaScript, to the real
 * controller and screen. Rows answered natively (dialogs, binary messages, a file chooser, a
 * download) emit nothing to JavaScript.
 */
interface Row {
  name: string;
  java: string;
  js?: string;
}

const rows = (
  JSON.parse(
    readFileSync(
      join(__dirname, '..', '..', '..', 'tests', 'android', 'library_defaults_cases.json'),
      'utf8',
    ),
  ) as { cases: Row[] }
).cases;

function row(js: string): Row {
  const found = rows.find((r) => r.js === js);
  if (!found) throw new Error(`no row with js "${js}"`);
  return found;
}

const PAGE = 'https://site.test/home';
const POPUP = 'https://site.test/popup';

let state: WebViewScreenStore | null = null;

beforeEach(() => {
  resetNativeSide();
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
});

afterEach(() => {
  state?.stop();
  state = null;
  jest.useRealTimers();
});

async function screenOnAndroid(): Promise<WebViewScreenStore> {
  const s = new WebViewScreenStore({
    connectivity: new FakeConnectivity(true),
    links: new FakeOpenedLinks({ hosts: ['site.test'] }),
    createWebViewController,
  });
  state = s;
  s.start();
  render(<WebView controller={s.controller} />);
  await act(async () => {});
  loadPage(PAGE);
  return s;
}

/** A top-level load as RNCWebViewClient and RNCWebChromeClient report it. */
function loadPage(url: string): void {
  documentLoad(url).forEach(playJava);
}

function pull(delta: number): void {
  const token = /var token = "([0-9a-f]+)"/.exec(String(currentProps().injectedJavaScript))?.[1];
  const origin = new URL(String((currentProps().source as { uri: string }).uri)).origin;
  const message = JSON.stringify({ action: 'pull', delta });
  fire.onPostMessage(JSON.stringify({ channel: 'FlutterBridge', origin, message, token }), origin);
}

describe('the patched library on the screen', () => {
  const popupRow = row('openWindow then renderProcessGone');

  it(`${popupRow.name}: the screen mends the renderer death, and pulls still count`, async () => {
    const s = await screenOnAndroid();

    // The hidden view's first URL (PopupWindowClient.shouldOverrideUrlLoading), loaded in place.
    fire.onCreateWindow(POPUP);
    expect(currentProps().source).toMatchObject({ uri: POPUP });
    loadPage(POPUP);

    // The renderer all views share dies: the hidden view was destroyed natively and reports
    // nothing; the page's view reports once, and the app is still there to mend it.
    fire.onRenderProcessGone(true);
    await act(async () => {
      jest.advanceTimersByTime(0);
    });
    expect(nativeSide.views.map((v) => v.mounted)).toEqual([false, true]);
    expect(currentProps().source).toMatchObject({ uri: POPUP });

    loadPage(POPUP);
    expect([s.getSnapshot().isLoading, s.getSnapshot().progress]).toEqual([false, 100]);
    pull(50);
    expect(s.getPullDistance()).toBe(50);
  });
});
