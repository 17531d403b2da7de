/**
 * Main-thread time the gesture script spends per touch move, against an empty passive listener,
 * under real touch input (CDP `Input.dispatchTouchEvent`). Every touch listener the page adds is
 * wrapped so that its own running time is summed; the page is cross-origin isolated, which gives
 * `performance.now()` its fine (5 µs) resolution.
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
  return { context, page, cdp };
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
    return { ms: touchmove, calls: touchmoveCalls, posted, scrollY: window.scrollY };
  });
}

/**
 * @param {{ browser: import('playwright-core').Browser, gestureScript: string, styleScript: string,
 *   drags: number, moves: number }} options
 * Resolves with the median per-move listener time (µs) of each variant and how many messages
 * the gesture script posted.
 */
export async function measureGestureCost({ browser, gestureScript, styleScript, drags, moves }) {
  const empty = await openVariant(browser, styleScript, EMPTY_LISTENER);
  const gesture = await openVariant(browser, styleScript, gestureScript);
  try {
    const perMove = { empty: [], gesture: [] };
    let posted = 0;
    let calls = 0;
    // The first drag of each warms the engine up (compiling the listeners) and is not counted.
    for (let round = -1; round < drags; round++) {
      for (const [name, variant] of round % 2 === 0
        ? [
            ['empty', empty],
            ['gesture', gesture],
          ]
        : [
            ['gesture', gesture],
            ['empty', empty],
          ]) {
        await drag(variant, moves);
        const sample = await readAndReset(variant);
        if (round < 0 || sample.calls === 0) continue;
        perMove[name].push((sample.ms * 1000) / sample.calls);
        if (name === 'gesture') {
          posted += sample.posted;
          calls += sample.calls;
        }
      }
    }
    return {
      emptyUs: median(perMove.empty),
      gestureUs: median(perMove.gesture),
      gestureMoves: calls,
      gesturePosted: posted,
    };
  } finally {
    await empty.context.close();
    await gesture.context.close();
  }
}
