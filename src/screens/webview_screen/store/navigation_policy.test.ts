import { describe, expect, it } from '@jest/globals';
import * as fc from 'fast-check';

import { describeUnderEachUrlParser, ENGINE_URLS, urlLikeText } from '@/test_support/engine_urls';

import { navigationPolicy, NOTHING_OUTSIDE, type OutsideLinks } from './navigation_policy';

/** The verdict with nothing sent outside: the answers of a brand without handOff and openInBrowser. */
const verdict = (url: string) => navigationPolicy({ url }, NOTHING_OUTSIDE);

/** What the parser itself says: whether it reads `text` as http(s) with a host. */
function parserReadsWebUrl(text: string): boolean {
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.host !== '';
  } catch {
    return false;
  }
}

/** Every scheme a brand may hand off, and browser hosts with and without a wildcard. */
const EVERYTHING_OUTSIDE: OutsideLinks = {
  handOff: ['tel', 'mailto', 'sms', 'geo'],
  openInBrowser: ['accounts.example.com', '*.login.example.org'],
};

// The engine's own URLs under each runtime's parser, and the property "exactly what the parser
// reads as http(s) with a host", are the URL module's table (web_url.test.ts); the rows below
// are the policy's verdicts on the shapes a page can write, and what sending outside adds.
describe('navigationPolicy', () => {
  // prettier-ignore
  const table: [text: string, expected: 'allow' | 'refuse', why: string][] = [
    ['https://example.com/', 'allow', 'plain https'],
    ['http://example.com/page?x=1#top', 'allow', 'plain http with query and fragment'],
    ['https://user:pa%20ss@example.com:8443/a/b;c=d?q=1&r=%2F#frag/ment?', 'allow', 'every component, with escapes'],
    ['https://example.com:/', 'allow', 'an empty port'],
    ['https://[::1]:8080/', 'allow', 'the IPv6 loopback with a port'],
    ['https://[2001:db8::7]/', 'allow', 'a compressed IPv6 address'],
    ['https://[1:2:3:4:5:6:7:8]/', 'allow', 'a full IPv6 address'],
    ['http://127.0.0.1:8081/demo/', 'allow', 'an IPv4 host and a port'],
    ['HTTPS:foo', 'allow', 'no slashes: the parser takes foo for the host'],
    ['  https://example.com/  ', 'allow', 'surrounding spaces: the parser drops them'],
    ['ht\ttps://exam\nple.com/', 'allow', 'tabs and newlines: the parser drops them'],
    ['https://example.com/a\\b', 'allow', 'a backslash: a slash in an http(s) URL'],
    ['https://exämple.com/', 'allow', 'a non-ASCII host'],
    ['https:', 'refuse', 'no host'],
    ['http://', 'refuse', 'no host after the slashes'],
    ['https://exa mple.com/', 'refuse', 'a space in the host'],
    ['https://example.com:-1/', 'refuse', 'a negative port'],
    ['https://example.com:99999/', 'refuse', 'a port out of range'],
    ['https://[12345::]/', 'refuse', 'an IPv6 group too long'],
    ['https://[1::2::3]/', 'refuse', 'two compressions'],
    ['https://[1:2:3:4:5:6:7:8:9]/', 'refuse', 'nine IPv6 groups'],
    ['https://[1.2.3.4::]/', 'refuse', 'IPv4 not at the end'],
    ['https://[::1%25eth0]/', 'refuse', 'a zone id'],
    ['https://[::1]x/', 'refuse', 'junk after the IPv6 address'],
    ['https://[v1.fe:80]/', 'refuse', 'an IPvFuture address, which the WHATWG parser does not read'],
    // Chromium writes that link so, and its own URL takes it: in the preview the verdict is allow.
    ['https://exa%20mple.com/', 'refuse', 'an escaped space in the host'],
    ['https://a b.example/' + 'x'.repeat(100_000), 'refuse', 'a bad host, whatever follows'],
    ['', 'refuse', 'empty text'],
    ['//example.com/page', 'refuse', 'no scheme: a network-path reference'],
    ['/demo/second.html', 'refuse', 'an absolute-path reference'],
    ['second.html', 'refuse', 'a relative reference'],
    ['?q=1', 'refuse', 'a query-only reference'],
    ['#top', 'refuse', 'a fragment-only reference'],
    [':foo', 'refuse', 'an empty scheme'],
    ['1http://example.com/', 'refuse', 'a scheme must start with a letter'],
    ['http', 'refuse', 'a scheme without its colon'],
    ['intent:' + 'a'.repeat(2 * 1024 * 1024), 'refuse', 'a 2 MB intent: URL'],
  ];

  it.each(table)('%j → %s (%s)', (text, expected) => {
    expect(verdict(text)).toBe(expected);
  });

  it.each([NOTHING_OUTSIDE, EVERYTHING_OUTSIDE])(
    'refuses a request whose URL is not text at all, or no request (outside: %j)',
    (outside) => {
      expect(navigationPolicy({ url: undefined as unknown as string }, outside)).toBe('refuse');
      expect(
        navigationPolicy({ url: new String('https://example.com/') as unknown as string }, outside),
      ).toBe('refuse');
      expect(navigationPolicy({ url: new String('tel:1') as unknown as string }, outside)).toBe('refuse');
      expect(navigationPolicy(null as unknown as { url: string }, outside)).toBe('refuse');
    },
  );

  it('refuses everything, without throwing, on a runtime without a URL parser', () => {
    const own = globalThis.URL;
    try {
      (globalThis as { URL?: unknown }).URL = undefined;
      expect(verdict('https://example.com/')).toBe('refuse');
    } finally {
      globalThis.URL = own;
    }
  });

  it('allows every well-formed http(s) URL, whatever the case of its scheme', () => {
    fc.assert(
      fc.property(
        fc.webUrl({ withQueryParameters: true, withFragments: true }),
        fc.array(fc.boolean(), { minLength: 5, maxLength: 5 }),
        (url, upper) => {
          const colon = url.indexOf(':');
          const scheme = [...url.slice(0, colon)].map((c, i) => (upper[i] ? c.toUpperCase() : c)).join('');
          expect(verdict(scheme + url.slice(colon))).toBe('allow');
        },
      ),
    );
  });
});

