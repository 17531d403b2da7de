/**
 * The connectivity watch and the back flow on the preview, end to end, the way the user meets
 * them: the network drops and comes back (Chromium's offline emulation drives `navigator.onLine`
 * and its events), and the browser's back button is the system back gesture. Links, buttons and
 * the taps that give the page a user activation are real touch taps.
 */
import { describe, expect, it } from '@jest/globals';
import type { Frame, Page } from 'playwright-core';

import { appOnHome, brand, demoUrl, finishedAt, homeLoads, lastRequestSeq, screenshot, tap } from './harness';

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

describe('the connectivity watch on the preview', () => {
  it('shows "You\'re Offline" when the network drops, and closes it and reloads once when it returns', async () => {
    const { page, frame } = await appOnHome();
    await expect(loadCount(frame)).resolves.toBe('1');

    await page.context().setOffline(true);
    await page.waitForSelector(OFFLINE_DIALOG);
    await expect(page.textContent(OFFLINE_DIALOG)).resolves.toContain("You're Offline");
    await expect(page.textContent(OFFLINE_DIALOG)).resolves.toContain('Connect to the internet');
    await screenshot(page, 'offline_notice');
    // Offline, nothing is reloaded.
    await expect(loadCount(frame)).resolves.toBe('1');

    const since = await lastRequestSeq();
    await page.context().setOffline(false);
    await page.waitForSelector(OFFLINE_DIALOG, { state: 'detached' });
    await frame.waitForFunction(() => document.getElementById('load-count')?.textContent === '2');
    await finishedAt(frame, demoUrl());
    // Time for a second reload to begin, had the return of the network started one.
    await page.waitForTimeout(1000);
    await expect(loadCount(frame)).resolves.toBe('2');
    await expect(homeLoads(page, since)).resolves.toBe(1);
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
