/*
 * Checks which page of the demo site the app's frame shows when a link is given at start or while
 * the app runs, and which documents were requested on the way. A start link travels in the preview
 * address; a later one arrives as an `openlink` event on the app's own window. The tests wait
 * until the frame has finished at the expected address, then read its text and count requests in
 * the server's log.
 */
import { describe, expect, it } from '@jest/globals';
import type { Page } from 'playwright-core';

import {
  appFrame,
  appOnHome,
  demoUrl,
  finishedAt,
  httpsDemoUrl,
  newPhoneContext,
  previewUrl,
  requestLog,
  screenshot,
} from './harness';

/** The app opened at the preview's address with `?open=<link>`, as a start by that link. */
async function openAppByLink(link: string): Promise<Page> {
  const context = await newPhoneContext();
  const page = await context.newPage();
  const address = new URL(previewUrl);
  // `set` percent-encodes the link, so its own slashes, colons or query stay inside one parameter
  // value.
  address.searchParams.set('open', link);
  await page.goto(address.href, { waitUntil: 'load' });
  return page;
}

/** The document GETs of `path` this page's context made, on every listener. */
async function documentGets(page: Page, path: string): Promise<number> {
  const entries = await requestLog({ page });
  // Entries are compared by path alone, so the https copy of a page counts too: the test with a
  // link of another origin needs that for its zero.
  return entries.filter((e) => e.method === 'GET' && e.url === path).length;
}

const HOME_PATH = new URL(demoUrl()).pathname;
const SECOND_PATH = new URL(demoUrl('second.html')).pathname;

describe('the preview opened by a link', () => {
  it('shows the linked page of the site after the splash, and never asks for the start page', async () => {
    const page = await openAppByLink(demoUrl('second.html'));
    const frame = await appFrame(page);
    await finishedAt(frame, demoUrl('second.html'));
    await expect(frame.textContent('#title')).resolves.toBe('Second page');
    await expect(frame.textContent('#load-count')).resolves.toBe('1');
    await screenshot(page, 'opened_link_second_page');
    expect(await documentGets(page, SECOND_PATH)).toBe(1);
    // A start page that was loaded and then replaced would still be in the log, though the frame
    // no longer shows it.
    expect(await documentGets(page, HOME_PATH)).toBe(0);
  });

  it('starts on the start page when the link is of another origin, which it never asks for', async () => {
    const page = await openAppByLink(httpsDemoUrl('second.html'));
    const frame = await appFrame(page);
    await finishedAt(frame, demoUrl());
    await expect(frame.textContent('#title')).resolves.toBe('Demo home');
    expect(await documentGets(page, HOME_PATH)).toBe(1);
    expect(await documentGets(page, SECOND_PATH)).toBe(0);
  });

  it('loads a link the running app receives, in place of the page shown', async () => {
    const { page, frame } = await appOnHome();
    await page.evaluate(
      (url) => window.dispatchEvent(new CustomEvent('openlink', { detail: url })),
      demoUrl('second.html'),
    );
    await finishedAt(frame, demoUrl('second.html'));
    await expect(frame.textContent('#title')).resolves.toBe('Second page');
    expect(await documentGets(page, SECOND_PATH)).toBe(1);
  });
});
