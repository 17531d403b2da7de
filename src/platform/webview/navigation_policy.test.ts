import { describe, expect, it } from '@jest/globals';
import * as fc from 'fast-check';

import { navigationPolicy } from './navigation_policy';
import { hasScheme, httpOrigin, parseUri } from './uri';

const verdict = (url: string) => navigationPolicy({ url });

describe('navigationPolicy', () => {
  // prettier-ignore
  const table: [url: string, expected: 'allow' | 'refuse', why: string][] = [
    ['https://example.com/', 'allow', 'plain https'],
    ['http://example.com/page?x=1#top', 'allow', 'plain http with query and fragment'],
    ['HTTPS://EXAMPLE.COM/', 'allow', 'upper-case scheme'],
    ['HtTp://example.com', 'allow', 'mixed-case scheme'],
    ['HTTPS:foo', 'allow', 'no slashes: still a URI whose scheme is https'],
    ['https:', 'allow', 'scheme alone: empty path is valid'],
    ['https://user:pa%20ss@example.com:8443/a/b;c=d?q=1&r=%2F#frag/ment?', 'allow', 'every component, with escapes'],
    ['https://example.com:/', 'allow', 'empty port is valid'],
    ['https://[::1]:8080/', 'allow', 'IPv6 loopback literal'],
    ['https://[2001:db8::7]/', 'allow', 'compressed IPv6'],
    ['https://[1:2:3:4:5:6:7:8]/', 'allow', 'full IPv6'],
    ['https://[::ffff:192.168.0.1]/', 'allow', 'IPv6 with IPv4 tail'],
    ['https://[v1.fe:80]/', 'allow', 'IPvFuture literal'],
    ['http://127.0.0.1:8081/demo/', 'allow', 'IPv4 host and port'],
    ['https://ex%41mple.com/', 'allow', 'escape in host'],
    [' https://example.com/', 'refuse', 'leading space: not RFC 3986'],
    ['https://example.com/ ', 'refuse', 'trailing space'],
    ['https://exa mple.com/', 'refuse', 'space in host'],
    ['https://example.com/a\\b', 'refuse', 'backslash'],
    ['https://exämple.com/', 'refuse', 'non-ASCII letter'],
    ['https://example.com/%zz', 'refuse', 'bad percent-escape'],
    ['https://example.com/%4', 'refuse', 'truncated percent-escape'],
    ['https://example.com/?q=%', 'refuse', 'lone percent in query'],
    ['https://example.com:80a/', 'refuse', 'port with a letter'],
    ['https://example.com:-1/', 'refuse', 'negative port'],
    ['https://example.com:99999/', 'refuse', 'port out of range'],
    ['https://[::1/', 'refuse', 'unclosed IPv6 literal'],
    ['https://[12345::]/', 'refuse', 'IPv6 group too long'],
    ['https://[1::2::3]/', 'refuse', 'two compressions'],
    ['https://[1:2:3:4:5:6:7:8:9]/', 'refuse', 'nine IPv6 groups'],
    ['https://[1.2.3.4::]/', 'refuse', 'IPv4 not at the end'],
    ['https://[::1%25eth0]/', 'refuse', 'zone id is not RFC 3986'],
    ['https://[::1]x/', 'refuse', 'junk after the literal'],
    ['https://a@b@c/', 'refuse', 'two @'],
    ['https://example.com/#a#b', 'refuse', 'second # in fragment'],
    ['javascript:alert(1)', 'refuse', 'script URL'],
    ['JavaScript:void(0)', 'refuse', 'script URL, mixed case'],
    ['JAVASCRIPT:alert(1)', 'refuse', 'script URL, upper case'],
    ['intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end', 'refuse', 'Android app link'],
    ['file:///etc/hosts', 'refuse', 'local file'],
    ['blob:https://example.com/0f4a2c3e-1b5d-4e6f-8a7b-9c0d1e2f3a4b', 'refuse', 'blob URL'],
    ['about:blank', 'refuse', 'about:blank'],
    ['mailto:hello@example.com?subject=Hi', 'refuse', 'mail link'],
    ['tel:+15551234567', 'refuse', 'telephone link'],
    ['data:text/html;base64,PGgxPkhpPC9oMT4=', 'refuse', 'data URL'],
    ['data:text/html,<h1>Hi</h1>', 'refuse', 'data URL with raw markup (also unparsable)'],
    ['ftp://example.com/file', 'refuse', 'other network scheme'],
    ['wss://example.com/socket', 'refuse', 'web socket'],
    ['http+evil://example.com/', 'refuse', 'scheme that merely starts with http'],
    ['httpsx://example.com/', 'refuse', 'scheme that merely starts with https'],
    ['', 'refuse', 'empty string'],
    ['//example.com/page', 'refuse', 'network-path reference: no scheme'],
    ['/demo/second.html', 'refuse', 'absolute-path reference'],
    ['second.html', 'refuse', 'relative reference'],
    ['?q=1', 'refuse', 'query-only reference'],
    ['#top', 'refuse', 'fragment-only reference'],
    [':foo', 'refuse', 'empty scheme'],
    ['1http://example.com/', 'refuse', 'scheme must start with a letter'],
  ];

  it.each(table)('%j → %s (%s)', (url, expected) => {
    expect(verdict(url)).toBe(expected);
  });

  it('refuses a request whose URL is not text at all', () => {
    expect(navigationPolicy({ url: undefined as unknown as string })).toBe('refuse');
    expect(navigationPolicy(null as unknown as { url: string })).toBe('refuse');
  });

  it('never throws, and answers allow or refuse, for any text', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (url) => {
        expect(['allow', 'refuse']).toContain(verdict(url));
      }),
      { numRuns: 5000 },
    );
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

describe('parseUri', () => {
  it('splits an absolute URI into its components, with the scheme in lower case', () => {
    expect(parseUri('HTTPS://u@[::1]:8080/a/b?c=d#e')).toEqual({
      scheme: 'https',
      authority: { userinfo: 'u', host: '[::1]', port: '8080' },
      path: '/a/b',
      query: 'c=d',
      fragment: 'e',
    });
    expect(parseUri('mailto:a@b.c')).toEqual({
      scheme: 'mailto',
      authority: null,
      path: 'a@b.c',
      query: null,
      fragment: null,
    });
  });
});

describe('httpOrigin', () => {
  it.each([
    ['https://Example.COM/path?q#f', 'https://example.com'],
    ['https://example.com:443/', 'https://example.com'],
    ['http://example.com:80', 'http://example.com'],
    ['http://127.0.0.1:8081/demo/', 'http://127.0.0.1:8081'],
    ['https://user:pw@example.com:8443', 'https://example.com:8443'],
    ['http://[::1]:3000/', 'http://[::1]:3000'],
    ['https://example.com', 'https://example.com'],
    ['https://example.com:08443/a', 'https://example.com:8443'],
    ['http://example.com:443/', 'http://example.com:443'],
    ['https://example.com:/a', 'https://example.com'],
    ['https://evil.test@example.com/', 'https://example.com'],
    ['https://example.com\\@evil.test/', null],
    ['https://[2001:DB8::1]/', 'https://[2001:db8::1]'],
    ['https://example.com:65536/', null],
    ['https:///path', null],
    ['  https://example.com/', null],
    ['null', null],
    ['about:blank', null],
    ['file:///x', null],
    ['https:foo', null],
    ['not a url', null],
  ])('%s → %s', (url, origin) => {
    expect(httpOrigin(url)).toBe(origin);
  });

  it('never throws, and an origin it gives is its own origin', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.webUrl()), (text) => {
        const origin = httpOrigin(text);
        if (origin !== null) expect(httpOrigin(origin)).toBe(origin);
      }),
    );
  });
});

describe('hasScheme', () => {
  it.each([
    ['https://example.com', true],
    ['about:blank', true],
    ['HTTPS:foo', true],
    ['example.com', false],
    ['/a:b', false],
    ['', false],
    [':x', false],
  ])('%j → %s', (text, expected) => {
    expect(hasScheme(text)).toBe(expected);
  });
});
