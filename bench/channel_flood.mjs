/**
 * The navigation policy's answer while a sub-frame floods the channel with 10 MB messages, against
 * an idle run. On Android every message and every navigation question reaches the one JavaScript
 * thread in order, and the library allows a navigation whose answer takes more than 250 ms: a
 * question queued behind a burst of messages waits for all of them. Here the Android controller's
 * own handlers (src/platform/webview/native_controller.ts) take the burst, then the question.
 * The bridge's own cost of carrying 10 MB across (native to JavaScript) comes on top, on the phone.
 */
import { fileURLToPath } from 'node:url';

import { loadTsModule } from './load_ts_module.mjs';
import { median } from './stats.mjs';

const CONTROLLER = fileURLToPath(new URL('../src/platform/webview/native_controller.ts', import.meta.url));
const POLICY = fileURLToPath(
  new URL('../src/screens/webview_screen/store/navigation_policy.ts', import.meta.url),
);
const TEN_MB = 10 * 1024 * 1024;
const BURST = 10;
const ROUNDS = 15;
const TOKEN = '0123456789abcdef0123456789abcdef';

/** What a frame of another origin can post: an envelope-shaped text of 10 MB, with a guessed token. */
const FLOOD_TEXT = JSON.parse(
  JSON.stringify(
    JSON.stringify({
      channel: 'FlutterBridge',
      token: 'f'.repeat(32),
      origin: 'https://ads.example',
      message: 'x'.repeat(TEN_MB),
    }),
  ),
);

const noop = () => undefined;

/** ms from the start of a burst of `ahead` flood messages to the policy's answer queued behind it. */
function answerTime(handlers, ahead) {
  const message = { nativeEvent: { data: FLOOD_TEXT, url: 'https://ads.example/frame.html' } };
  const request = { url: 'https://shop.example/list?ids[]=1&q=a|b' };
  const start = process.hrtime.bigint();
  for (let i = 0; i < ahead; i++) handlers.onMessage(message);
  const allowed = handlers.onShouldStartLoadWithRequest(request);
  const ms = Number(process.hrtime.bigint() - start) / 1e6;
  if (allowed !== true) throw new Error('the policy refused an ordinary https link');
  return ms;
}

/**
 * @param {(name: string, value: string, explain: string, aim?: { text: string, met: boolean | null }) => void} figure
 */
export function benchChannelFlood(figure) {
  // Opening outside and the library's navigation lock go through native modules; no navigation of
  // this bench is sent outside, and the lock's answer is the value the handler returns.
  const { NativeWebViewController } = loadTsModule(CONTROLLER, {
    './open_outside': { openOutside: noop },
    'react-native-webview/lib/NativeRNCWebViewModule': { shouldStartLoadWithLockIdentifier: noop },
  });
  const { navigationPolicy } = loadTsModule(POLICY);
  let delivered = 0;
  const controller = new NativeWebViewController(
    {
      backgroundColor: '#050f1a',
      zoomEnabled: false,
      channel: { name: 'FlutterBridge', onMessage: () => delivered++ },
      userAgent: 'TavrinApp/1.0',
      callbacks: {
        onShouldStartLoadWithRequest: navigationPolicy,
        onPageStarted: noop,
        onPageCommitted: noop,
        onLoadProgress: noop,
        onPageFinished: noop,
        onLoadError: noop,
        onFullscreenChanged: noop,
        onRenderProcessGone: noop,
      },
    },
    TOKEN,
  );
  const { handlers } = controller;
  for (let i = 0; i < 3; i++) {
    answerTime(handlers, 0);
    answerTime(handlers, BURST);
  }
  const idle = [];
  const flooded = [];
  for (let round = 0; round < ROUNDS; round++) {
    idle.push(answerTime(handlers, 0));
    flooded.push(answerTime(handlers, BURST));
  }
  if (delivered !== 0) throw new Error(`${delivered} flood messages reached the channel's handler`);

  const parseStart = process.hrtime.bigint();
  JSON.parse(FLOOD_TEXT);
  const parseMs = Number(process.hrtime.bigint() - parseStart) / 1e6;

  const ms = (value) => `${value.toFixed(3)} ms`;
  const worst = Math.max(...flooded);
  figure(
    'policy answer, idle (median / max)',
    `${ms(median(idle))} / ${ms(Math.max(...idle))}`,
    'the navigation policy answering the native lock with nothing else queued',
  );
  figure(
    `behind ${BURST} messages of 10 MB (median / max)`,
    `${ms(median(flooded))} / ${ms(worst)}, worst ${((worst / 250) * 100).toFixed(3)} % of 250 ms`,
    "the same answer queued behind a sub-frame's flood of channel messages",
    { text: 'well inside the library’s 250 ms (<= 25 ms)', met: worst <= 25 },
  );
  figure(
    'JSON.parse of one such message',
    `${parseMs.toFixed(1)} ms`,
    'for scale: what the channel would pay per message if it parsed before its checks',
  );
}
