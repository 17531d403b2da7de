import type { PageCallbacks } from './webview_port';

/**
 * Whether the page callbacks' navigation policy allows a navigation to `url`. Anything but a
 * string, any other answer than 'allow' and any failure of the policy refuse: the engine is
 * never left to decide by itself.
 */
export function allowsNavigation(callbacks: PageCallbacks, url: unknown): boolean {
  try {
    return typeof url === 'string' && callbacks.onShouldStartLoadWithRequest({ url }) === 'allow';
  } catch {
    return false;
  }
}
