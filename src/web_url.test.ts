/*
 * Checks that `isWebUrl` and `httpOrigin` agree with the runtime's `URL` parser on ordinary text,
 * and holds them to limits of their own on very long authorities. The first suite runs under each
 * engine's parser, comparing recorded rows and then generated text with `parserOrigin` as the
 * reference. The later suites use fixed tables, a runtime whose global `URL` is taken away for one
 * test, and `hasScheme` by itself.
 */
import { describe, expect, it } from '@jest/globals';
import * as fc from 'fast-check';

import { describeUnderEachUrlParser, ENGINE_URLS, urlLikeText } from '@/test_support/engine_urls';

import { hasScheme, httpOrigin, isWebUrl } from './web_url';

/** What the parser itself says: the page origin when it reads `text` as http(s) with a host, else null. */
function parserOrigin(text: string): string | null {
  try {
    const url = new URL(text);
    // The parser lowercases the scheme, so `HTTPS:` passes this comparison too.
    const web = (url.protocol === 'http:' || url.protocol === 'https:') && url.host !== '';
    return web ? `${url.protocol}//${url.host}` : null;
  } catch {
    return null;
  }
}

describeUnderEachUrlParser(() => {
  it.each(ENGINE_URLS.map((row) => [row.engine, row.verdict, row.origin, row.why] as const))(
    'the engine’s %j: %s, origin %j (%s)',
    (url, verdict, origin) => {
      expect(isWebUrl(url)).toBe(verdict === 'allow');
      expect(httpOrigin(url)).toBe(origin);
    },
  );

  it('reads exactly what the parser reads as http(s) with a host, with its origin, and never throws', () => {
    fc.assert(
      fc.property(urlLikeText, (text) => {
        const origin = parserOrigin(text);
        expect(isWebUrl(text)).toBe(origin !== null);
        expect(httpOrigin(text)).toBe(origin);
      }),
      { numRuns: 4000 },
    );
  });
});

describe('an authority longer than any real one', () => {
  const MB2 = 2 * 1024 * 1024;
  const label = `${'a'.repeat(62)}.`;
  // Four labels of 63 characters with their dots make 252, so one `b` brings the host to 253. With
  // a root dot and `:65535` the authority is 260 characters and must pass; the row with an extra
  // `c` has 261 and must fail.
  const longestHost = `${label.repeat(4)}${'b'.repeat(253 - 4 * label.length)}`;

  // Length is judged on the raw text: a standard parser would drop the port's leading zeros and
  // the surplus slashes and find `example.com`, yet both rows expect a refusal.
  it.each([
    ['a 2 MB userinfo', `https://${'u'.repeat(MB2)}@example.com/`, false],
    ['a 2 MB host', `https://${'h'.repeat(MB2)}.com/`, false],
    ['a 2 MB port', `https://example.com:${'0'.repeat(MB2)}80/`, false],
    ['a 2 MB authority with no end', `https://${'h'.repeat(MB2)}`, false],
    ['a 2 MB run of slashes', `https:${'/'.repeat(MB2)}example.com/`, false],
    ['a host and port of 261 characters', `https://${longestHost}c.:65535/`, false],
    ['a userinfo past 6 KB', `https://${'u'.repeat(6 * 1024 + 1)}@example.com/`, false],
    ['the longest host, a root dot and a port', `https://${longestHost}.:65535/`, true],
    ['a 6 KB userinfo', `https://${'u'.repeat(6 * 1024)}@example.com/x`, true],
    ['a 2 MB path after a short authority', `https://example.com/${'p'.repeat(MB2)}`, true],
  ])('%s: web address %s', (name, url, web) => {
    expect(isWebUrl(url)).toBe(web);
    expect(httpOrigin(url) !== null).toBe(web);
  });

  it('leaves the userinfo out of the reading without changing the origin', () => {
    expect(httpOrigin(`https://${'u'.repeat(6000)}:pw@Example.com:8443/a`)).toBe('https://example.com:8443');
    expect(isWebUrl('https://user@/x')).toBe(false);
    expect(isWebUrl('https://@example.com/')).toBe(true);
  });
});

describe('on a runtime without a URL parser', () => {
  it('reads nothing, without throwing', () => {
    const own = globalThis.URL;
    try {
      (globalThis as { URL?: unknown }).URL = undefined;
      expect(isWebUrl('https://example.com/')).toBe(false);
      expect(httpOrigin('https://example.com/')).toBeNull();
    } finally {
      // The global is shared with the suites below, so it is put back even when an expectation
      // throws.
      globalThis.URL = own;
    }
  });
});

describe('httpOrigin', () => {
  // Only a scheme's own default port is dropped: 443 stays on `http`. Text before `@` is userinfo,
  // so `evil.test` is not the host.
  it.each([
    ['https://Example.COM/path?q#f', 'https://example.com'],
    ['http://127.0.0.1:8081/demo/?ids[]=1&q=a|b', 'http://127.0.0.1:8081'],
    ['https://user:pw@example.com:8443', 'https://example.com:8443'],
    ['https://example.com:08443/a', 'https://example.com:8443'],
    ['http://example.com:443/', 'http://example.com:443'],
    ['https://example.com:/a', 'https://example.com'],
    ['https://evil.test@example.com/', 'https://example.com'],
    ['null', null],
    ['about:blank', null],
    ['file:///x', null],
    ['not a url', null],
  ])('%s → %s', (url, origin) => {
    expect(httpOrigin(url)).toBe(origin);
  });

  it('gives an origin that is its own origin', () => {
    fc.assert(
      fc.property(urlLikeText, (text) => {
        const origin = httpOrigin(text);
        if (origin !== null) expect(httpOrigin(origin)).toBe(origin);
      }),
    );
  });
});

describe('hasScheme', () => {
  // A scheme needs at least one character before its colon and no slash ahead of it, but nothing
  // particular after it.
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
