import type { ConnectivityReport } from './connectivity_port';

/** Two reports are the same when they have the same length and the same kind at every position. */
function sameReport(a: ConnectivityReport, b: ConnectivityReport): boolean {
  return a.length === b.length && a.every((kind, i) => kind === b[i]);
}

/**
 * Wraps `deliver` so that it receives a report only when it differs from the last one it
 * received; the first report always gets through. Each subscription needs its own filter.
 */
export function changedReports(
  deliver: (report: ConnectivityReport) => void,
): (report: ConnectivityReport) => void {
  let last: ConnectivityReport | null = null;
  return (report) => {
    if (last !== null && sameReport(last, report)) return;
    // A copy, so that a caller changing its array later cannot change what was delivered.
    last = [...report];
    deliver(last);
  };
}
