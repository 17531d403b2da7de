import { openOutside } from './open_outside';
import type { PageCallbacks } from './webview_port';

/**
 * Whether the page callbacks' navigation policy allows the web view to load `url`. Anything but a
 * string, any answer the policy does not give and any failure of the policy refuse: the engine is
 * never left to decide by itself. A URL the policy sends outside (hand-off, browser tab) is
 * opened there now and never loaded here.
 */
export function allowsNavigation(callbacks: PageCallbacks, url: unknown): boolean {
  let verdict: unknown;
  try {
    if (typeof url !== 'string') return false;
    verdict = callbacks.onShouldStartLoadWithRequest({ url });
  } catch {
    return false;
  }
  if (verdict === 'handOff' || verdict === 'openInBrowser') openOutside(verdict, url as string);
  return verdict === 'allow';
}

/**
 * Whether the navigation policy lets the web view show `url`, asked for a URL the app is about to
 * keep or go back to rather than one a page asks to load: only "allow" counts, and no other answer
 * is acted on (nothing is opened outside).
 */
export function policyAllows(callbacks: PageCallbacks, url: unknown): boolean {
  try {
    return typeof url === 'string' && callbacks.onShouldStartLoadWithRequest({ url }) === 'allow';
  } catch {
    return false;
  }
}
