/*
 * Checks the browser version of the opened links by putting a hand-made window in place for each
 * test. The starting link is read from that window's address and later links from events
 * dispatched on it, so both paths run without a browser.
 */
import { afterEach, describe, expect, it } from '@jest/globals';

import { OPEN_EVENT, openedLinks } from './linking.web';

/** The preview's window as far as the module reads it: its address and its events. */
function previewWindow(address: string): void {
  // A bare EventTarget does the event work. Its methods are bound because they would otherwise run
  // with the plain window object as `this` and throw.
  const events = new EventTarget();
  (globalThis as { window?: unknown }).window = {
    location: new URL(address),
    addEventListener: events.addEventListener.bind(events),
    removeEventListener: events.removeEventListener.bind(events),
    dispatchEvent: events.dispatchEvent.bind(events),
  };
}

/**
 * Read once at load, before a test replaces it, so each test ends with the original value back.
 */
const own = (globalThis as { window?: unknown }).window;
afterEach(() => {
  (globalThis as { window?: unknown }).window = own;
});

describe("the preview's opened links", () => {
  it.each([
    [
      'http://127.0.0.1:8090/?open=http://127.0.0.1:8090/demo/second.html',
      'http://127.0.0.1:8090/demo/second.html',
    ],
    [
      `http://127.0.0.1:8090/?open=${encodeURIComponent('http://127.0.0.1:8090/demo/a?b=1&c=2#d')}`,
      'http://127.0.0.1:8090/demo/a?b=1&c=2#d',
    ],
    ['http://127.0.0.1:8090/?other=1&open=https%3A%2F%2Fsite.test%2F', 'https://site.test/'],
    ['http://127.0.0.1:8090/', null],
    ['http://127.0.0.1:8090/?open=', null],
  ])('start the app at %s as if by the link %j', async (address, expected) => {
    previewWindow(address);
    await expect(openedLinks.initialLink()).resolves.toBe(expected);
  });

  it('come in while running as the window’s openlink events, until the listener stops', () => {
    previewWindow('http://127.0.0.1:8090/');
    const links: string[] = [];
    const stop = openedLinks.onLink((url) => links.push(url));
    window.dispatchEvent(Object.assign(new Event(OPEN_EVENT), { detail: 'http://127.0.0.1:8090/demo/a' }));
    // A detail that is not a string is dropped, so 42 must not reach the list.
    window.dispatchEvent(Object.assign(new Event(OPEN_EVENT), { detail: 42 }));
    stop();
    window.dispatchEvent(Object.assign(new Event(OPEN_EVENT), { detail: 'http://127.0.0.1:8090/demo/b' }));
    expect(links).toEqual(['http://127.0.0.1:8090/demo/a']);
  });
});
