export type {
  ConnectivityKind,
  ConnectivityMonitor,
  ConnectivityReport,
  ConnectivitySubscription,
} from './connectivity_port';
export { hasConnection } from './connectivity_port';
export { connectivityMonitor } from './connectivity';
