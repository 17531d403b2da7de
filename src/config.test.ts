/*
 * Checks the start URL rule in the two places that enforce it. `checkStartUrl` is called directly,
 * for what it returns and what it refuses; metro.config.js is loaded in a child Node process with
 * the URL in its environment. The last test runs one list of URLs through both and requires the
 * same verdicts.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { describe, expect, it } from '@jest/globals';

import { checkStartUrl, PRODUCTION_START_URL } from './config';

const REPO = join(__dirname, '..');

describe('checkStartUrl', () => {
  it.each([
    [PRODUCTION_START_URL, PRODUCTION_START_URL],
    ['http://127.0.0.1:8081/demo/', 'http://127.0.0.1:8081/demo/'],
    ['https://[::1]:8443/', 'https://[::1]:8443/'],
    [
      'http://127.0.0.1:8081/demo/odd_target.html?ids[]=1&q=a|b',
      'http://127.0.0.1:8081/demo/odd_target.html?ids[]=1&q=a|b',
    ],
    ['HTTPS://Example.com/path?q=1#top', 'https://example.com/path?q=1#top'],
    [' https://a.b/', 'https://a.b/'],
    ['https:///x', 'https://x/'],
  ])('takes the http(s) URL %j, as the parser writes it out', (url, href) => {
    expect(checkStartUrl(url)).toBe(href);
  });

  it.each([
    '',
    'tavrin.app',
    '/demo/',
    'ftp://example.com/',
    'javascript:alert(1)',
    'https://',
    'https:',
    'https://a b/',
  ])('refuses %j with a message naming the variable', (url) => {
    expect(() => checkStartUrl(url)).toThrow(/EXPO_PUBLIC_START_URL must be an absolute http\(s\) URL/);
  });
});

describe('the bundle-time check in metro.config.js', () => {
  /** Whether plain Node loads metro.config.js with this start URL. */
  function metroAccepts(url: string): boolean {
    // A new process per URL makes the config read its environment afresh. The URL is spread last
    // so that it overrides an inherited one.
    const result = spawnSync(process.execPath, ['-e', 'require("./metro.config.js")'], {
      cwd: REPO,
      env: { ...process.env, EXPO_PUBLIC_START_URL: url },
      encoding: 'utf8',
    });
    // Only a failure carrying the rule's own message counts as a refusal. A missing module or a
    // syntax error throws here, or it would pass for a rejected URL.
    if (
      result.status !== 0 &&
      !result.stderr.includes('EXPO_PUBLIC_START_URL must be an absolute http(s) URL')
    ) {
      throw new Error(`metro.config.js failed otherwise: ${result.stderr}`);
    }
    return result.status === 0;
  }

  it('applies the rule the app applies at start', () => {
    const urls = [
      'https://tavrin.app/',
      'http://127.0.0.1:8081/demo/?ids[]=1&q=a|b',
      'ftp://example.com/',
      'https:',
      ' https://a.b/',
    ];
    const atStart = urls.map((url) => {
      try {
        checkStartUrl(url);
        return true;
      } catch {
        return false;
      }
    });
    expect(urls.map(metroAccepts)).toEqual(atStart);
    // Agreement alone would also hold if both sides accepted everything, so the verdicts
    // themselves are fixed too.
    expect(atStart).toEqual([true, true, false, false, true]);
  });
});
