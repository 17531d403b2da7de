import { launchChromium } from './browser.mjs';
import { measureGestureCost } from './gesture_cost.mjs';
import { loadTsModule } from './load_ts_module.mjs';
const { GESTURE_SCRIPT, STYLE_SCRIPT } = loadTsModule('src/screens/webview_screen/bridge_scripts.ts');
const b = await launchChromium();
const variants = {
  real: GESTURE_SCRIPT,
  noPost: GESTURE_SCRIPT.replace('FlutterBridge.postMessage(JSON.stringify(o));', ''),
  noStringify: GESTURE_SCRIPT.replace('FlutterBridge.postMessage(JSON.stringify(o));', 'FlutterBridge.postMessage("x");'),
  noScrollTop: GESTURE_SCRIPT.replace('(document.documentElement && document.documentElement.scrollTop)', '0'),
};
for (const [k, v] of Object.entries(variants)) {
  const r = await measureGestureCost({ browser: b, gestureScript: v, styleScript: STYLE_SCRIPT, drags: 5, moves: 150 });
  console.log(k, r.gestureUs.toFixed(2), r.emptyUs.toFixed(2), r.gesturePosted);
}
await b.close();
