import { describe, expect, it } from '@jest/globals';

import {
  DEEP_BACKGROUND_CSS,
  demoUrl,
  httpsDemoUrl,
  openApp,
  openPage,
  previewUrl,
  requestLog,
  screenshot,
} from './harness';

describe('the web preview', () => {
  it('serves the app, whose root is drawn on the deep background over the whole screen', async () => {
    const page = await openApp();
    await screenshot(page, 'preview_app_root');
    // The first element down the root's chain that paints a background is what the app is drawn on.
    const painted = await page.evaluate(() => {
      let el = document.getElementById('root')?.firstElementChild ?? null;
      while (el) {
        const background = getComputedStyle(el).backgroundColor;
        if (background !== 'rgba(0, 0, 0, 0)') {
          const box = el.getBoundingClientRect();
          return { background, left: box.left, top: box.top, width: box.width, height: box.height };
        }
        el = el.firstElementChild;
      }
      return null;
    });
    expect(painted).toEqual({ background: DEEP_BACKGROUND_CSS, left: 0, top: 0, width: 412, height: 915 });
  });

  it('serves the demo site beside the app, with a load counter per tab and a request log per context', async () => {
    const page = await openPage(demoUrl());
    expect(new URL(page.url()).origin).toBe(new URL(previewUrl).origin);
    await expect(page.textContent('#load-count')).resolves.toBe('1');

    await page.reload({ waitUntil: 'load' });
    await expect(page.textContent('#load-count')).resolves.toBe('2');

    const homeLoads = (await requestLog({ page })).filter((e) => e.url === '/demo/');
    expect(homeLoads.map((e) => e.status)).toEqual([200, 200]);
  });

  it('redirects /demo/redirect to the second page with a 302', async () => {
    const page = await openPage(demoUrl());
    await Promise.all([page.waitForURL(demoUrl('second.html')), page.click('#nav-redirect')]);
    await expect(page.title()).resolves.toBe('Second page');
    const hops = (await requestLog({ page })).filter((e) => e.url === '/demo/redirect');
    expect(hops.map((e) => e.status)).toEqual([302]);
  });

  it('fills the links that need this run’s ports: https, upper-case HTTPS, absolute http and a closed port', async () => {
    const page = await openPage(demoUrl());
    const hrefs = await page.evaluate(() =>
      Object.fromEntries(
        ['link-https', 'link-https-upper', 'link-http', 'link-unreachable'].map((id) => [
          id,
          document.getElementById(id)?.getAttribute('href'),
        ]),
      ),
    );
    const httpsOrigin = new URL(httpsDemoUrl()).origin;
    expect(hrefs).toEqual({
      'link-https': `${httpsOrigin}/demo/second.html`,
      'link-https-upper': `${httpsOrigin.replace('https:', 'HTTPS:')}/demo/second.html`,
      'link-http': demoUrl('third.html'),
      'link-unreachable': expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/$/),
    });

    const failed = await page.goto(hrefs['link-unreachable'] as string).catch((error: Error) => error);
    expect(failed).toBeInstanceOf(Error);
    expect(String(failed)).toContain('ERR_CONNECTION_REFUSED');
  });

  it('serves the same demo site on the https listener, another origin', async () => {
    const page = await openPage(httpsDemoUrl('second.html'));
    await expect(page.title()).resolves.toBe('Second page');
    expect(new URL(page.url()).origin).not.toBe(new URL(previewUrl).origin);
    const served = (await requestLog({ page })).filter((e) => e.url === '/demo/second.html');
    expect(served.map((e) => e.listener)).toEqual(['https']);
  });

  it('serves the download link as an attachment', async () => {
    const page = await openPage(demoUrl());
    const [download] = await Promise.all([page.waitForEvent('download'), page.click('#link-download')]);
    expect(download.suggestedFilename()).toBe('tavrin_notes.txt');
  });
});
