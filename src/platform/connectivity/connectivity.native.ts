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
 */
export const connectivityMonitor: ConnectivityMonitor = {
  query: () => NetInfo.fetch().then(isOnlineIn),
  subscribe(onChange) {
    let live = true;
    const offer = onlyChanges(onChange);
    const unsubscribe = NetInfo.addEventListener((state) => {
      if (live) offer(isOnlineIn(state));
    });
    return () => {
      if (!live) return;
      live = false;
      unsubscribe();
    };
  },
};
