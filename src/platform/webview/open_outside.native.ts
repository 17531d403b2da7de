import ExpoWebBrowser from 'expo-web-browser/build/ExpoWebBrowser';
import { Linking } from 'react-native';

import { mayOpenOutside } from './outside_gate';

/** What the package sends for `openBrowserAsync(url)` without options: the tab's default colours. */
const NO_TAB_OPTIONS = {
  controlsColor: undefined,
  toolbarColor: undefined,
  secondaryToolbarColor: undefined,
};

/** `url` with its scheme in lower case: Android matches the apps for a scheme case-sensitively. */
function withLowerScheme(url: string): string {
  const colon = url.indexOf(':');
  return colon < 0 ? url : url.slice(0, colon).toLowerCase() + url.slice(colon);
}

/**
 * Sends a navigation the policy sent outside to where it goes: a handed-off URL to the system's
 * app for its scheme (the dialer for `tel:`; Android asks the user when several apps take it), a
 * browser-tab URL to a Custom Tab over the app, or to the browser when no installed browser offers
 * Custom Tabs. Never throws; nothing happens when no app takes the URL, or when the last outside
 * opening was too recent (outside_gate.ts).
 */
export function openOutside(verdict: 'handOff' | 'openInBrowser', url: string): void {
  if (!mayOpenOutside()) return;
  const ignore = () => undefined;
  try {
    if (verdict === 'handOff') {
      Linking.openURL(withLowerScheme(url)).catch(ignore);
      return;
    }
    // expo-web-browser's native module, called as the package's own `openBrowserAsync(url)` calls
    // it: the rest of its JavaScript (sign-in sessions, iOS options) is nothing the app uses.
    ExpoWebBrowser.openBrowserAsync(url, NO_TAB_OPTIONS).catch(() => Linking.openURL(url).catch(ignore));
  } catch {
    // A URL the native side cannot even take: nothing opens, as for a refused one.
  }
}
