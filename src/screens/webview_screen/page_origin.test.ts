import { describe, expect, it } from '@jest/globals';
import * as fc from 'fast-check';

import { originOf } from './page_origin';

describe('originOf', () => {
  it.each([
    ['https://site.test/home', 'https://site.test'],
    ['https://site.test', 'https://site.test'],
    ['https://site.test?q=1', 'https://site.test'],
    ['https://site.test#top', 'https://site.test'],
    ['HTTPS://Site.TEST/Path', 'https://site.test'],
    ['https://site.test:443/', 'https://site.test'],
    ['http://site.test:80/', 'http://site.test'],
    ['https://site.test:8443/a', 'https://site.test:8443'],
    ['https://site.test:08443/a', 'https://site.test:8443'],
    ['http://site.test:443/', 'http://site.test:443'],
    ['https://site.test:/a', 'https://site.test'],
    ['https://user:pass@site.test/a', 'https://site.test'],
    ['https://evil.test@site.test/', 'https://site.test'],
    ['https://site.test\\@evil.test/', 'https://site.test'],
    ['https://[::1]:8080/a', 'https://[::1]:8080'],
    ['https://[2001:DB8::1]/', 'https://[2001:db8::1]'],
    ['  https://site.test/  ', 'https://site.test'],
    ['https://xn--bcher-kva.test/', 'https://xn--bcher-kva.test'],
    ['https://site.test:65536/', null],
    ['https://site.test:12a/', null],
    ['https://[::1/', null],
    ['https://[::1]x/', null],
    ['https:///path', null],
    ['https://site test/', null],
    ['https://büc.test/', null],
    ['https:site.test', null],
    ['ftp://site.test/', null],
    ['file:///etc/hosts', null],
    ['about:blank', null],
    ['data:text/html,hi', null],
    ['javascript:alert(1)', null],
    ['null', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('%p gives %p', (url, origin) => {
    expect(originOf(url)).toBe(origin);
  });

  it('never throws, and an origin it gives is its own origin', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.webUrl()), (text) => {
        const origin = originOf(text);
        if (origin !== null) expect(originOf(origin)).toBe(origin);
      }),
    );
  });
});
