import { parseUri } from './uri';
import type { NavigationRequest, NavigationVerdict, PageCallbacks } from './webview_port';

const ALLOWED_SCHEMES: ReadonlySet<string> = new Set(['https', 'http']);

/**
 * Which navigations a page may make: http and https only. The URL is parsed as an RFC 3986 URI;
 * one that does not parse is refused, and so is one whose scheme (compared in lower case) is
 * anything else. Only the scheme decides: `HTTPS:foo` parses (scheme "https", path "foo") and is
 * allowed like any https URL. Pure, and never throws: whatever goes wrong means refuse.
 */
export function navigationPolicy(request: NavigationRequest): NavigationVerdict {
  try {
    const uri = parseUri(request.url);
    return uri !== null && ALLOWED_SCHEMES.has(uri.scheme) ? 'allow' : 'refuse';
  } catch {
    return 'refuse';
  }
}

/**
 * Whether the page callbacks' policy (this one until callbacks are set) allows a navigation to
 * `url`. Anything but a string, and any failure of the policy, refuses.
 */
export function allowsNavigation(callbacks: PageCallbacks | null, url: unknown): boolean {
  try {
    if (typeof url !== 'string') return false;
    const policy = callbacks?.onNavigationRequest ?? navigationPolicy;
    return policy({ url }) === 'allow';
  } catch {
    return false;
  }
}
