import { openOutside } from './open_outside';
import type { NavigationVerdict, PageCallbacks } from './webview_port';

/**
 * The page callbacks' verdict on `url`. Anything but a string, any answer the policy does not give
 * and any failure of the policy refuse: the engine is never left to decide by itself.
 */
export function judgeNavigation(callbacks: PageCallbacks, url: unknown): NavigationVerdict {
  try {
    if (typeof url !== 'string') return 'refuse';
    const verdict: unknown = callbacks.onShouldStartLoadWithRequest({ url });
    return verdict === 'allow' || verdict === 'handOff' || verdict === 'openInBrowser' ? verdict : 'refuse';
  } catch {
    return 'refuse';
  }
}

/**
 * Carries out a verdict on `url`: a URL the policy sends outside (hand-off, browser tab) is opened
 * there now and never loaded here. True when the web view may load it.
 */
export function carryOutVerdict(verdict: NavigationVerdict, url: unknown): boolean {
  if ((verdict === 'handOff' || verdict === 'openInBrowser') && typeof url === 'string')
    openOutside(verdict, url);
  return verdict === 'allow';
}

/** Whether the policy allows the web view to load `url`, with any outside opening done. */
export function allowsNavigation(callbacks: PageCallbacks, url: unknown): boolean {
  return carryOutVerdict(judgeNavigation(callbacks, url), url);
}

/**
 * Whether the navigation policy lets the web view show `url`, asked for a URL the app is about to
 * keep or go back to rather than one a page asks to load: only "allow" counts, and no other answer
 * is acted on (nothing is opened outside).
 */
export function policyAllows(callbacks: PageCallbacks, url: unknown): boolean {
  return judgeNavigation(callbacks, url) === 'allow';
}
