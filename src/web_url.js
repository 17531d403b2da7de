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
 * - The authority itself is bounded: an address whose authority runs longer than any real one
 *   can is refused after reading at most `MAX_AUTHORITY` characters of it, and the userinfo (the
 *   credentials before the last "@") is left out of what `URL` reads: it never makes a special
 *   URL fail, and neither the verdict nor the origin depends on it. So the parser reads at most
 *   the scheme, a host and a port, whatever the text's length.
 */

const TAB = 0x09;
const LINE_FEED = 0x0a;
const CARRIAGE_RETURN = 0x0d;
const SPACE = 0x20;
const SLASH = 0x2f;
const COLON = 0x3a;
const BACKSLASH = 0x5c;
/** What ends the authority of a special URL. */
const AUTHORITY_ENDS = ['/', '\\', '?', '#'];
/** The letters of "https", of which "http" is the start: the schemes allowed, in lower case. */
const WEB_SCHEME = 'https';

/** @param {number} code */
function isTabOrNewline(code) {
  return code === TAB || code === LINE_FEED || code === CARRIAGE_RETURN;
}

/**
 * The longest host and port: a domain name has at most 253 characters (one more for the root's
 * trailing dot), an IP address fewer; then ":" and at most five digits, as engines write ports.
 */
const MAX_HOST_AND_PORT = 253 + 1 + 1 + 5;
/**
 * The longest userinfo. The engine sends a URL's credentials as one `Authorization` header, the
 * base64 of "user:password" (a third longer than the text), and servers refuse a header field
 * longer than 8 KB (Apache's limit is 8190 bytes, nginx's buffers are 8 KB): credentials longer
 * than 6 KB could sign in nowhere. The bound only limits how far the text is scanned.
 */
const MAX_USERINFO = 6 * 1024;
/** The longest authority, "userinfo@host:port", with the slashes before it. */
const MAX_AUTHORITY = MAX_USERINFO + 1 + MAX_HOST_AND_PORT;
/**
 * How far the scheme is looked for: "https:" with room for the characters the parser drops
 * around it, which an engine never writes.
 */
const MAX_SCHEME_SCAN = 32;
/** Engines write the two slashes of "https://"; past a few more the address is refused. */
const MAX_SLASHES = 8;

/**
 * Where the text after an http or https scheme's ":" begins; -1 when the scheme is anything
 * else, or when there is none (without a base URL the parser then fails).
 * @param {string} text
 */
function afterWebScheme(text) {
  const length = Math.min(text.length, MAX_SCHEME_SCAN);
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
 * The part of `text` that decides how a special URL parses, as it is handed to `URL`: the scheme,
 * then the authority without its userinfo, up to and including the first "/", "\", "?" or "#"
 * that ends it (the slashes before the authority are skipped, as the parser does). Null for an
 * authority longer than any real one, found out within `MAX_AUTHORITY` characters.
 * @param {string} text
 * @param {number} start
 * @returns {string | null}
 */
function decidingPart(text, start) {
  const length = text.length;
  let i = start;
  const slashesEnd = Math.min(length, start + MAX_SLASHES);
  for (; i < slashesEnd; i++) {
    const code = text.charCodeAt(i);
    if (code !== SLASH && code !== BACKSLASH && !isTabOrNewline(code)) break;
  }
  const authority = i;
  // Native searches over a bounded window: the cost does not grow with the text.
  const window = text.slice(authority, authority + MAX_AUTHORITY + 1);
  // The nearest of the characters that end it: plain string searches, which engines run far
  // faster than a character-class pattern over the same window.
  let authorityLength = -1;
  for (const end of AUTHORITY_ENDS) {
    const at = window.indexOf(end);
    if (at >= 0 && (authorityLength < 0 || at < authorityLength)) authorityLength = at;
  }
  if (authorityLength < 0) {
    if (window.length > MAX_AUTHORITY) return null;
    authorityLength = window.length;
  }
  const hostStart = authorityLength === 0 ? 0 : window.lastIndexOf('@', authorityLength - 1) + 1;
  if (authorityLength - hostStart > MAX_HOST_AND_PORT || hostStart > MAX_USERINFO + 1) return null;
  // With the character that ends the authority, if any.
  return text.slice(0, authority) + window.slice(hostStart, authorityLength + 1);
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
  const part = decidingPart(text, start);
  if (part === null) return null;
  try {
    const url = new URL(part);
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
