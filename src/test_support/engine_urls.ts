/*
 * Supplies URL inputs in two forms: a fixed table with the expected result of each row, and a
 * fast-check generator for properties that must hold on any text. The generator mixes arbitrary
 * strings, a scheme followed by up to 24 awkward fragments, and well-formed web URLs with user
 * information, ports and IPv6 hosts. `describeUnderEachUrlParser` runs a suite's tests against the
 * runtime's parser and then Expo's by swapping the global `URL` around each block. The swap
 * happens in hooks, so only code that looks up `URL` while hooks or tests run meets the chosen
 * parser.
 */
import { afterAll, beforeAll, describe } from '@jest/globals';
import * as fc from 'fast-check';
import { URL as ExpoUrl } from 'whatwg-url-minimum';

/*
 * URL cases shared by the suites of the URL reading (web_url.js) and of the navigation policy.
 */

/**
 * Navigation URLs in the exact form Chromium hands them over: `written` is a link's `href` as a
 * page writes it, `engine` what Chromium 147 makes of it (`a.href`; the text as written when
 * Chromium cannot read it). The browser suite checks `engine` against Chromium itself and the
 * verdicts on what Chromium gives; the unit suite checks the verdicts under every URL parser the
 * app runs on. Every row has the same verdict under all of them (Chromium's own `URL`, Node's, and
 * Expo's on Android).
 */
export interface EngineUrl {
  written: string;
  engine: string;
  verdict: 'allow' | 'refuse';
  /** The page origin for an allowed URL, null for a refused one. */
  origin: string | null;
  /**
   * The one trait that sets the row apart from its neighbours. Ports 65536 and `80a` are both
   * refused, but one for its range and the other for a letter, so each needs its own row.
   */
  why: string;
}

