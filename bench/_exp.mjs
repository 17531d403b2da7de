/*
 * Compares the gesture cost of the screen's real script with that of minimal touchmove listeners,
 * each reading one value, printing one line per variant.
 */
import { launchChromium } from './browser.mjs';
import { measureGestureCost } from './gesture_cost.mjs';
import { loadTsModule } from './load_ts_module.mjs';
const { GESTURE_SCRIPT, STYLE_SCRIPT } = loadTsModule('src/screens/webview_screen/bridge_scripts.ts');
const b = await launchChromium();
/**
 * Passive, so the listener cannot cancel scrolling; an empty body leaves just the cost of having a
 * listener.
 */
const L = (body) => `document.addEventListener('touchmove', function (e) { ${body} }, { passive: true });`;
const variants = {
  real: GESTURE_SCRIPT,
  touches: L('window.__v = e.touches[0].clientY;'),
  pageY: L('window.__v = window.pageYOffset;'),
  scrollTop: L('window.__v = document.documentElement.scrollTop;'),
  empty2: L(''),
};
for (const [k, v] of Object.entries(variants)) {
  const r = await measureGestureCost({ browser: b, gestureScript: v, styleScript: STYLE_SCRIPT, drags: 5, moves: 150 });
  console.log(k, r.gestureUs.toFixed(2), r.emptyUs.toFixed(2), r.gesturePosted);
}
await b.close();
