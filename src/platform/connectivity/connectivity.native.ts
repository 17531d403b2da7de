import NetInfo, { type NetInfoState, NetInfoStateType } from '@react-native-community/netinfo';

import { changedReports } from './changed_reports';
import type { ConnectivityKind, ConnectivityMonitor, ConnectivityReport } from './connectivity_port';

const KIND_OF_TYPE: Record<NetInfoStateType, ConnectivityKind> = {
  [NetInfoStateType.wifi]: 'wifi',
  [NetInfoStateType.cellular]: 'mobile',
  [NetInfoStateType.ethernet]: 'ethernet',
  [NetInfoStateType.vpn]: 'vpn',
  [NetInfoStateType.bluetooth]: 'bluetooth',
  [NetInfoStateType.wimax]: 'other',
  [NetInfoStateType.other]: 'other',
  [NetInfoStateType.none]: 'none',
  // On Android "unknown" is a network whose transport NetInfo does not name (USB, Thread,
  // satellite, ...) or the moment before its first network callback. Both count as connected,
  // like the screen's starting assumption, so a start-up blip never reads as a lost connection.
  [NetInfoStateType.unknown]: 'other',
};

/** The report for one NetInfo state. NetInfo names at most one network type on Android. */
export function reportOf(state: NetInfoState): ConnectivityReport {
  if (state.type === NetInfoStateType.none) return ['none'];
  if (state.isConnected === false && state.type !== NetInfoStateType.unknown) return ['none'];
  return [KIND_OF_TYPE[state.type] ?? 'other'];
}

/**
 * Android connectivity over NetInfo. NetInfo calls a new listener at once and then on every
 * native or reachability event, repeats included, so each subscription runs its own change filter.
 */
export const connectivityMonitor: ConnectivityMonitor = {
  query: () => NetInfo.fetch().then(reportOf),

  subscribe(onReport) {
    let live = true;
    const offer = changedReports(onReport);
    const unsubscribe = NetInfo.addEventListener((state) => {
      if (live) offer(reportOf(state));
    });
    return {
      cancel() {
        if (!live) return;
        live = false;
        unsubscribe();
      },
    };
  },
};
