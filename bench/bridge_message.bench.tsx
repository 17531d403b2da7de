/**
 * Run by `npm run bench` only (bench/jest.config.js), never by the test suites: the cost of one
 * "pull" message handled by the screen's real store (parse, clamp, update, notify), side by side
 * with `JSON.parse` of the same texts, and how many times React commits the screen per pull
 * message once its pull indicator shows, with animated values on the native driver, as the
 * Android app runs them. Both parts check that the messages were handled: the store ends on the last
 * message's distance, the indicator is on screen and its circle follows the last message. Writes
 * its figures as JSON to the file named by TAVRIN_BENCH_OUT.
 */
import { writeFileSync } from 'node:fs';
import { afterAll, expect, it, jest } from '@jest/globals';
import { act, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { NativeModules } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PlatformContext, type PlatformServices } from '@/platform/services';
import type { ChannelMessage } from '@/platform/webview';
import { WebViewScreen } from '@/screens/webview_screen';
import { clampPull, pullFraction, pullPhase } from '@/screens/webview_screen/store/pull_refresh';
import { WebViewScreenStore } from '@/screens/webview_screen/store/webview_screen_store';
import { expectConsole } from '@/test_support/console_fails_test';
import { FakeConnectivity } from '@/test_support/fake_connectivity';
import { FakeOpenedLinks } from '@/test_support/fake_linking';
import { FakeWebView, FakeWebViewController } from '@/test_support/fake_webview';

// The store's pull value and the indicator's animated values on the native driver, as on Android
// (the unit set-up turns it off).
jest.mock('@/platform/animation/native_driver', () => ({ USE_NATIVE_DRIVER: true }));

const PAGE_URL = 'https://tavrin.app/';
const PAGE_ORIGIN = 'https://tavrin.app';
const BATCH = 20_000;
const ROUNDS = 15;

const figures: Record<string, unknown> = {};

function ports(controller: FakeWebViewController): PlatformServices {
  return {
    connectivity: new FakeConnectivity(true),
    links: new FakeOpenedLinks({ hosts: [] }),
    // Under StrictMode React makes the screen's store twice and keeps the first: the fake plays
    // the web view of the first configuration it was given.
    createWebViewController: (config) => (controller.config ? controller : controller.create(config)),
    WebView: FakeWebView,
  };
}

/**
 * A pull text as the page's `JSON.stringify` makes it, built afresh at each call so that no
 * engine can reuse an earlier one; travels 7 to 79, each one differing from the one before (the
 * screen skips a travel equal to the distance it already shows).
 */
function pullText(i: number): string {
  return '{"action":"pull","delta":' + (7 + (i % 73)) + '}';
}

function pullMessages(count: number): ChannelMessage[] {
  const messages: ChannelMessage[] = [];
  for (let i = 0; i < count; i++) messages.push({ message: pullText(i), origin: PAGE_ORIGIN });
  return messages;
}