describe('navigationPolicy with links sent outside', () => {
  const telOnly: OutsideLinks = { handOff: ['tel'], openInBrowser: [] };
  const browserOnly: OutsideLinks = { handOff: [], openInBrowser: ['accounts.example.com'] };

  // prettier-ignore
  const table: [url: string, outside: OutsideLinks, expected: string, why: string][] = [
    ['tel:+15551234567', EVERYTHING_OUTSIDE, 'handOff', 'a telephone link'],
    ['TEL:+15551234567', EVERYTHING_OUTSIDE, 'handOff', 'the scheme in upper case'],
    ['mailto:hello@example.com?subject=Hi', EVERYTHING_OUTSIDE, 'handOff', 'a mail link'],
    ['sms:+15551234567?body=hello', EVERYTHING_OUTSIDE, 'handOff', 'a message link'],
    ['geo:37.786971,-122.399677?q=Pier', EVERYTHING_OUTSIDE, 'handOff', 'a place'],
    ['mailto:' + 'a'.repeat(2 * 1024 * 1024), EVERYTHING_OUTSIDE, 'handOff', 'a 2 MB mail link, judged by its start'],
    ['mailto:hello@example.com', telOnly, 'refuse', 'a scheme the brand does not hand off'],
    ['intent://scan/#Intent;scheme=zxing;end', EVERYTHING_OUTSIDE, 'refuse', 'intent: is never handed off'],
    ['javascript:alert(1)', EVERYTHING_OUTSIDE, 'refuse', 'javascript: is never handed off'],
    ['file:///sdcard/secret.txt', EVERYTHING_OUTSIDE, 'refuse', 'file: is never handed off'],
    ['data:text/html,<b>x</b>', EVERYTHING_OUTSIDE, 'refuse', 'data: is never handed off'],
    ['content://contacts/people/1', EVERYTHING_OUTSIDE, 'refuse', 'content: is never handed off'],
    ['telnet://example.com', EVERYTHING_OUTSIDE, 'refuse', 'a scheme that only starts like tel'],
    ['smsto:+15551234567', EVERYTHING_OUTSIDE, 'refuse', 'a scheme that only starts like sms'],
    [' tel:+1555', EVERYTHING_OUTSIDE, 'refuse', 'a space before the scheme: no engine writes that'],
    ['tel+15551234567', EVERYTHING_OUTSIDE, 'refuse', 'no colon'],
    ['https://accounts.example.com/signin?next=%2F', EVERYTHING_OUTSIDE, 'openInBrowser', 'a browser host'],
    ['http://accounts.example.com/', EVERYTHING_OUTSIDE, 'openInBrowser', 'a browser host over http'],
    ['https://ACCOUNTS.example.com:8443/', EVERYTHING_OUTSIDE, 'openInBrowser', 'upper case and a port: the parser writes the host in lower case, ports do not count'],
    ['https://user@accounts.example.com/', EVERYTHING_OUTSIDE, 'openInBrowser', 'with user information'],
    ['https://sso.login.example.org/', EVERYTHING_OUTSIDE, 'openInBrowser', 'a sub-domain of a wildcard'],
    ['https://a.b.login.example.org/', EVERYTHING_OUTSIDE, 'openInBrowser', 'a deeper sub-domain of a wildcard'],
    ['https://login.example.org/', EVERYTHING_OUTSIDE, 'allow', 'a wildcard does not take the domain itself'],
    ['https://example.com/', EVERYTHING_OUTSIDE, 'allow', 'the parent of a browser host'],
    ['https://evilaccounts.example.com/', browserOnly, 'allow', 'a host that only ends like a browser host'],
    ['https://accounts.example.com.evil.test/', browserOnly, 'allow', 'a host that only starts like a browser host'],
    ['https://evil.test/?accounts.example.com', browserOnly, 'allow', 'a browser host in the query'],
    ['https://accounts.example.com@evil.test/', browserOnly, 'allow', 'a browser host as user information'],
    ['https://accounts.example.com./', browserOnly, 'allow', 'a trailing dot: another host, as for Android'],
    ['tel:+15551234567', browserOnly, 'refuse', 'browser hosts hand nothing off'],
  ];

  describeUnderEachUrlParser(() => {
    it.each(table)('%j → %s (%s; outside: %j)', (url, outside, expected) => {
      expect(navigationPolicy({ url }, outside)).toBe(expected);
    });
  });

  it('with nothing outside answers as before: every engine URL and every URL-like text', () => {
    for (const row of ENGINE_URLS)
      expect(navigationPolicy({ url: row.engine }, NOTHING_OUTSIDE)).toBe(row.verdict);
    fc.assert(
      fc.property(urlLikeText, (text) => {
        expect(navigationPolicy({ url: text }, NOTHING_OUTSIDE)).toBe(
          parserReadsWebUrl(text) ? 'allow' : 'refuse',
        );
      }),
      { numRuns: 1000 },
    );
  });

  it('sends outside only what it would otherwise allow or refuse: web pages to the browser, other schemes to the system', () => {
    fc.assert(
      fc.property(urlLikeText, (text) => {
        const before = navigationPolicy({ url: text }, NOTHING_OUTSIDE);
        const after = navigationPolicy({ url: text }, EVERYTHING_OUTSIDE);
        if (after === 'openInBrowser') expect(before).toBe('allow');
        if (after === 'handOff') expect(before).toBe('refuse');
        if (after === 'allow' || after === 'refuse') expect(after).toBe(before);
      }),
      { numRuns: 2000 },
    );
  });
});
