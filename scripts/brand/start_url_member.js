/**
 * The start URL a web app manifest gives the app, processed as the Web App Manifest standard's
 * "processing the start_url member" does: `start_url` is parsed with the manifest's URL as its
 * base, and is kept only when it is of the same origin as the document that links the manifest
 * (the page, not the manifest: a manifest served from a CDN cannot make the CDN the app's home).
 * In every other case (no `start_url`, not a string, empty, not a URL, another origin) the start
 * URL is the document's own URL.
 */
const { shownValue } = require('./text_rules');

/**
 * `{ url, ignored }`: the start URL for the manifest value `value` (from `manifestUrl`, linked by
 * the document at `documentUrl`, both URLs), and when the value was not used, why, in a few words.
 */
function processStartUrl(value, manifestUrl, documentUrl) {
  const fallback = (ignored) => ({ url: new URL(documentUrl.href), ignored });
  if (value === undefined) return fallback('no start_url');
  if (typeof value !== 'string') return fallback(`start_url ${shownValue(value)} is not a text`);
  if (value === '') return fallback('start_url is empty');
  if (!URL.canParse(value, manifestUrl)) return fallback(`start_url ${shownValue(value)} is not a URL`);
  const url = new URL(value, manifestUrl);
  if (url.origin !== documentUrl.origin)
    return fallback(
      `start_url ${shownValue(url.href)} is on another origin than the page (${documentUrl.origin})`,
    );
  return { url, ignored: null };
}

module.exports = { processStartUrl };
