import { describe, expect, it } from '@jest/globals';

import { checkStartUrl, PRODUCTION_START_URL } from './config';

describe('checkStartUrl', () => {
  it.each([
    PRODUCTION_START_URL,
    'http://127.0.0.1:8081/demo/',
    'HTTPS://Example.com/path?q=1#top',
    'https://[::1]:8443/',
  ])('takes the absolute http(s) URL %s', (url) => {
    expect(checkStartUrl(url)).toBe(url);
  });

  it.each([
    '',
    'tavrin.app',
    '/demo/',
    'ftp://example.com/',
    'javascript:alert(1)',
    'https://',
    'https:///x',
    ' https://a.b/',
    'https://a b/',
  ])('refuses %j with a message naming the variable', (url) => {
    expect(() => checkStartUrl(url)).toThrow(/EXPO_PUBLIC_START_URL must be an absolute http\(s\) URL/);
  });
});
