import type { LinkScope } from '@/platform/linking';
import { httpOrigin, webUrlHref } from '@/web_url';

import { hostMatchesAny, hostOfOrigin } from './host_pattern';
import { navigationPolicy, type OutsideLinks } from './navigation_policy';

export type { LinkScope } from '@/platform/linking';

/**
 * The page to load for a link the app was opened with (at start, or while running): the link as
 * the URL parser writes it out, when the navigation policy would let the web view load it and it
 * is one of the app's own links (`scope`), with `outside` the brand's links sent outside the web
 * view (`OUTSIDE_LINKS` of the config); null for any other link, which the app ignores as if
 * it had been started normally. A host pattern `*.example.com` takes every sub-domain of
 * example.com, not example.com itself; hosts are matched without their port, as Android does.
 * Pure, and never throws.
 */
export function linkToLoad(url: unknown, scope: LinkScope, outside: OutsideLinks): string | null {
  try {
    if (typeof url !== 'string' || navigationPolicy({ url }, outside) !== 'allow') return null;
    const origin = httpOrigin(url);
    if (origin === null) return null;
    const own =
      'origin' in scope ? origin === scope.origin : hostMatchesAny(hostOfOrigin(origin), scope.hosts);
    return own ? webUrlHref(url) : null;
  } catch {
    return null;
  }
}
