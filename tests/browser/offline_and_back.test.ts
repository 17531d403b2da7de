/**
 * The connectivity watch and the back flow on the preview, end to end, the way the user meets
 * them: the network drops and comes back (Chromium's offline emulation drives `navigator.onLine`
 * and its events), and the browser's back button is the system back gesture. Links, buttons and
 * the taps that give the page a user activation are real touch taps.
 */
import { describe, expect, it } from '@jest/globals';
import type { Frame, Page } from 'playwright-core';

import {
  appOnHome,
  brand,
  demoUrl,
  finishedAt,
  homeLoads,
  lastRequestSeq,
  PROGRESS_BAR,
  requestLog,
  screenshot,
  tap,
  watchProgressBar,
} from './harness';

declare global {
  interface Window {
    /** Set by a test on the page it looks at: gone when that document is replaced. */
    __sameDocument?: boolean;
  }
}

const OFFLINE_DIALOG = '[data-testid="offline-dialog"]';
const EXIT_DIALOG = '[data-testid="exit-dialog"]';

/**
 * The browser's back button. Chromium's back skips the history entries a page added without a
 * user activation, and the app puts its entry back after each back: so the page is touched first.
 */
async function pressBack(page: Page, frame: Frame): Promise<void> {
  await tap(page, frame, '#title');
  await page.goBack({ waitUntil: 'commit' }).catch(() => null);
}

function loadCount(frame: Frame): Promise<string | null> {
  return frame.textContent('#load-count');
}

/**
 * The user follows a link while offline (clicked by script: the notice lies over the page): the
 * load fails as the network stack fails it offline (the preview's local server would still
 * answer), and the screen has been told once the bar has come and gone.
 */
async function followOffline(page: Page, frame: Frame): Promise<void> {
  const target = demoUrl('second.html');
  await page.route(target, (route) => route.abort('internetdisconnected'));
  await watchProgressBar(page);
  await frame.evaluate(() => document.getElementById('nav-second')?.click());
  await page.waitForFunction(
    (bar) => window.__barSeen === true && document.querySelector(bar) === null,
    PROGRESS_BAR,
  );
  await expect(frame.$('#load-count')).resolves.toBeNull();
  await page.unroute(target);
}

/** The page documents of the demo site this page's context asked for since `since`. */
async function documentLoads(page: Page, since: number): Promise<string[]> {
  const entries = await requestLog({ page, since });
  return entries
    .filter((e) => e.method === 'GET' && /\/demo\/([a-z_]+\.html)?$/.test(e.url))
    .map((e) => e.url);
}

describe('the connectivity watch on the preview', () => {
  it('shows "You\'re Offline" when the network drops, and closes it when it returns, keeping a half-filled form', async () => {
    const { page, frame } = await appOnHome();
    await tap(page, frame, '#nav-form');
    await finishedAt(frame, demoUrl('form.html'));
    await frame.fill('#form-name', 'Grace, half typed');
    await frame.evaluate(() => {
      window.__sameDocument = true;
    });
    const since = await lastRequestSeq();

    // A blip: a Wi-Fi to mobile hand-over.
    await page.context().setOffline(true);
    await page.waitForSelector(OFFLINE_DIALOG);
    await page.context().setOffline(false);
    await page.waitForSelector(OFFLINE_DIALOG, { state: 'detached' });
    // Time for a reload to begin, had the return of the network started one.
    await page.waitForTimeout(1000);
    await expect(frame.evaluate(() => window.__sameDocument)).resolves.toBe(true);
    await expect(frame.inputValue('#form-name')).resolves.toBe('Grace, half typed');
    expect(await requestLog({ page, since })).toEqual([]);
  });

  it('reloads on return a page whose load failed while offline, once', async () => {
    const { page, frame } = await appOnHome();
    await expect(loadCount(frame)).resolves.toBe('1');

    await page.context().setOffline(true);
    await page.waitForSelector(OFFLINE_DIALOG);
    await expect(page.textContent(OFFLINE_DIALOG)).resolves.toContain("You're Offline");
    await expect(page.textContent(OFFLINE_DIALOG)).resolves.toContain('Connect to the internet');
    await screenshot(page, 'offline_notice');
    // Offline, nothing is reloaded.
    await expect(loadCount(frame)).resolves.toBe('1');

    // A link followed while offline: its load fails.
    await followOffline(page, frame);

    const since = await lastRequestSeq();
    await page.context().setOffline(false);
    await page.waitForSelector(OFFLINE_DIALOG, { state: 'detached' });
    await finishedAt(frame, demoUrl('second.html'));
    // Time for a second reload to begin, had the return of the network started one.
    await page.waitForTimeout(1000);
    await expect(documentLoads(page, since)).resolves.toEqual([new URL(demoUrl('second.html')).pathname]);
    await expect(page.$(OFFLINE_DIALOG)).resolves.toBeNull();
  });
});

describe('the back button on the preview', () => {
  it('walks back two pages, then asks "Exit <name>?": Stay keeps the app, Exit closes it', async () => {
    const { page, frame } = await appOnHome();
    await tap(page, frame, '#nav-second');
    await finishedAt(frame, demoUrl('second.html'));
    await tap(page, frame, '#nav-third');
    await finishedAt(frame, demoUrl('third.html'));

    await pressBack(page, frame);
    await finishedAt(frame, demoUrl('second.html'));
    await expect(frame.title()).resolves.toBe('Second page');
    await pressBack(page, frame);
    await finishedAt(frame, demoUrl());
    await expect(frame.title()).resolves.toBe('Demo home');
    // Going back loaded the home page again; no dialog on the way.
    await expect(loadCount(frame)).resolves.toBe('2');
    await expect(page.$(EXIT_DIALOG)).resolves.toBeNull();

    // At the start of the page history, back asks first.
    await frame.evaluate(() => {
      window.__sameDocument = true;
    });
    const since = await lastRequestSeq();
    await pressBack(page, frame);
    await page.waitForSelector(EXIT_DIALOG);
    await expect(page.textContent(EXIT_DIALOG)).resolves.toContain(`Exit ${brand.name}?`);
    await screenshot(page, 'exit_dialog');

    // Stay: the dialog goes and the page is as it was.
    await tap(page, page, `${EXIT_DIALOG} [role="button"][aria-label="Stay"]`);
    await page.waitForSelector(EXIT_DIALOG, { state: 'detached' });
    expect(frame.url()).toBe(demoUrl());
    await expect(frame.evaluate(() => window.__sameDocument)).resolves.toBe(true);
    await expect(loadCount(frame)).resolves.toBe('2');
    await expect(homeLoads(page, since)).resolves.toBe(0);
    await expect(page.textContent('#root')).resolves.not.toContain('was closed');

    // Back again asks again; Exit closes the app, which the preview shows as its closed screen.
    await pressBack(page, frame);
    await page.waitForSelector(EXIT_DIALOG);
    await tap(page, page, `${EXIT_DIALOG} [role="button"][aria-label="Exit"]`);
    await page.waitForSelector(`text=${brand.name} was closed.`);
    await expect(page.title()).resolves.toBe(`${brand.name} (closed)`);
    await expect(page.$(EXIT_DIALOG)).resolves.toBeNull();
    await expect(page.$('iframe')).resolves.toBeNull();
    await screenshot(page, 'app_closed');
  });
});
