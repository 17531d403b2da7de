/** One kind of network in a connectivity report. */
export type ConnectivityKind =
  'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'satellite' | 'other' | 'none';

/** A connectivity report: possibly empty, possibly several kinds at once. */
export type ConnectivityReport = readonly ConnectivityKind[];

export interface ConnectivitySubscription {
  cancel(): void;
}

/** The network connectivity monitor. One shared instance per process. */
export interface ConnectivityMonitor {
  /** The current report. */
  query(): Promise<ConnectivityReport>;
  /**
   * Delivers reports on the UI thread, only when a report differs from the previously delivered
   * one (length, or the kind at some position); the first report after subscribing always.
   */
  subscribe(onReport: (report: ConnectivityReport) => void): ConnectivitySubscription;
}

/** A report means connected when one of its kinds is not `none`. */
export function hasConnection(report: ConnectivityReport): boolean {
  return report.some((kind) => kind !== 'none');
}