// prettier-ignore
export const ENGINE_URLS: readonly EngineUrl[] = [
  // Ordinary links of real sites: characters the engine keeps unescaped.
  { written: 'https://shop.example/list?ids[]=1', engine: 'https://shop.example/list?ids[]=1', verdict: 'allow', origin: 'https://shop.example', why: 'brackets in the query' },
  { written: 'https://shop.example/list?page[number]=2', engine: 'https://shop.example/list?page[number]=2', verdict: 'allow', origin: 'https://shop.example', why: 'a named bracket key' },
  { written: 'https://fonts.example/css?family=A|B', engine: 'https://fonts.example/css?family=A|B', verdict: 'allow', origin: 'https://fonts.example', why: 'a pipe in the query' },
  { written: 'https://shop.example/sale?d=50%off', engine: 'https://shop.example/sale?d=50%off', verdict: 'allow', origin: 'https://shop.example', why: 'a bare percent sign' },
  { written: 'https://shop.example/items/[id].html', engine: 'https://shop.example/items/[id].html', verdict: 'allow', origin: 'https://shop.example', why: 'brackets in the path' },
  { written: 'https://shop.example/a{b}/c^d|e?q={x}^y#f{g}^h|i', engine: 'https://shop.example/a%7Bb%7D/c%5Ed%7Ce?q={x}^y#f{g}^h|i', verdict: 'allow', origin: 'https://shop.example', why: 'braces and carets: escaped in the path, kept in query and fragment' },
  { written: 'https://docs.example/page#a#b', engine: 'https://docs.example/page#a#b', verdict: 'allow', origin: 'https://docs.example', why: 'a second hash' },
  { written: 'https://shop.example/list?ids[]=1&q=a|b', engine: 'https://shop.example/list?ids[]=1&q=a|b', verdict: 'allow', origin: 'https://shop.example', why: 'brackets and a pipe' },
  { written: 'https://example.com/?q=a b&r="c"<d>`e`', engine: 'https://example.com/?q=a%20b&r=%22c%22%3Cd%3E`e`', verdict: 'allow', origin: 'https://example.com', why: 'space, quotes and angle brackets escaped, backtick kept' },
  { written: 'https://example.com/%zz', engine: 'https://example.com/%zz', verdict: 'allow', origin: 'https://example.com', why: 'a percent sign that escapes nothing' },
  // Hosts.
  { written: 'https://bücher.example/', engine: 'https://xn--bcher-kva.example/', verdict: 'allow', origin: 'https://xn--bcher-kva.example', why: 'an international host, handed over in punycode' },
  { written: 'https://xn--bcher-kva.example/', engine: 'https://xn--bcher-kva.example/', verdict: 'allow', origin: 'https://xn--bcher-kva.example', why: 'a punycode host' },
  { written: 'https://ex%41mple.com/', engine: 'https://example.com/', verdict: 'allow', origin: 'https://example.com', why: 'an escape in the host, decoded' },
  { written: 'https://0x7f.1/', engine: 'https://127.0.0.1/', verdict: 'allow', origin: 'https://127.0.0.1', why: 'a hexadecimal IPv4 address, normalised' },
  { written: 'https://[2001:DB8::1]:8080/', engine: 'https://[2001:db8::1]:8080/', verdict: 'allow', origin: 'https://[2001:db8::1]:8080', why: 'an IPv6 host with a port' },
  { written: 'http://[::1]/', engine: 'http://[::1]/', verdict: 'allow', origin: 'http://[::1]', why: 'the IPv6 loopback' },
  { written: 'https://[::ffff:192.168.0.1]/', engine: 'https://[::ffff:c0a8:1]/', verdict: 'allow', origin: 'https://[::ffff:c0a8:1]', why: 'an IPv6 host with an IPv4 tail, normalised' },
  { written: 'https://1.2.3.999/', engine: 'https://1.2.3.999/', verdict: 'refuse', origin: null, why: 'an IPv4 address out of range' },
  { written: 'https://[::1/', engine: 'https://[::1/', verdict: 'refuse', origin: null, why: 'an unclosed IPv6 host' },
  { written: 'https:', engine: 'https:', verdict: 'refuse', origin: null, why: 'no host at all' },
  { written: 'https:///x', engine: 'https://x/', verdict: 'allow', origin: 'https://x', why: 'extra slashes before the host' },
  { written: 'https:foo', engine: 'https://foo/', verdict: 'allow', origin: 'https://foo', why: 'no slashes: foo is the host' },
  // User information and ports.
  { written: 'https://user:pw@example.com/', engine: 'https://user:pw@example.com/', verdict: 'allow', origin: 'https://example.com', why: 'user and password' },
  { written: 'https://a@b@c/', engine: 'https://a%40b@c/', verdict: 'allow', origin: 'https://c', why: 'an @ in the user information, escaped' },
  { written: 'https://example.com\\@evil.test/', engine: 'https://example.com/@evil.test/', verdict: 'allow', origin: 'https://example.com', why: 'a backslash ends the host' },
  { written: 'https://user@example.com:8443/', engine: 'https://user@example.com:8443/', verdict: 'allow', origin: 'https://example.com:8443', why: 'a user and a port' },
  { written: 'https://example.com:443/', engine: 'https://example.com/', verdict: 'allow', origin: 'https://example.com', why: 'the default port, dropped' },
  { written: 'http://example.com:80/', engine: 'http://example.com/', verdict: 'allow', origin: 'http://example.com', why: 'the default http port, dropped' },
  { written: 'http://example.com:8080/', engine: 'http://example.com:8080/', verdict: 'allow', origin: 'http://example.com:8080', why: 'another port' },
  { written: 'https://example.com:65536/', engine: 'https://example.com:65536/', verdict: 'refuse', origin: null, why: 'a port out of range' },
  { written: 'https://example.com:80a/', engine: 'https://example.com:80a/', verdict: 'refuse', origin: null, why: 'a port with a letter' },
  // Schemes.
  { written: 'HTTPS://EXAMPLE.COM/', engine: 'https://example.com/', verdict: 'allow', origin: 'https://example.com', why: 'an upper-case scheme' },
  { written: 'HtTp://example.com', engine: 'http://example.com/', verdict: 'allow', origin: 'http://example.com', why: 'a mixed-case scheme' },
  { written: 'javascript:alert(1)', engine: 'javascript:alert(1)', verdict: 'refuse', origin: null, why: 'a script URL' },
  { written: 'JavaScript:void(0)', engine: 'javascript:void(0)', verdict: 'refuse', origin: null, why: 'a script URL in mixed case' },
  { written: 'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end', engine: 'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end', verdict: 'refuse', origin: null, why: 'an Android app link' },
  { written: 'file:///etc/hosts', engine: 'file:///etc/hosts', verdict: 'refuse', origin: null, why: 'a local file' },
  { written: 'blob:https://example.com/0f4a2c3e-1b5d-4e6f-8a7b-9c0d1e2f3a4b', engine: 'blob:https://example.com/0f4a2c3e-1b5d-4e6f-8a7b-9c0d1e2f3a4b', verdict: 'refuse', origin: null, why: 'a blob URL' },
  { written: 'about:blank', engine: 'about:blank', verdict: 'refuse', origin: null, why: 'about:blank' },
  { written: 'mailto:hello@example.com?subject=Hi', engine: 'mailto:hello@example.com?subject=Hi', verdict: 'refuse', origin: null, why: 'a mail link' },
  { written: 'tel:+15551234567', engine: 'tel:+15551234567', verdict: 'refuse', origin: null, why: 'a telephone link' },
  { written: 'data:text/html;base64,PGgxPkhpPC9oMT4=', engine: 'data:text/html;base64,PGgxPkhpPC9oMT4=', verdict: 'refuse', origin: null, why: 'a data URL' },
  { written: 'data:text/html,<h1>Hi</h1>', engine: 'data:text/html,<h1>Hi</h1>', verdict: 'refuse', origin: null, why: 'a data URL with markup' },
  { written: 'ftp://example.com/file', engine: 'ftp://example.com/file', verdict: 'refuse', origin: null, why: 'another network scheme' },
  { written: 'wss://example.com/socket', engine: 'wss://example.com/socket', verdict: 'refuse', origin: null, why: 'a web socket' },
  { written: 'http+evil://example.com/', engine: 'http+evil://example.com/', verdict: 'refuse', origin: null, why: 'a scheme that merely starts with http' },
  { written: 'httpsx://example.com/', engine: 'httpsx://example.com/', verdict: 'refuse', origin: null, why: 'a scheme that merely starts with https' },
];

