import type { NavigationRequest, NavigationVerdict, PageCallbacks } from './webview_port';
import { isWebUrl } from './web_url';

/**
 * Which navigations a page may make: exactly those whose URL the runtime's WHATWG parser reads
 * as http or https with a host (`isWebUrl`). Every other scheme, and every text the parser cannot
 * read, is refused; other schemes are refused by a look at the first characters, before any
 * parse, so the verdict on a long `intent:` or `data:` URL is as quick as on a short one. Pure,
 * and never throws: whatever goes wrong means refuse.
 */
export function navigationPolicy(request: NavigationRequest): NavigationVerdict {
  try {
    return isWebUrl(request.url) ? 'allow' : 'refuse';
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