function nsPerMessage(run: () => void, count: number): number {
  const start = process.hrtime.bigint();
  run();
  return Number(process.hrtime.bigint() - start) / count;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/**
 * The one place this bench meets the screen's store: made on the ports and started, fed one
 * channel message, read for the pull distance it shows, and stopped.
 */
function openStore(services: PlatformServices) {
  const store = new WebViewScreenStore(services);
  store.start();
  return {
    onMessage: (message: ChannelMessage) => store.onBridgeMessage(message),
    pullDistance: store.getPullDistance,
    subscribe: (listener: () => void) => store.subscribe(listener),
    close: () => store.stop(),
  };
}

afterAll(() => {
  const out = process.env.TAVRIN_BENCH_OUT;
  if (out) writeFileSync(out, JSON.stringify(figures));
});

it('measures one pull message against JSON.parse of the same text', () => {
  // Nothing of the screen's may run on real timers while we measure; the clock we measure with
  // stays real.
  jest.useFakeTimers({ doNotFake: ['hrtime', 'performance'] });
  const controller = new FakeWebViewController();
  const store = openStore(ports(controller));
  let notified = 0;
  store.subscribe(() => {
    notified++;
  });
  controller.pageStarted(PAGE_URL);
  controller.pageFinished(PAGE_URL);

  let sink = 0;
  const lastDistance = clampPull(7 + ((BATCH - 1) % 73));
  const handleAll = () => {
    for (let i = 0; i < BATCH; i++) store.onMessage({ message: pullText(i), origin: PAGE_ORIGIN });
  };
  const parseAll = () => {
    for (let i = 0; i < BATCH; i++) sink += (JSON.parse(pullText(i)) as { delta: number }).delta;
  };
  /** Handles a batch after a cancel, and checks that it ended on the batch's last distance. */
  const handledBatch = () => {
    store.onMessage({ message: '{"action":"cancel"}', origin: PAGE_ORIGIN });
    const ns = nsPerMessage(handleAll, BATCH);
    if (store.pullDistance() !== lastDistance)
      throw new Error(`the store shows ${store.pullDistance()}, not the last message's ${lastDistance}`);
    return ns;
  };
  for (let i = 0; i < 3; i++) {
    handledBatch();
    parseAll();
  }
  const handled: number[] = [];
  const parsed: number[] = [];
  notified = 0;
  for (let round = 0; round < ROUNDS; round++) {
    if (round % 2 === 0) {
      handled.push(handledBatch());
      parsed.push(nsPerMessage(parseAll, BATCH));
    } else {
      parsed.push(nsPerMessage(parseAll, BATCH));
      handled.push(handledBatch());
    }
  }
  store.close();
  jest.useRealTimers();

  expect(sink).toBeGreaterThan(0);
  figures.bridge = {
    handleNs: median(handled),
    jsonParseNs: median(parsed),
    notificationsPerMessage: notified / (ROUNDS * (BATCH + 1)),
    messages: ROUNDS * BATCH,
  };
});

it('counts screen commits per pull message while the indicator shows', async () => {
  jest.useFakeTimers();
  // React Native's Animated finds the views it binds natively with findNodeHandle, which the test
  // renderer reports under StrictMode; the phone's renderer hands the view's tag over instead.
  const notices = expectConsole('error');
  const controller = new FakeWebViewController();
  let commits = 0;
  render(
    <Profiler id="screen" onRender={() => commits++}>
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 412, height: 915 },
          insets: { top: 24, left: 0, right: 0, bottom: 0 },
        }}
      >
        <PlatformContext.Provider value={ports(controller)}>
          <WebViewScreen />
        </PlatformContext.Provider>
      </SafeAreaProvider>
    </Profiler>,
  );
  // Lets the connectivity query answer, then finishes the first page.
  await act(async () => undefined);
  act(() => {
    controller.pageStarted(PAGE_URL);
    controller.pageFinished(PAGE_URL);
  });
  // The indicator is mounted with the screen: the first message only shows it, and the counted
  // ones, the first among them, move it, and turn it ready and back as they cross the trigger
  // distance.
  const hidden = { includeHiddenElements: true };
  if (!screen.queryByTestId('pull-indicator', hidden)) throw new Error('the pull indicator is not mounted');
  const counted = pullMessages(100);
  commits = 0;
  let flips = 0;
  let phase = pullPhase(0);
  counted.forEach((message, i) => {
    act(() => controller.post(message.message, message.origin));
    const next = pullPhase(clampPull(7 + (i % 73)));
    if (next !== phase) flips++;
    phase = next;
  });
  if (!screen.queryByTestId('pull-indicator', hidden))
    throw new Error('the pull indicator left the screen during the pull');
  // The native driver's writes reach the native animated module; the last one is the pull's.
  const writes = (NativeModules.NativeAnimatedModule.setAnimatedNodeValue as jest.Mock).mock.calls;
  const last = pullFraction(clampPull(7 + ((counted.length - 1) % 73)));
  if (writes.at(-1)?.[1] !== last)
    throw new Error(`the last pull written to the native side is ${String(writes.at(-1)?.[1])}, not ${last}`);
  const unexpected = notices.filter((text) => !text.startsWith('findNodeHandle is deprecated in StrictMode'));
  if (unexpected.length > 0) throw new Error(`the console during the pull:\n${unexpected.join('\n')}`);
  figures.renders = { commits, flips, messages: counted.length };
  jest.useRealTimers();
});
