import type { NavigationRequest, NavigationVerdict } from '@/platform/webview';
import { httpOrigin } from '@/web_url';

import { hostMatchesAny, hostOfOrigin } from './host_pattern';

/** What the brand sends outside the web view (brand.json's `handOff` and `openInBrowser`). */
export interface OutsideLinks {
  /** Schemes whose links are handed to the system, in lower case (`tel`, `mailto`, `sms`, `geo`). */
  readonly handOff: readonly string[];
  /** Host patterns whose pages open in the system's browser tab (`accounts.example.com`, `*.example.com`). */
  readonly openInBrowser: readonly string[];
}

/**
 * Nothing leaves the web view: every web page loads in it, every other scheme is refused. The
 * brand's own are `OUTSIDE_LINKS` of the config, which the screen binds the policy to; this module
 * imports no build values, so the benchmarks and the browser suites load it as it is.
 */
export const NOTHING_OUTSIDE: OutsideLinks = { handOff: [], openInBrowser: [] };

/** The longest scheme that can be handed off ("mailto"), with its colon. */
const LONGEST_HAND_OFF = 'mailto:'.length;

/** The scheme of `url` in lower case when it starts with one of at most six letters and a colon. */
function shortScheme(url: string): string | null {
  const found = /^([A-Za-z]{1,6}):/.exec(url.slice(0, LONGEST_HAND_OFF));
  return found ? found[1]!.toLowerCase() : null;
}

/**
 * Which navigations a page may make, and where they go. A URL that the runtime's WHATWG parser
 * reads as http or https with a host is loaded in the web view ('allow'), unless its host is one
 * of `outside.openInBrowser` ('openInBrowser': the system's browser tab shows it). A URL whose
 * scheme is one of `outside.handOff` goes to the system ('handOff'), never into the web view.
 * Everything else, and every text the parser cannot read, is refused. Other schemes are judged
 * by their first characters, before any parse, so the verdict on a long `intent:` or `data:` URL
 * is as quick as on a short one. With nothing outside (`NOTHING_OUTSIDE`, the default) the answers
 * are only 'allow' and 'refuse'. Pure, and never throws: whatever goes wrong means refuse.
 */
export function navigationPolicy(
  request: NavigationRequest,
  outside: OutsideLinks = NOTHING_OUTSIDE,
): NavigationVerdict {
  try {
    const url = request.url;
    const origin = httpOrigin(url);
    if (origin !== null) {
      if (outside.openInBrowser.length === 0) return 'allow';
      return hostMatchesAny(hostOfOrigin(origin), outside.openInBrowser) ? 'openInBrowser' : 'allow';
    }
    if (typeof url !== 'string' || outside.handOff.length === 0) return 'refuse';
    const scheme = shortScheme(url);
    return scheme !== null && outside.handOff.includes(scheme) ? 'handOff' : 'refuse';
  } catch {
    return 'refuse';
  }
}