/** The URL parsers the app meets: Node's (Jest), and the one Expo installs as the global on Android. */
const URL_PARSERS: [name: string, parser: typeof URL][] = [
  ['the runtime’s own URL', URL],
  ['Expo’s URL (whatwg-url-minimum), as on Android', ExpoUrl as unknown as typeof URL],
];

/** Declares the tests of `body` once under each URL parser, installed as the global `URL` meanwhile. */
export function describeUnderEachUrlParser(body: () => void): void {
  // Each row is spread into the callback's arguments, and `%s` takes the first of them, so the
  // block title shows the parser's name. The callback itself runs while Jest collects tests,
  // before any hook, which is why the swap can't simply be done here in line.
  describe.each(URL_PARSERS)('under %s', (name, parser) => {
    // Read during collection, when neither block's `beforeAll` has run yet, so both blocks
    // remember the same constructor: the one that was global before this function changed
    // anything.
    const own = globalThis.URL;
    // Registered ahead of `body()`, so it runs before any `beforeAll` that the body declares at
    // its own top level, and those hooks already meet the chosen parser.
    beforeAll(() => {
      // Takes effect for code that looks up the global at call time. A module that copied `URL`
      // into a constant when it was imported keeps the constructor it took then.
      globalThis.URL = parser;
    });
    // Jest runs this even when a test in the block has failed, so one failure doesn't leave the
    // replaced parser in place for the blocks that follow.
    afterAll(() => {
      globalThis.URL = own;
    });
    // Runs once per parser, so two tests in the body become four. It must declare its tests
    // synchronously, as Jest requires of a describe block. Any URL parsed directly in the body,
    // outside a test or hook, still goes through the original global, because `beforeAll` has not
    // run at that point.
    body();
  });
}

/** Texts made to reach every corner of the scheme and authority: schemes, slashes, hosts, ports, escapes. */
export const urlLikeText = fc.oneof(
  fc.string({ unit: 'binary' }),
  fc
    .tuple(
      fc.constantFrom(
        'http:',
        'https:',
        'HTTPS:',
        'hTtP:',
        'ht\ttps:',
        ' \0https:',
        'https',
        'httpx:',
        'ftp:',
        '',
      ),
      fc.array(
        fc.constantFrom(
          ...['/', '//', '\\', '?', '#', '@', ':', '[', ']', '[::1]', ' ', '\t', '\n', '%', '%41', '%20'],
          ...['a', 'b.c', 'xn--bcher-kva', 'ü', '.', '-', '0x7f', '1', '80', '65536', '|', '^', '{', '}'],
        ),
        { maxLength: 24 },
      ),
    )
    .map(([scheme, parts]) => scheme + parts.join('')),
  fc.webUrl({
    withQueryParameters: true,
    withFragments: true,
    authoritySettings: { withUserInfo: true, withPort: true, withIPv6: true },
  }),
);
