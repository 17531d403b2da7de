/**
 * Main-thread time the gesture script spends per touch move, against an empty passive listener,
 * under real touch input (CDP `Input.dispatchTouchEvent`), two ways:
 * - the listener's own running time: every touchmove listener the page adds is wrapped and its
 *   time summed (the page is cross-origin isolated, which gives `performance.now()` its fine
 *   5 µs resolution);
 * - all script time of the page's main thread per move, from the browser's own counters
 *   (CDP `Performance.getMetrics` ScriptDuration, in thread time), event dispatch included.
 */
import { newPhoneContext } from './browser.mjs';
import { median } from './stats.mjs';

const PAGE_URL = 'http://127.0.0.1:9/bench-gesture.html';

/** A long page with some nesting, like a real site's top of page. */
function demoPage() {
  const sections = [];
  for (let i = 0; i < 60; i++) {
    sections.push(
      `<section><h2>Section ${i}</h2><div class="card"><p>Paragraph ${i} of a long page, with a <a href="#s${i}">link</a>.</p>` +
        `<ul><li>one</li><li>two</li><li>three</li></ul></div></section>`,
    );
  }
  return `<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1">
<style>body{margin:0;font:16px sans-serif}.card{padding:12px;margin:8px;border:1px solid #ccc}</style></head>
<body><main>${sections.join('')}</main></body></html>`;
}

/** Runs in the page before anything else: wraps touch listeners and stubs the bridge channel. */
function instrument() {
  const totals = { touchmove: 0, touchmoveCalls: 0 };
  window.__benchTouch = totals;
  window.__benchPosted = 0;
  window.FlutterBridge = {
    postMessage(text) {
      if (typeof text === 'string') window.__benchPosted++;
    },
  };
  const add = EventTarget.prototype.addEventListener;
  EventTarget.prototype.addEventListener = function (type, listener, options) {
    if (type === 'touchmove' && typeof listener === 'function') {
      const timed = function (event) {
        const start = performance.now();
        try {
          return listener.call(this, event);
        } finally {
          totals.touchmove += performance.now() - start;
          totals.touchmoveCalls++;
        }
      };
      return add.call(this, type, timed, options);
    }
    return add.call(this, type, listener, options);
  };
}

const EMPTY_LISTENER = `document.addEventListener('touchmove', function () {}, { passive: true });`;

async function openVariant(browser, styleScript, script) {
  const context = await newPhoneContext(browser);
  await context.route(PAGE_URL, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/html',
      headers: {
        'Cross-Origin-Opener-Policy': 'same-origin',
        'Cross-Origin-Embedder-Policy': 'require-corp',
      },
      body: demoPage(),
    }),
  );
  const page = await context.newPage();
  await page.addInitScript(instrument);
  await page.goto(PAGE_URL);
  // As in the app: the style rule first, then the listener under test.
  await page.evaluate(styleScript);
  await page.evaluate(script);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
  return { context, page, cdp };
}

async function scriptSeconds(variant) {
  const { metrics } = await variant.cdp.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'ScriptDuration')?.value ?? Number.NaN;
}

/** One drag down from near the top of the page, `moves` moves of 2 px. */
async function drag(variant, moves) {
  const x = 200;
  const y0 = 120;
  await variant.page.bringToFront();
  await variant.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] });
  for (let i = 1; i <= moves; i++) {
    await variant.cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y0 + 2 * i }],
    });
  }
  await variant.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function readAndReset(variant) {
  return variant.page.evaluate(() => {
    const { touchmove, touchmoveCalls } = window.__benchTouch;
    const posted = window.__benchPosted;
    window.__benchTouch.touchmove = 0;
    window.__benchTouch.touchmoveCalls = 0;
    window.__benchPosted = 0;
    return { ms: touchmove, calls: touchmoveCalls, posted };
  });
}

/** One counted drag: per-move listener time and page script time, in µs. */
async function sampleDrag(variant, moves) {
  const scriptBefore = await scriptSeconds(variant);
  await drag(variant, moves);
  const scriptAfter = await scriptSeconds(variant);
  const listener = await readAndReset(variant);
  return {
    listenerUs: listener.calls > 0 ? (listener.ms * 1000) / listener.calls : Number.NaN,
    scriptUs: listener.calls > 0 ? ((scriptAfter - scriptBefore) * 1e6) / listener.calls : Number.NaN,
    calls: listener.calls,
    posted: listener.posted,
  };
}

/**
 * @param {{ browser: import('playwright-core').Browser, gestureScript: string, styleScript: string,
 *   drags: number, moves: number }} options
 * Resolves with the medians per move (µs) of each variant and how many moves the gesture script
 * saw and messages it posted.
 */
export async function measureGestureCost({ browser, gestureScript, styleScript, drags, moves }) {
  const variants = {
    empty: await openVariant(browser, styleScript, EMPTY_LISTENER),
    gesture: await openVariant(browser, styleScript, gestureScript),
  };
  try {
    const samples = { empty: [], gesture: [] };
    // The first drag of each warms the engine up (compiling the listeners) and is not counted.
    await drag(variants.empty, moves);
    await drag(variants.gesture, moves);
    await readAndReset(variants.empty);
    await readAndReset(variants.gesture);
    for (let round = 0; round < drags; round++) {
      for (const name of round % 2 === 0 ? ['empty', 'gesture'] : ['gesture', 'empty']) {
        samples[name].push(await sampleDrag(variants[name], moves));
      }
    }
    const middle = (name, key) => median(samples[name].map((sample) => sample[key]));
    const sum = (key) => samples.gesture.reduce((total, sample) => total + sample[key], 0);
    return {
      empty: { listenerUs: middle('empty', 'listenerUs'), scriptUs: middle('empty', 'scriptUs') },
      gesture: { listenerUs: middle('gesture', 'listenerUs'), scriptUs: middle('gesture', 'scriptUs') },
      gestureMoves: sum('calls'),
      gesturePosted: sum('posted'),
    };
  } finally {
    await variants.empty.context.close();
    await variants.gesture.context.close();
  }
}
