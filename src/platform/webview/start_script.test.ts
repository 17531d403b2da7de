/*
 * Runs the generated script text in a Node context whose global is a fake window, then looks at
 * what it changed there. Texts the script posts are collected and fed to `openEnvelope`, so both
 * ends of the channel are tested against each other. The second group hands `openEnvelope` texts
 * built by hand, to cover senders and shapes the script would not produce.
 */
import { describe, expect, it, jest } from '@jest/globals';
import { runInNewContext } from 'node:vm';

import { buildStartScript, MAX_ENVELOPE_LENGTH, openEnvelope } from './start_script';

/**
 * 32 characters, the token length that the bound `MAX_ENVELOPE_LENGTH` is reckoned with.
 */
const TOKEN = '0123456789abcdef0123456789abcdef';

type Listener = (event: unknown) => void;

/** A top-level window as far as the script touches it, with the library's native channel. */
function pageWindow(origin = 'https://site.test') {
  const posted: string[] = [];
  const clicks: Listener[] = [];
  const window: Record<string, unknown> = {
    ReactNativeWebView: { postMessage: (text: string) => posted.push(text) },
    location: { origin, href: `${origin}/home` },
    // These three answers differ from the script's own, so a dialog left unreplaced shows up in
    // the test.
    alert: () => 'native alert',
    confirm: () => true,
    prompt: () => 'native prompt',
    document: {
      addEventListener: (type: string, listener: Listener) => {
        // The script also listens for full-screen changes on this document; those listeners are
        // dropped so that `clicks` counts link listeners alone.
        if (type === 'click') clicks.push(listener);
      },
    },
  };
  // The script starts by reading the global `window`. This object becomes the global, so without a
  // reference to itself that read would throw.
  window.window = window;
  // Every run gets the same object, so a second run finds the marks the first one left on the
  // document.
  const run = (script: string) => runInNewContext(script, window);
  return { window, posted, clicks, run };
}

describe('the start script', () => {
  const script = buildStartScript(TOKEN, ['FlutterBridge']);

  it('gives the page its channel, whose texts reach the app with the page’s origin', () => {
    const page = pageWindow();
    page.run(script);
    const bridge = page.window.FlutterBridge as { postMessage(text: unknown): void };
    bridge.postMessage('{"action":"pull","delta":12}');
    bridge.postMessage(42);

    // The number 42 arrives as the text `42`, since the channel converts whatever it is given. The
    // sender here is the page's full address, of which only the origin has to agree.
    expect(page.posted.map((text) => openEnvelope(text, TOKEN, 'https://site.test/home'))).toEqual([
      { channel: 'FlutterBridge', message: '{"action":"pull","delta":12}', origin: 'https://site.test' },
      { channel: 'FlutterBridge', message: '42', origin: 'https://site.test' },
    ]);
  });

  it('keeps the token out of the page’s reach', () => {
    const page = pageWindow();
    page.run(script);
    const bridge = page.window.FlutterBridge as Record<string, unknown>;
    // Covers the bridge's values, its keys and the source of its function. That source mentions
    // the variable `token` but not its value, which stays in the closure.
    const visible = JSON.stringify(bridge) + Object.keys(bridge).join() + String(bridge.postMessage);
    expect(visible).not.toContain(TOKEN);
    expect(Object.keys(page.window)).not.toContain('token');
  });

  it('answers the page’s dialogs silently', () => {
    const page = pageWindow();
    page.run(script);
    const call = (name: string) => (page.window[name] as (text: string) => unknown)('Sure?');
    expect([call('alert'), call('confirm'), call('prompt')]).toEqual([undefined, false, '']);
  });

  it('can run again on the same document without adding a second link listener', () => {
    const page = pageWindow();
    page.run(script);
    page.run(script);
    // The second run does replace the bridge with a fresh channel, but the mark on the document
    // keeps it from adding another listener.
    expect(page.clicks).toHaveLength(1);
    (page.window.FlutterBridge as { postMessage(text: string): void }).postMessage('once');
    expect(page.posted).toHaveLength(1);
  });

  it('follows a download link as a navigation, so that the policy decides', () => {
    const page = pageWindow();
    page.run(script);
    // Sends a made-up click to the script's listener and returns how often the default action was
    // prevented. `closest` answers only to the exact selector the script uses.
    const click = (link: { href: string } | null, defaultPrevented = false) => {
      const event = {
        defaultPrevented,
        target: { closest: (selector: string) => (selector === 'a[download][href]' ? link : null) },
        preventDefault: jest.fn(),
      };
      page.clicks[0]?.(event);
      return event.preventDefault.mock.calls.length;
    };
    const location = page.window.location as { href: string };

    // The ignored clicks come first, because the followed one changes `href` for good. The
    // location is a plain object, so assigning to it merely stores the address.
    expect(click(null)).toBe(0);
    expect(location.href).toBe('https://site.test/home');
    expect(click({ href: 'https://site.test/files/notes.txt' }, true)).toBe(0);
    expect(location.href).toBe('https://site.test/home');
    expect(click({ href: 'https://site.test/files/notes.txt' })).toBe(1);
    expect(location.href).toBe('https://site.test/files/notes.txt');
  });
});

