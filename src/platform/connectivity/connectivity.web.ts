import { changedReports } from './changed_reports';
import type { ConnectivityMonitor, ConnectivityReport } from './connectivity_port';

/**
 * The browser only says online or offline, not over what: online reads as `other`. NetInfo's own
 * web listener misses `online`/`offline` events, so this listens to them directly.
 */
function currentReport(): ConnectivityReport {
  return navigator.onLine ? ['other'] : ['none'];
}

export const connectivityMonitor: ConnectivityMonitor = {
  query: () => Promise.resolve().then(currentReport),

  subscribe(onReport) {
    let live = true;
    const offer = changedReports(onReport);
    const onChange = () => {
      if (live) offer(currentReport());
    };
    window.addEventListener('online', onChange);
    window.addEventListener('offline', onChange);
    // Like the Android monitor, the first report comes right after subscribing, not inside it.
    Promise.resolve().then(onChange);
    return {
      cancel() {
        live = false;
        window.removeEventListener('online', onChange);
        window.removeEventListener('offline', onChange);
      },
    };
  },
};
