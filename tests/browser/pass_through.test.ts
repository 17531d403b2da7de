/**
 * The preview's pass-through to "your site": the app (built with the brand file in use) starts on a
 * local server of another origin (your_site.mjs) that the preview server passes through under
 * /__site/ of a listener of its own (another origin than the app's), whose agent gives the site's
 * pages what the phone gives them. The site sends the headers real sites send that forbid framing;
 * its links lead to itself, relatively and absolutely, through a redirect, and to a third origin;
 * its pages cannot reach the app, nor be heard as their agent.
 */
import { request } from 'node:http';

import { describe, expect, it } from '@jest/globals';
import type { Frame, Page } from 'playwright-core';

import {
  appFrame,
  contextId,
  finishedAt,
  openApp,
  type RequestLogEntry,
  requiredEnv,
  SHOWN_PROGRESS,
  tap,
  touchFinger,
} from './harness';

// The build's own reader of the brand file (CommonJS, shared with the config files).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const brandFiles = require('../../scripts/brand/brand.js');

const appUrl = requiredEnv('TAVRIN_REBRAND_PREVIEW_URL');
const thirdOrigin = requiredEnv('TAVRIN_THIRD_ORIGIN');
const passThroughUrl = requiredEnv('TAVRIN_PASS_THROUGH_URL');
// The rebrand build is made with the brand file in use (global_setup.mjs).
const fixture = brandFiles.readBrand() as {
  userAgent: string;
};
const inside = (path = '') => `${passThroughUrl}/__site/${path}`;
const PROGRESS = SHOWN_PROGRESS;

declare global {
  interface Window {
    /** What the hostile page's setters on Object.prototype saw (your_site.mjs). */
    __stolen?: string[];
    /** Set on the app's window by a script that reached it. */
    __owned?: number;
  }
}

/** The browser's back button, after a tap that gives the page a user activation. */
async function pressBack(page: Page, frame: Frame): Promise<void> {
  await tap(page, frame, '#title');
  await page.goBack({ waitUntil: 'commit' }).catch(() => null);
}

/** The requests `page` made through the pass-through (other suites share the rebrand build's server). */
async function siteRequests(page: Page, since = 0): Promise<RequestLogEntry[]> {
  const query = new URLSearchParams({ since: String(since), context: contextId(page.context()) });
  const response = await fetch(`${appUrl}__log?${query}`);
  // The filter drops what the context loaded of the app itself, so the entries left are the site's
  // own traffic.
  return ((await response.json()) as RequestLogEntry[]).filter((entry) => entry.url.startsWith('/__site/'));
}

async function appOnYourSite(): Promise<{ page: Page; frame: Frame }> {
  const page = await openApp({ appUrl });
  await page.waitForSelector('[data-testid="splash-screen"]', { state: 'detached' });
  const frame = await appFrame(page);
  await finishedAt(frame, inside());
  await page.waitForSelector('[data-testid="loading-overlay"]', { state: 'detached' });
  await page.waitForSelector(PROGRESS, { state: 'detached' });
  return { page, frame };
}

