import { describe, it } from '@jest/globals';
import { GESTURE_SCRIPT, STYLE_SCRIPT } from '@/screens/webview_screen/bridge_scripts';
import { demoUrl, openPage, touchFinger } from './harness';

describe('probe', () => {
  it('probe', async () => {
    const page = await openPage(demoUrl());
    await page.evaluate(() => {
      const w = window as any;
      w.log = [];
      document.addEventListener('touchstart', (e) => w.log.push(['start', e.touches[0]!.clientY, e.touches.length]), { passive: true });
      document.addEventListener('touchmove', (e) => w.log.push(['move', e.touches[0]!.clientY, window.scrollY]), { passive: true });
      w.FlutterBridge = { postMessage: (t: string) => w.log.push(['msg', t]) };
    });
    await page.evaluate(STYLE_SCRIPT);
    await page.evaluate(GESTURE_SCRIPT);
    const f = touchFinger(page);
    await f.down({ x: 200, y: 300 });
    for (let y = 301; y <= 330; y++) { await f.move({ x: 200, y }); await page.waitForTimeout(16); }
    await f.up();
    await page.waitForTimeout(100);
    console.log(JSON.stringify(await page.evaluate(() => (window as any).log.splice(0))));
    await page.evaluate(() => window.scrollTo(0, 60));
    await page.waitForTimeout(100);
    await f.down({ x: 200, y: 300 });
    for (let y = 305; y <= 450; y+=5) { await f.move({ x: 200, y }); await page.waitForTimeout(16); }
    await f.up();
    await page.waitForTimeout(100);
    console.log(JSON.stringify(await page.evaluate(() => (window as any).log.splice(0))));
  });
});