describe('openEnvelope', () => {
  // The key order matters: an envelope must begin with `channel` and end with the closing quote of
  // a text, which is why `message` comes last.
  const good = { channel: 'FlutterBridge', token: TOKEN, origin: 'http://127.0.0.1:8081', message: 'hi' };
  const text = (fields: object) => JSON.stringify(fields);

  it.each([
    [
      'the top-level page, listener engine (sender is its origin)',
      text(good),
      'http://127.0.0.1:8081',
      'http://127.0.0.1:8081',
    ],
    [
      'the top-level page, older engine (sender is the top URL)',
      text(good),
      'http://127.0.0.1:8081/demo/',
      'http://127.0.0.1:8081',
    ],
    ['a wrong token', text({ ...good, token: 'nope' }), 'http://127.0.0.1:8081', null],
    ['a frame of another origin with the token', text(good), 'https://ads.example', null],
    ['no sender', text(good), undefined, null],
    ['an opaque origin', text({ ...good, origin: 'null' }), 'null', null],
  ])('%s → origin %p', (name, data, sender, origin) => {
    // A wrong token or sender does not drop the message; it only takes away the origin.
    expect(openEnvelope(data, TOKEN, sender)).toEqual({ channel: 'FlutterBridge', message: 'hi', origin });
  });

  it.each([
    ['not JSON', 'pull'],
    ['JSON that is not an envelope', '{"action":"pull","delta":3}'],
    ['an array', '[1,2]'],
    ['an envelope with a numeric message', text({ ...good, message: 5 })],
    [
      'an envelope with its keys in another order',
      text({ token: TOKEN, channel: good.channel, origin: good.origin, message: good.message }),
    ],
    ['an envelope cut short', text(good).slice(0, -1)],
    ['not text', 42],
  ])('drops %s', (name, data) => {
    // Most of these fail the test of beginning and end before any parsing: a message of 5 ends in
    // `5}` rather than `"}`, and reordered keys begin with `token`.
    expect(openEnvelope(data, TOKEN, 'http://127.0.0.1:8081')).toBeNull();
  });

  it('takes the longest envelope a pull message can make, and drops any longer text unparsed', () => {
    // The longest origin: 8 characters of scheme, 253 of host and 6 of port make 267.
    const page = pageWindow(`https://${'a'.repeat(253)}:65535`);
    page.run(buildStartScript(TOKEN, ['FlutterBridge']));
    // The largest negative number has the longest text, 24 characters. The whole message is 50,
    // and 56 once its six quotes are escaped inside the envelope.
    const longestPull = JSON.stringify({ action: 'pull', delta: -Number.MAX_VALUE });
    (page.window.FlutterBridge as { postMessage(text: string): void }).postMessage(longestPull);
    const longest = page.posted[0] ?? '';
    expect(longest.length).toBeLessThanOrEqual(MAX_ENVELOPE_LENGTH);
    expect(openEnvelope(longest, TOKEN, `https://${'a'.repeat(253)}:65535`)).toMatchObject({
      message: longestPull,
      origin: `https://${'a'.repeat(253)}:65535`,
    });

    // Set up only now, since opening the longest envelope above does parse and would be counted.
    const parse = jest.spyOn(JSON, 'parse');
    try {
      // The message alone fills the limit of 512, so the fields around it take the text over.
      const tooLong = text({ ...good, message: 'x'.repeat(MAX_ENVELOPE_LENGTH) });
      const flood = text({ ...good, message: 'x'.repeat(10 * 1024 * 1024) });
      expect([openEnvelope(tooLong, TOKEN, good.origin), openEnvelope(flood, TOKEN, good.origin)]).toEqual([
        null,
        null,
      ]);
      expect(parse).not.toHaveBeenCalled();
    } finally {
      // Restored even when an expectation fails, so that later tests get the real `JSON.parse`
      // back.
      parse.mockRestore();
    }
  });
});
