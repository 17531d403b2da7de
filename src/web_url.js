// @ts-check
/**
 * Web addresses as the runtime's WHATWG URL parser reads them: the global `URL` (Expo installs
 * one on Android, the browser and Node have their own). The app never parses a URL itself: an
 * address is a web address exactly when `URL` reads it as http or https with a host, and its
 * origin is the one `URL` gives.
 *
 * Plain JavaScript (CommonJS) so that metro.config.js, which runs in plain Node, checks the start
 * URL with the very same rule as the app.
 *
 * Cost: the parser is handed only the part of the text that can decide, so a verdict does not
 * grow with the length of the URL's path, query or fragment.
 * - The scheme is read first, at most "https:" of it: anything but http or https is refused there,
 *   before any parse. Only the characters the parser itself drops are skipped on the way
 *   (leading C0 controls and spaces, tabs and newlines), and an engine hands over none of them.
 * - For http and https, `URL` reads the text up to and including the first "/", "\", "?" or "#"
 *   after the authority. What follows there cannot make the parser fail, nor change the host or
 *   the port: only the scheme and the authority decide whether a special URL parses.
 */

const TAB = 0x09;
const LINE_FEED = 0x0a;
const CARRIAGE_RETURN = 0x0d;
const SPACE = 0x20;
const HASH = 0x23;
const SLASH = 0x2f;
const COLON = 0x3a;
const QUESTION_MARK = 0x3f;
const BACKSLASH = 0x5c;
/** The letters of "https", of which "http" is the start: the schemes allowed, in lower case. */
const WEB_SCHEME = 'https';

/** @param {number} code */
function isTabOrNewline(code) {
  return code === TAB || code === LINE_FEED || code === CARRIAGE_RETURN;
}

/**
 * Where the text after an http or https scheme's ":" begins; -1 when the scheme is anything
 * else, or when there is none (without a base URL the parser then fails).
 * @param {string} text
 */
function afterWebScheme(text) {
  const length = text.length;
  let i = 0;
  while (i < length && text.charCodeAt(i) <= SPACE) i++;
  let letters = 0;
  for (; i < length; i++) {
    const code = text.charCodeAt(i);
    if (isTabOrNewline(code)) continue;
    if (code === COLON) break;
    // ASCII letters only, compared in lower case; any other character ends the scheme's chances.
    if (letters === WEB_SCHEME.length || (code | 0x20) !== WEB_SCHEME.charCodeAt(letters)) return -1;
    letters++;
  }
  // A colon after "http" or "https" (4 or 5 of the letters).
  return i < length && letters >= WEB_SCHEME.length - 1 ? i + 1 : -1;
}

/**
 * The end of the part of `text` that decides how a special URL parses: just past the first "/",
 * "\", "?" or "#" that ends the authority (the slashes before the authority are skipped, as the
 * parser does), or the whole text.
 * @param {string} text
 * @param {number} start
 */
function endOfAuthority(text, start) {
  const length = text.length;
  let i = start;
  for (; i < length; i++) {
    const code = text.charCodeAt(i);
    if (code !== SLASH && code !== BACKSLASH && !isTabOrNewline(code)) break;
  }
  for (; i < length; i++) {
    const code = text.charCodeAt(i);
    if (code === SLASH || code === BACKSLASH || code === QUESTION_MARK || code === HASH) return i + 1;
  }
  return length;
}

/**
 * `URL`'s reading of the deciding part of `text`, when that is an http or https URL with a host;
 * otherwise null. Never throws, also when the runtime has no `URL`.
 * @param {unknown} text
 * @returns {URL | null}
 */
function readWebAddress(text) {
  if (typeof text !== 'string') return null;
  const start = afterWebScheme(text);
  if (start < 0) return null;
  try {
    const url = new URL(text.slice(0, endOfAuthority(text, start)));
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.host !== '' ? url : null;
  } catch {
    return null;
  }
}

/**
 * True exactly when `URL` reads `text` as an http or https URL with a host: the navigation policy's
 * rule, and the start URL's.
 * @param {unknown} text
 * @returns {boolean}
 */
function isWebUrl(text) {
  return readWebAddress(text) !== null;
}

/**
 * The origin of an http(s) URL as browsers serialise it (`https://example.com`,
 * `http://127.0.0.1:8080`); null for anything `isWebUrl` refuses.
 * @param {unknown} text
 * @returns {string | null}
 */
function httpOrigin(text) {
  const url = readWebAddress(text);
  return url === null ? null : `${url.protocol}//${url.host}`;
}

/**
 * `text` as `URL` writes it out when it is a web URL; null otherwise. Reads the whole text: for
 * the start URL, not for navigations.
 * @param {unknown} text
 * @returns {string | null}
 */
function webUrlHref(text) {
  if (!isWebUrl(text)) return null;
  try {
    return new URL(/** @type {string} */ (text)).href;
  } catch {
    return null;
  }
}

/**
 * True when `text` starts with a scheme and its ":" (`https:`, `about:`), which a load needs.
 * @param {unknown} text
 * @returns {boolean}
 */
function hasScheme(text) {
  return typeof text === 'string' && /^[A-Za-z][A-Za-z0-9+.-]*:/.test(text);
}

exports.isWebUrl = isWebUrl;
exports.httpOrigin = httpOrigin;
exports.webUrlHref = webUrlHref;
exports.hasScheme = hasScheme;
