import { describe, expect, it } from '@jest/globals';
import * as fc from 'fast-check';

import { navigationPolicy } from './navigation_policy';

const verdict = (url: string) => navigationPolicy({ url });

// The engine's own URLs, under each runtime's parser, and the property "exactly what the parser
// reads as http(s) with a host" are the URL module's table (web_url.test.ts); these rows are the
// policy's verdicts on the shapes a page can write.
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

  it('refuses a request whose URL is not text at all, or no request', () => {
    expect(navigationPolicy({ url: undefined as unknown as string })).toBe('refuse');
    expect(navigationPolicy({ url: new String('https://example.com/') as unknown as string })).toBe('refuse');
    expect(navigationPolicy(null as unknown as { url: string })).toBe('refuse');
  });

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
