/**
 * A strict RFC 3986 parser for absolute URIs (`scheme ":" hier-part [ "?" query ] [ "#" fragment ]`).
 * It accepts exactly the syntax of the RFC: no surrounding spaces, no characters outside the
 * RFC's sets (so no raw spaces, backslashes or non-ASCII letters), every "%" followed by two hex
 * digits, a port of digits only, and IP literals that are well-formed IPv6 or IPvFuture addresses.
 * Relative references have no scheme and do not parse.
 */

export interface UriAuthority {
  userinfo: string | null;
  /** As written; an IP literal keeps its brackets. */
  host: string;
  /** Digits as written, or null when the authority has no ":". */
  port: string | null;
}

export interface ParsedUri {
  /** Lower case: schemes are case-insensitive and this is their canonical form. */
  scheme: string;
  authority: UriAuthority | null;
  path: string;
  query: string | null;
  fragment: string | null;
}

/** The largest port a URL can reach; a longer run of digits is refused like a malformed port. */
const MAX_PORT = 65535;

// Character sets of the RFC, each with pct-encoded as an alternative.
const PCT = '%[0-9A-Fa-f]{2}';
const UNRESERVED = 'A-Za-z0-9\\-._~';
const SUB_DELIMS = "!$&'()*+,;=";
const PCHAR = `[${UNRESERVED}${SUB_DELIMS}:@]|${PCT}`;

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const USERINFO = new RegExp(`^(?:[${UNRESERVED}${SUB_DELIMS}:]|${PCT})*$`);
const REG_NAME = new RegExp(`^(?:[${UNRESERVED}${SUB_DELIMS}]|${PCT})*$`);
const PORT = /^[0-9]*$/;
const PATH = new RegExp(`^(?:${PCHAR}|/)*$`);
const QUERY_OR_FRAGMENT = new RegExp(`^(?:${PCHAR}|[/?])*$`);
const IP_FUTURE = new RegExp(`^[vV][0-9A-Fa-f]+\\.[${UNRESERVED}${SUB_DELIMS}:]+$`);
const H16 = /^[0-9A-Fa-f]{1,4}$/;
const DEC_OCTET = /^(?:25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9]?[0-9])$/;

/** RFC 3986 appendix B: splits any text into its five components; validation follows. */
const COMPONENTS = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;

/** Parses `text` as an absolute URI; null when it is not one. Never throws. */
export function parseUri(text: string): ParsedUri | null {
  if (typeof text !== 'string') return null;
  const match = COMPONENTS.exec(text);
  if (!match) return null;
  const [, scheme, authorityText, path = '', query, fragment] = match;
  if (scheme === undefined || !SCHEME.test(scheme)) return null;

  let authority: UriAuthority | null = null;
  if (authorityText !== undefined) {
    authority = parseAuthority(authorityText);
    if (!authority) return null;
  }
  if (!PATH.test(path)) return null;
  if (query !== undefined && !QUERY_OR_FRAGMENT.test(query)) return null;
  if (fragment !== undefined && !QUERY_OR_FRAGMENT.test(fragment)) return null;

  return {
    scheme: scheme.toLowerCase(),
    authority,
    path,
    query: query ?? null,
    fragment: fragment ?? null,
  };
}

function parseAuthority(text: string): UriAuthority | null {
  // userinfo cannot contain "@", so the first one ends it; a second one makes the host invalid.
  const at = text.indexOf('@');
  const userinfo = at < 0 ? null : text.slice(0, at);
  if (userinfo !== null && !USERINFO.test(userinfo)) return null;
  const hostPort = at < 0 ? text : text.slice(at + 1);

  let host: string;
  let rest: string;
  if (hostPort.startsWith('[')) {
    const close = hostPort.indexOf(']');
    if (close < 0) return null;
    host = hostPort.slice(0, close + 1);
    if (!isIpLiteral(hostPort.slice(1, close))) return null;
    rest = hostPort.slice(close + 1);
  } else {
    // reg-name cannot contain ":", so the first one starts the port.
    const colon = hostPort.indexOf(':');
    host = colon < 0 ? hostPort : hostPort.slice(0, colon);
    if (!REG_NAME.test(host)) return null;
    rest = colon < 0 ? '' : hostPort.slice(colon);
  }

  let port: string | null = null;
  if (rest !== '') {
    if (!rest.startsWith(':')) return null;
    port = rest.slice(1);
    if (!PORT.test(port)) return null;
    if (port !== '' && Number(port) > MAX_PORT) return null;
  }
  return { userinfo, host, port };
}

function isIpLiteral(text: string): boolean {
  return IP_FUTURE.test(text) || isIpv6(text);
}

/** IPv6address of RFC 3986 section 3.2.2: eight 16-bit groups, one "::" for a run of them, an optional dotted IPv4 tail. */
function isIpv6(text: string): boolean {
  const halves = text.split('::');
  if (halves.length > 2) return false;
  const compressed = halves.length === 2;
  const head = splitGroups(halves[0] ?? '');
  const tail = compressed ? splitGroups(halves[1] ?? '') : [];

  // Only the very last group of the address may be an IPv4 address (two groups' worth).
  const last = compressed ? tail : head;
  let groups = head.length + tail.length;
  const final = last[last.length - 1];
  if (final !== undefined && final.includes('.')) {
    if (!isIpv4(final)) return false;
    last.pop();
    groups += 1;
  }
  if (![...head, ...tail].every((group) => H16.test(group))) return false;
  return compressed ? groups <= 7 : groups === 8;
}

function splitGroups(text: string): string[] {
  return text === '' ? [] : text.split(':');
}

function isIpv4(text: string): boolean {
  const octets = text.split('.');
  return octets.length === 4 && octets.every((octet) => DEC_OCTET.test(octet));
}

const DEFAULT_PORTS: Readonly<Record<string, string>> = { http: '80', https: '443' };

/**
 * The origin of an http(s) URI as browsers serialise it (`https://example.com`,
 * `http://127.0.0.1:8080`): lower-case scheme and host, no user information, no default port.
 * Null for other schemes and for texts that do not parse.
 */
export function httpOrigin(text: string): string | null {
  const uri = parseUri(text);
  if (!uri || !uri.authority || uri.authority.host === '') return null;
  const defaultPort = DEFAULT_PORTS[uri.scheme];
  if (defaultPort === undefined) return null;
  const host = uri.authority.host.toLowerCase();
  const port = uri.authority.port ? String(Number(uri.authority.port)) : '';
  return port === '' || port === defaultPort ? `${uri.scheme}://${host}` : `${uri.scheme}://${host}:${port}`;
}

/** True when `text` starts with a syntactically valid scheme and its ":". */
export function hasScheme(text: string): boolean {
  const colon = text.indexOf(':');
  return colon > 0 && SCHEME.test(text.slice(0, colon));
}
