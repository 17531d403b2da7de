import { type ConnectivityMonitor, onlyChanges } from './connectivity_port';

/**
 * The browser's online flag. NetInfo's own web listener misses `online`/`offline` events, so this
 * listens to them directly.
 */
export const connectivityMonitor: ConnectivityMonitor = {
  query: () => Promise.resolve().then(() => navigator.onLine),
  subscribe(onChange) {
    let live = true;
    const offer = onlyChanges(onChange);
    const onEvent = () => {
      if (live) offer(navigator.onLine);
    };
    window.addEventListener('online', onEvent);
    window.addEventListener('offline', onEvent);
    // Like the Android monitor, the first state comes right after subscribing, not inside it.
    Promise.resolve().then(onEvent);
    return () => {
      live = false;
      window.removeEventListener('online', onEvent);
      window.removeEventListener('offline', onEvent);
    };
  },
};
