import { Linking } from 'react-native';

import { mayOpenOutside } from './outside_gate';

/**
 * The preview's stand-in for the system: a handed-off URL and a browser-tab page both open in a
 * new tab of the browser (which asks before it starts another app for a `tel:` or `mailto:` link).
 * Never throws; nothing opens when the last outside opening was too recent (outside_gate.ts).
 */
export function openOutside(_verdict: 'handOff' | 'openInBrowser', url: string): void {
  if (!mayOpenOutside()) return;
  try {
    Linking.openURL(url).catch(() => undefined);
  } catch {
    // The browser refused the new tab (a pop-up blocker): nothing opens.
  }
}
