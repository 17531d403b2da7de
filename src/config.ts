import { brand } from '@/brand';
import { webUrlHref } from '@/web_url';

/** The site's home page in production: the brand's start URL. */
export const PRODUCTION_START_URL = brand.startUrl;

/**
 * Returns `value` as the URL parser writes it out when it is an http or https URL with a host (the
 * navigation policy's rule); throws a clear message otherwise, so a bad `EXPO_PUBLIC_START_URL`
 * stops the app at start rather than shipping a shell that loads nothing (metro.config.js refuses
 * it at bundle time already, by the same rule, and refuses an http one for a release:
 * scripts/start_url_rule.js).
 */
export function checkStartUrl(value: string): string {
  const href = webUrlHref(value);
  if (href === null) {
    throw new Error(`EXPO_PUBLIC_START_URL must be an absolute http(s) URL, got "${value}"`);
  }
  return href;
}

/** The page the web view opens; `EXPO_PUBLIC_START_URL` replaces it at bundle time (the preview's demo site). */
export const START_URL = checkStartUrl(process.env.EXPO_PUBLIC_START_URL || PRODUCTION_START_URL);

export const USER_AGENT = brand.userAgent;

export { BRIDGE_CHANNEL } from '@/bridge_channel';

/** The app's name: the title, and every text that names the app. */
export const APP_TITLE = brand.name;

/** What the navigation policy sends outside the web view: the brand's hand-off schemes and browser hosts. */
export const OUTSIDE_LINKS = { handOff: brand.handOff, openInBrowser: brand.openInBrowser };

/** The hosts whose links open the app (`example.com`, `*.example.com`): Android App Links. */
export const APP_LINK_HOSTS = brand.appLinks;