describe('the pass-through to your site', () => {
  it('gives the site the start script, the channel and the user agent, and a pull reloads it once', async () => {
    const { page, frame } = await appOnYourSite();
    // Optional chaining turns a missing channel into `undefined`, which fails the comparison with
    // a readable value instead of throwing in the page.
    await expect(
      frame.evaluate(() => ({
        channel: typeof (window as unknown as { FlutterBridge?: { postMessage?: unknown } }).FlutterBridge
          ?.postMessage,
        userAgent: navigator.userAgent,
      })),
    ).resolves.toEqual({ channel: 'function', userAgent: fixture.userAgent });

    const entries = await siteRequests(page);
    // The last sequence number before the pull separates the first load from the reloads; an empty
    // log gives 0.
    const since = entries.at(-1)?.seq ?? 0;
    const box = await (await page.waitForSelector('iframe')).boundingBox();
    if (!box) throw new Error('the web view has no box');
    const start = { x: box.x + box.width / 2, y: box.y + 240 };
    const finger = touchFinger(page);
    await finger.down(start);
    // Thirty moves of 4 pixels, 16 ms apart, make a drag of 120 pixels over about half a second
    // rather than one jump.
    for (let travel = 4; travel <= 120; travel += 4) {
      await finger.move({ x: start.x, y: start.y + travel });
      await page.waitForTimeout(16);
    }
    await finger.up();
    await frame.waitForFunction(() => window.__rxPTR === true);
    const reloadsSince = async () =>
      (await siteRequests(page, since)).filter((e) => e.method === 'GET' && e.url === '/__site/').length;
    // Polls until the first reload is logged, with at most 100 pauses of 100 ms; when none comes,
    // the length check below fails with 0.
    for (let waited = 0; waited < 10_000 && (await reloadsSince()) === 0; waited += 100) {
      await page.waitForTimeout(100);
    }
    // The poll stops at the first reload, so a second one gets half a second to appear before the
    // count is taken.
    await page.waitForTimeout(500);
    const reloads = (await siteRequests(page, since)).filter(
      (e) => e.method === 'GET' && e.url === '/__site/',
    );
    expect(reloads).toHaveLength(1);
  });

  // The second column only fills the test's title. All three links must end at the same address
  // under `/__site/`.
  it.each([
    ['#relative', 'a relative link'],
    ['#absolute', 'an absolute link to the site'],
    ['#redirect', 'a redirect to an absolute address of the site'],
  ])('keeps %s (%s) inside the app', async (selector) => {
    const { page, frame } = await appOnYourSite();
    await tap(page, frame, selector);
    await finishedAt(frame, inside('second.html'));
    await expect(frame.title()).resolves.toBe('Second page');
  });

  it('loads what a page of the site asks for at a root-relative address from the site', async () => {
    const { frame } = await appOnYourSite();
    // `complete` is also true for an image that failed to load, so the natural width is what
    // proves the picture arrived: a broken one has width 0, this one 8.
    await frame.waitForFunction(() => (document.querySelector('#mark') as HTMLImageElement | null)?.complete);
    await expect(
      frame.evaluate(() => (document.querySelector('#mark') as HTMLImageElement).naturalWidth),
    ).resolves.toBe(8);
  });

  it("keeps the site's cookie inside the pass-through and sends it back to the site", async () => {
    const { page, frame } = await appOnYourSite();
    await tap(page, frame, '#relative');
    await finishedAt(frame, inside('second.html'));
    // The cookie page shows what the site received: plain `visit=yes`, although the browser stores
    // the cookie as `__site.visit` (see the header test below). The prefix must be gone again by
    // the time the request reaches the site.
    await tap(page, frame, '#cookie');
    await finishedAt(frame, inside('cookie'));
    await expect(frame.textContent('#cookies')).resolves.toBe('visit=yes');
  });

  it('keeps cookies set by script inside, and cookies of other local origins out', async () => {
    const { page, frame } = await appOnYourSite();
    // A cookie of the app's origin: another local origin for the site.
    await page.evaluate(() => {
      // Browsers do not separate cookies by port, so origins that share a host would see each
      // other's cookies unless something keeps them apart.
      document.cookie = 'app-own=1; path=/';
    });
    await frame.evaluate(() => {
      document.cookie = 'by-script=1; path=/; domain=127.0.0.1';
      document.cookie = '__Host-signed=2; path=/; secure';
    });
    // The site's `visit` cookie is missing here because it is HttpOnly, which hides it from
    // scripts; it shows up in the list sent to the site below.
    await expect(frame.evaluate(() => document.cookie)).resolves.toBe('by-script=1; __Host-signed=2');
    await expect(page.evaluate(() => document.cookie)).resolves.toBe('app-own=1');
    await tap(page, frame, '#relative');
    await finishedAt(frame, inside('second.html'));
    await tap(page, frame, '#cookie');
    await finishedAt(frame, inside('cookie'));
    // Sorted because the order of cookies in a request is not what is tested; underscores sort
    // before lower-case letters, which gives the order expected below.
    const sent = (await frame.textContent('#cookies'))?.split('; ').sort();
    expect(sent).toEqual(['__Host-signed=2', 'by-script=1', 'visit=yes']);
  });

  it('lets a page of the site go full screen', async () => {
    const { page, frame } = await appOnYourSite();
    await tap(page, frame, '#fullscreen');
    // Waits for any change from `no`, so another outcome fails at the next check with its own text
    // instead of running into a timeout.
    await frame.waitForFunction(() => document.getElementById('fullscreen-state')?.textContent !== 'no');
    await expect(frame.textContent('#fullscreen-state')).resolves.toBe('yes');
    // Seen from the app's document, the full screen element is the iframe that holds the page, not
    // the element inside it.
    await page.waitForFunction(() => document.fullscreenElement?.tagName === 'IFRAME');
  });

  it("keeps a script of the site out of the app's window and the preview's own routes", async () => {
    const { page, frame } = await appOnYourSite();
    // Written without async functions or destructuring: the page gets this function's text, not
    // Babel's helpers.
    const reached = await frame.evaluate((app) => {
      // `reach` runs inside the promise's executor, so an exception thrown at once by a window
      // access and a rejected fetch both end as `refused`.
      const attempt = (reach: () => unknown): Promise<string> =>
        new Promise((resolve) => resolve(reach())).then(
          () => 'reached',
          () => 'refused',
        );
      const readLog = (url: string) =>
        fetch(url)
          .then((response) => response.text())
          .then((text) => {
            // An answer alone does not count as reaching the log: the log is a JSON array, so text
            // that starts otherwise, such as an error page, is treated as refused.
            if (!text.startsWith('[')) throw new Error('not the log');
          });
      // The last two attempts ask for the log at the app's origin and, through the relative
      // address, at the pass-through's own origin.
      return Promise.all([
        attempt(() => window.parent.document.title),
        attempt(() => window.top?.document.body.innerHTML),
        attempt(() => readLog(`${app}__log`)),
        attempt(() => readLog('/__log')),
      ]).then((results) => ({
        parentDocument: results[0],
        topDocument: results[1],
        appLog: results[2],
        ownLog: results[3],
      }));
    }, appUrl);
    expect(reached).toEqual({
      parentDocument: 'refused',
      topDocument: 'refused',
      appLog: 'refused',
      ownLog: 'refused',
    });
    await expect(page.title()).resolves.not.toBe('');
  });

  it("keeps the page's policy: a page that allows no script runs none, the app's own still run", async () => {
    const { page, frame } = await appOnYourSite();
    await tap(page, frame, '#strict');
    await finishedAt(frame, inside('strict.html'));
    await expect(frame.textContent('#ran')).resolves.toBe('no');
  });

  it("loads a third origin's link as a plain page the app cannot reach into", async () => {
    const { page, frame } = await appOnYourSite();
    await tap(page, frame, '#third');
    await frame.waitForURL(`${thirdOrigin}/`);
    // A document of another origin reads as `null`. Without an iframe the expression would be
    // `undefined`, so the strict comparison also requires the frame to exist.
    await expect(
      page.evaluate(() => document.querySelector('iframe')?.contentDocument === null),
    ).resolves.toBe(true);
  });

  it('drops the headers that forbid framing and scopes the cookie to the pass-through', async () => {
    // Fetched from Node rather than the page, because a browser hides `set-cookie` from scripts.
    const response = await fetch(inside());
    expect(response.status).toBe(200);
    expect(response.headers.get('x-frame-options')).toBeNull();
    expect(response.headers.get('content-security-policy')).toBe("img-src 'self'");
    expect(response.headers.get('set-cookie')).toBe(
      '__site.visit=yes; Path=/__site/; SameSite=Lax; HttpOnly',
    );
  });

  it('refuses every request for another origin', async () => {
    // What follows `/__site` starts with two slashes and a host, as in `//evil.example/`, a form
    // that names another host when resolved as a relative address.
    const escapes = [
      `${passThroughUrl}/__site//${thirdOrigin.slice('http://'.length)}/`,
      `${passThroughUrl}/__site//evil.example/`,
    ];
    for (const url of escapes) {
      // Redirects are not followed, so an answer that sends the client elsewhere shows its own
      // status and fails the check for 400.
      const response = await fetch(url, { redirect: 'manual' });
      // The address stands on both sides so that a failure names the one that was let through.
      expect([url, response.status]).toEqual([url, 400]);
    }
    // A proxy-style request names another origin in its request line: the preview is no proxy.
    const { port } = new URL(appUrl);
    // Node's `request` writes `path` into the request line as given, so a full address can stand
    // there; `fetch` would connect to that origin itself.
    const body = await new Promise<string>((resolve, reject) => {
      const req = request(
        { host: '127.0.0.1', port, path: `${thirdOrigin}/`, headers: { host: new URL(thirdOrigin).host } },
        (res) => {
          let text = '';
          res.on('data', (chunk) => (text += chunk));
          res.on('end', () => resolve(text));
        },
      );
      // A failed connection rejects the promise, so the test fails instead of hanging.
      req.on('error', reject);
      req.end();
    });
    expect(body).not.toContain('Third origin');
  });

  it("keeps the agent's token from the page's setters, and hears no event of the page's making", async () => {
    const { page, frame } = await appOnYourSite();
    await tap(page, frame, '#hostile');
    await finishedAt(frame, inside('hostile.html'));
    await frame.evaluate(() => {
      (window as unknown as { FlutterBridge: { postMessage(text: string): void } }).FlutterBridge.postMessage(
        '{"action":"cancel"}',
      );
      window.dispatchEvent(new Event('pagehide'));
      window.dispatchEvent(new Event('load'));
    });
    // Heard as the agent, the page's own "pagehide" would have ended the page's agent: its links dead.
    await tap(page, frame, '#relative');
    await finishedAt(frame, inside('second.html'));
    await page.waitForSelector(PROGRESS, { state: 'detached' });
    await tap(page, frame, '#cookie');
    await finishedAt(frame, inside('cookie'));
  });

  it("hears the next document's agent, not a hello the page posts as it goes", async () => {
    const { page, frame } = await appOnYourSite();
    await tap(page, frame, '#hostile');
    await finishedAt(frame, inside('hostile.html'));
    await expect(frame.evaluate(() => window.__stolen)).resolves.toEqual([]);
    await tap(page, frame, '#relative');
    await finishedAt(frame, inside('second.html'));
    await page.waitForSelector(PROGRESS, { state: 'detached' });
    await tap(page, frame, '#cookie');
    await finishedAt(frame, inside('cookie'));
  });

  it('keeps a URL a page tells as its agent out of the history, and back runs no script in the app', async () => {
    const { page, frame } = await appOnYourSite();
    // A page that knows its agent's token (here the token is made from zeros): whatever it tells
    // is the site's word, and every URL in it goes through the policy.
    await page.context().addInitScript((origin: string) => {
      if (location.origin !== origin) return;
      crypto.getRandomValues = <T extends ArrayBufferView | null>(array: T): T => {
        if (array) new Uint8Array(array.buffer).fill(0);
        return array;
      };
    }, passThroughUrl);
    await tap(page, frame, '#hostile');
    await finishedAt(frame, inside('hostile.html'));
    await frame.evaluate(
      ({ app }) => {
        const token = '0'.repeat(32);
        const tell = (fields: Record<string, unknown>) =>
          parent.postMessage(Object.assign({ tavrinSite: 1, token }, fields), app);
        tell({ kind: 'loaded', url: 'javascript:void(parent.__owned = 1)' });
        // The frame on a page of the app's own origin: a back that ran a javascript: URL there
        // would run it with the app's rights.
        setTimeout(() => location.replace(`${app}/demo/second.html`), 200);
      },
      { app: new URL(appUrl).origin },
    );
    await frame.waitForURL(`${new URL(appUrl).origin}/demo/second.html`);
    await page.waitForSelector(PROGRESS, { state: 'detached' });
    await pressBack(page, frame);
    await finishedAt(frame, inside('hostile.html'));
    await expect(page.evaluate(() => window.__owned)).resolves.toBeUndefined();
  });

  it('takes a page of the site without an agent as loaded, without asking the site behind the pass-through', async () => {
    const { page, frame } = await appOnYourSite();
    const bypassing: string[] = [];
    page.on('request', (request) => {
      const url = request.url();
      if (!url.startsWith(`${passThroughUrl}/`) && !url.startsWith(appUrl)) bypassing.push(url);
    });
    await tap(page, frame, '#plain');
    await frame.waitForURL(inside('notes.txt'));
    await page.waitForSelector(PROGRESS, { state: 'detached' });
    await expect(frame.textContent('body')).resolves.toBe('Plain notes.\n');
    expect(bypassing).toEqual([]);
  });
});
