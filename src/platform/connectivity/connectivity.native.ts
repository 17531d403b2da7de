import NetInfo, { type NetInfoState, NetInfoStateType } from '@react-native-community/netinfo';

import { type ConnectivityMonitor, onlyChanges } from './connectivity_port';

/**
 * Whether one NetInfo state means online. On Android "unknown" is a network whose transport
 * NetInfo does not name (USB, Thread, satellite, ...) or the moment before its first network
 * callback. Both count as online, like the screen's starting assumption, so a start-up blip never
 * reads as a lost connection.
 */
export function isOnlineIn(state: NetInfoState): boolean {
  if (state.type === NetInfoStateType.none) return false;
  return state.isConnected !== false || state.type === NetInfoStateType.unknown;
}

/**
 * Android connectivity over NetInfo. NetInfo calls a new listener at once and then on every
 * native or reachability event, repeats included, so each subscription runs its own change filter.
 * A NetInfo call that fails (its native module missing or broken) tells nothing: the query answers
 * null, and the subscription hears nothing.
 */
export const connectivityMonitor: ConnectivityMonitor = {
  async query() {
    try {
      return isOnlineIn(await NetInfo.fetch());
    } catch {
      return null;
    }
  },
  subscribe(onChange) {
    let live = true;
    const offer = onlyChanges(onChange);
    let unsubscribe: () => void;
    try {
      unsubscribe = NetInfo.addEventListener((state) => {
        if (live) offer(isOnlineIn(state));
      });
    } catch {
      return () => undefined;
    }
    return () => {
      if (!live) return;
      live = false;
      try {
        unsubscribe();
      } catch {
        // The listener is gone with the module that held it.
      }
    };
  },
};
