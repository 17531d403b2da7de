import type { NavigationRequest, NavigationVerdict } from '@/platform/webview';
import { isWebUrl } from '@/web_url';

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
