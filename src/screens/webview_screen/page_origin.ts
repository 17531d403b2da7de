const DEFAULT_PORTS: Readonly<Record<string, string>> = { http: '80', https: '443' };

const SCHEME = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\//;
const REG_NAME = /^[a-z0-9\-._~!$&'()*+,;=%]+$/;
const IP_LITERAL = /^\[[0-9a-f:.]+\]$/;
const PORT = /^[0-9]*$/;

/**
 * The origin of an http(s) URL or origin text, serialised the way browsers do
 * (`https://example.com`, `http://example.com:8080`): scheme and host in lower case, no user
 * information, the default port left out. `null` for anything else (other schemes, opaque
 * origins such as "null", texts that are not absolute http(s) URLs): such a value is never equal
 * to any origin, so a message it goes with is never trusted.
 */
export function originOf(url: string | null | undefined): string | null {
  if (typeof url !== 'string') return null;
  const text = url.trim();
  const scheme = SCHEME.exec(text);
  if (!scheme || scheme[1] === undefined) return null;
  const name = scheme[1].toLowerCase();
  const defaultPort = DEFAULT_PORTS[name];
  if (defaultPort === undefined) return null;

  const rest = text.slice(scheme[0].length);
  const end = rest.search(/[/?#\\]/);
  const authority = end < 0 ? rest : rest.slice(0, end);
  const hostPort = authority.slice(authority.lastIndexOf('@') + 1).toLowerCase();

  let host: string;
  let port: string;
  if (hostPort.startsWith('[')) {
    const close = hostPort.indexOf(']');
    if (close < 0) return null;
    host = hostPort.slice(0, close + 1);
    const after = hostPort.slice(close + 1);
    if (after !== '' && !after.startsWith(':')) return null;
    port = after.slice(1);
    if (!IP_LITERAL.test(host)) return null;
  } else {
    const colon = hostPort.indexOf(':');
    host = colon < 0 ? hostPort : hostPort.slice(0, colon);
    port = colon < 0 ? '' : hostPort.slice(colon + 1);
    if (!REG_NAME.test(host)) return null;
  }
  if (!PORT.test(port)) return null;
  if (port !== '') {
    const value = Number(port);
    if (value > 65535) return null;
    port = String(value);
  }
  return port === '' || port === defaultPort ? `${name}://${host}` : `${name}://${host}:${port}`;
}
