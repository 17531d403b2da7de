import { useEffect, useSyncExternalStore } from 'react';

import { usePlatform } from '@/platform/services';
import { useStateObject } from '@/state/state_object';

import { WebViewScreenView } from './webview_screen_view';
import { WebViewScreenState } from './webview_screen_state';

/**
 * The app's main screen: the site in one full-screen web view. It has no props; everything it
 * knows lives in its one `WebViewScreenState`, which gets the platform services as ports.
 */
export function WebViewScreen() {
  const ports = usePlatform();
  const state = useStateObject(() => new WebViewScreenState(ports));
  const { navigator } = ports;
  // The system back gesture never removes this screen: it walks back through the page history
  // and, at its start, asks before the app closes.
  // Under the opaque splash the screen loads its page but draws nothing over it.
  const covered = useSyncExternalStore(navigator.subscribe, navigator.coverState) === 'opaque';
  useEffect(() => navigator.interceptBack((didPop) => state.onBack(didPop)), [navigator, state]);
  return <WebViewScreenView state={state} covered={covered} />;
}
