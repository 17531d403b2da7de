import { describe, expect, it } from '@jest/globals';

import { frameUrls } from './pass_through';

const APP = 'http://127.0.0.1:8090';
/** The pass-through's own listener. */
const SITE = 'http://127.0.0.1:8091';
const urls = frameUrls('https://your.site/start/', SITE);

describe('the pass-through mapping', () => {
  const toFrame: [string, string][] = [
    ['https://your.site/', `${SITE}/__site/`],
    ['https://your.site/a/b?q=1#top', `${SITE}/__site/a/b?q=1#top`],
    ['HTTPS://YOUR.SITE:443/x', `${SITE}/__site/x`],
    ['https://your.site/%7Bx%7D?a=[1]', `${SITE}/__site/%7Bx%7D?a=[1]`],
    // Other origins, and what is not a URL, are left alone.
    ['http://your.site/', 'http://your.site/'],
    ['https://your.site:8443/', 'https://your.site:8443/'],
    ['https://other.site/', 'https://other.site/'],
    ['https://your.site.evil/', 'https://your.site.evil/'],
    ['mailto:a@your.site', 'mailto:a@your.site'],
    ['not a url', 'not a url'],
  ];

  it.each(toFrame)('loads %s in the frame as %s', (url, framed) => {
    expect(urls.toFrame(url)).toBe(framed);
  });

  const fromFrame: [string, string][] = [
    [`${SITE}/__site/`, 'https://your.site/'],
    [`${SITE}/__site`, 'https://your.site/'],
    [`${SITE}/__site/a/b?q=1#top`, 'https://your.site/a/b?q=1#top'],
    // Root-relative addresses of a page of the site, which the listener sends under the pass-through.
    [`${SITE}/login?x=1`, 'https://your.site/login?x=1'],
    [`${SITE}/__sites/x`, 'https://your.site/__sites/x'],
    // The app's own pages, the demo site and other origins are not the site's.
    [`${APP}/demo/`, `${APP}/demo/`],
    [`${APP}/__site/x`, `${APP}/__site/x`],
    ['http://127.0.0.1:9999/__site/x', 'http://127.0.0.1:9999/__site/x'],
    ['about:blank', 'about:blank'],
  ];

  it.each(fromFrame)('reports the frame at %s as %s', (framed, url) => {
    expect(urls.fromFrame(framed)).toBe(url);
  });

  it('goes there and back for every URL of the site', () => {
    for (const [url] of toFrame.slice(0, 4)) {
      expect(urls.fromFrame(urls.toFrame(url))).toBe(new URL(url).href);
    }
  });

  it.each([undefined, '', 'not a url', 'data:text/html,x'])('maps nothing for the site %j', (site) => {
    const none = frameUrls(site, SITE);
    expect(none.toFrame('https://your.site/')).toBe('https://your.site/');
    expect(none.fromFrame(`${SITE}/__site/x`)).toBe(`${SITE}/__site/x`);
  });
});
