/*
 * Checks the rule on plain `env` objects first, then through the bundler's configuration in a
 * child process. The direct cases pair an http start URL with each way of not being a release,
 * then with release environments, where https must still pass.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { describe, expect, it } from '@jest/globals';

// The bundler's own rule (CommonJS, read by metro.config.js).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { startUrlProblem } = require('./start_url_rule.js');

const REPO = join(__dirname, '..');
const HTTP = 'http://192.168.1.20:8080/';

describe('an http EXPO_PUBLIC_START_URL', () => {
  // The preview case passes an empty string on purpose: the rule compares with undefined, so a
  // variable that is set but empty still exempts the bundle.
  it.each([
    ['a development bundle', { NODE_ENV: 'development' }],
    ['a bundle without NODE_ENV', {}],
    ["the preview's export", { NODE_ENV: 'production', EXPO_PUBLIC_PREVIEW_SITE: '' }],
    ['an EAS preview build', { NODE_ENV: 'production', EAS_BUILD_PROFILE: 'preview' }],
    ['an EAS development build', { NODE_ENV: 'production', EAS_BUILD_PROFILE: 'development' }],
    ['a build named a preview', { NODE_ENV: 'production', TAVRIN_BUILD: 'preview' }],
  ])('is taken for %s', (_, env) => {
    expect(startUrlProblem({ ...env, EXPO_PUBLIC_START_URL: HTTP })).toBeNull();
  });

  it.each([
    ['a production export', { NODE_ENV: 'production' }],
    ['an EAS production build', { NODE_ENV: 'production', EAS_BUILD_PROFILE: 'production' }],
  ])('is refused for %s, in one line', (_, env) => {
    expect(startUrlProblem({ ...env, EXPO_PUBLIC_START_URL: HTTP })).toBe(
      `EXPO_PUBLIC_START_URL is http (${HTTP}), which only a development or preview build may start on: use https for a release, or set TAVRIN_BUILD=preview for a test build`,
    );
    expect(startUrlProblem({ ...env, EXPO_PUBLIC_START_URL: 'https://example.com/' })).toBeNull();
  });

  it('stops a release bundle when the bundler loads its configuration', () => {
    // Any of these three inherited from the calling shell or build could exempt the child from
    // being a release, and the http URL would then be accepted.
    const env = Object.fromEntries(
      Object.entries(process.env).filter(
        ([key]) => !['EXPO_PUBLIC_PREVIEW_SITE', 'EAS_BUILD_PROFILE', 'TAVRIN_BUILD'].includes(key),
      ),
    );
    // A separate process gives the configuration a fresh load under this environment and an exit
    // status to check.
    const run = spawnSync(process.execPath, ['-e', "require('./metro.config.js')"], {
      cwd: REPO,
      env: { ...env, NODE_ENV: 'production', EXPO_PUBLIC_START_URL: HTTP },
      encoding: 'utf8',
    });
    expect(run.status).toBe(1);
    // Comparing the whole array also proves that nothing else, such as a stack trace, is printed.
    expect(run.stderr.trim().split('\n')).toEqual([
      expect.stringMatching(/^EXPO_PUBLIC_START_URL is http \(/),
    ]);
  });
});
