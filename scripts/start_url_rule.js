/**
 * Which start URLs a bundle may be made with. `EXPO_PUBLIC_START_URL` replaces the brand's start
 * URL at bundle time (the preview's demo site, a local server while developing); a release must
 * start on https, like the brand's own start URL.
 *
 * A bundle counts as a release unless it is one of these:
 * - a development bundle: `NODE_ENV` is not "production" (`expo start`, the dev client);
 * - the preview's own export: it always sets `EXPO_PUBLIC_PREVIEW_SITE` (possibly empty);
 * - an EAS build of the "development" or "preview" profile (`EAS_BUILD_PROFILE`);
 * - a build that says so: `TAVRIN_BUILD=development` or `TAVRIN_BUILD=preview`.
 * `expo export` and a Gradle release build (`expo export:embed`) are production bundles, so
 * without any of these they are releases.
 */
const { webUrlHref } = require('../src/web_url');

const NOT_RELEASE_PROFILES = new Set(['development', 'preview']);

/** Whether the bundle being made with `env` is a release (see above). */
function isReleaseBundle(env) {
  if ((env.NODE_ENV ?? 'development') !== 'production') return false;
  if (env.EXPO_PUBLIC_PREVIEW_SITE !== undefined) return false;
  if (NOT_RELEASE_PROFILES.has(env.EAS_BUILD_PROFILE ?? '')) return false;
  if (NOT_RELEASE_PROFILES.has(env.TAVRIN_BUILD ?? '')) return false;
  return true;
}

/** Why a bundle made with `env` cannot take its `EXPO_PUBLIC_START_URL`, in one line; null when it can. */
function startUrlProblem(env) {
  const value = env.EXPO_PUBLIC_START_URL;
  if (!value) return null;
  const href = webUrlHref(value);
  if (href === null) return `EXPO_PUBLIC_START_URL must be an absolute http(s) URL, got "${value}"`;
  if (href.startsWith('http:') && isReleaseBundle(env)) {
    return `EXPO_PUBLIC_START_URL is http (${href}), which only a development or preview build may start on: use https for a release, or set TAVRIN_BUILD=preview for a test build`;
  }
  return null;
}

module.exports = { isReleaseBundle, startUrlProblem };
