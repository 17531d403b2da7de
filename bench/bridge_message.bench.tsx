/**
 * Run by `npm run bench` only (bench/jest.config.js), never by the test suites: the cost of one
 * "pull" message handled by the real `WebViewScreenStore` (parse, clamp, update, notify), side by
 * side with `JSON.parse` of the same texts, and how many screen renders one pull message causes.
 * Writes its figures as JSON to the file named by TAVRIN_BENCH_OUT.
 */
import { writeFileSync } from 'node:fs';
import { afterAll, expect, it, jest } from '@jest/globals';
import { act, render } from '@testing-library/react-native';
import { Profiler } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PlatformContext, type PlatformServices } from '@/platform/services';
import type { ChannelMessage } from '@/platform/webview';
import { WebViewScreen } from '@/screens/webview_screen';
import { WebViewScreenStore } from '@/screens/webview_screen/webview_screen_store';
import { createFakeDriver } from '@/test_support/fake_animation';
import { FakeConnectivity } from '@/test_support/fake_connectivity';
import { FakeOpenedLinks } from '@/test_support/fake_linking';
import { FakeWebView, FakeWebViewController } from '@/test_support/fake_webview';

const PAGE_URL = 'https://tavrin.app/';
const PAGE_ORIGIN = 'https://tavrin.app';
const BATCH = 20_000;
const ROUNDS = 15;

const figures: Record<string, unknown> = {};

function ports(controller: FakeWebViewController): PlatformServices {
  return {
    connectivity: new FakeConnectivity(true),
    links: new FakeOpenedLinks({ hosts: [] }),
    createWebViewController: controller.create,
    WebView: FakeWebView,
    createDriver: createFakeDriver,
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

afterAll(() => {
  const out = process.env.TAVRIN_BENCH_OUT;
  if (out) writeFileSync(out, JSON.stringify(figures));
});

it('measures one pull message against JSON.parse of the same text', () => {
  // Nothing of the screen's may run on real timers while we measure; the clock we measure with
  // stays real.
  jest.useFakeTimers({ doNotFake: ['hrtime', 'performance'] });
  const controller = new FakeWebViewController();
  const state = new WebViewScreenStore(ports(controller));
  state.start();
  let notified = 0;
  state.subscribe(() => {
    notified++;
  });
  controller.pageStarted(PAGE_URL);
  controller.pageFinished(PAGE_URL);

  let sink = 0;
  const handleAll = () => {
    for (let i = 0; i < BATCH; i++) state.onBridgeMessage({ message: pullText(i), origin: PAGE_ORIGIN });
  };
  const parseAll = () => {
    for (let i = 0; i < BATCH; i++) sink += (JSON.parse(pullText(i)) as { delta: number }).delta;
  };
  for (let i = 0; i < 3; i++) {
    handleAll();
    parseAll();
  }
  const handled: number[] = [];
  const parsed: number[] = [];
  notified = 0;
  for (let round = 0; round < ROUNDS; round++) {
    if (round % 2 === 0) {
      handled.push(nsPerMessage(handleAll, BATCH));
      parsed.push(nsPerMessage(parseAll, BATCH));
    } else {
      parsed.push(nsPerMessage(parseAll, BATCH));
      handled.push(nsPerMessage(handleAll, BATCH));
    }
  }
  state.stop();
  jest.useRealTimers();

  // The handler really did the work: every message updated the state and notified the view.
  expect(notified).toBe(ROUNDS * BATCH);
  expect(sink).toBeGreaterThan(0);
  figures.bridge = {
    handleNs: median(handled),
    jsonParseNs: median(parsed),
    notificationsPerMessage: notified / (ROUNDS * BATCH),
    messages: ROUNDS * BATCH,
  };
});

it('counts screen renders per pull message', async () => {
  jest.useFakeTimers();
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
  const messages = pullMessages(100);
  commits = 0;
  for (const message of messages) {
    act(() => controller.post(message.message, message.origin));
  }
  figures.renders = { commitsPerPullMessage: commits / messages.length, messages: messages.length };
  jest.useRealTimers();
});
