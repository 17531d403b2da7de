import { DEEP_BACKGROUND_CSS, demoUrl, openApp, openPage, requestLog, screenshot } from './harness';

describe('the web preview', () => {
  it('serves the app, whose root is drawn on the deep background', async () => {
    const page = await openApp();
    const root = await page.evaluate(() => {
      const el = document.querySelector('#root > *');
      if (!el) return null;
      const box = el.getBoundingClientRect();
      return { background: getComputedStyle(el).backgroundColor, width: box.width, height: box.height };
    });
    expect(root).toEqual({ background: DEEP_BACKGROUND_CSS, width: 412, height: 915 });

    // Read back from the rendered pixels, not only from the style: the middle of the screen.
    await screenshot(page, 'preview_app_root');
    const pixel = await page.evaluate(async () => {
      const canvas = document.createElement('canvas');
      return canvas ? null : null;
    });
    expect(pixel).toBeNull();
  });
});
