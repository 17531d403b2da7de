import type {
  ConnectivityMonitor,
  ConnectivityReport,
  ConnectivitySubscription,
} from '@/platform/connectivity';
import { changedReports } from '@/platform/connectivity/changed_reports';

interface FakeSubscription {
  readonly offer: (report: ConnectivityReport) => void;
  cancelled: boolean;
}

/** A query the test answers later, for tests of what happens while the query is under way. */
export interface HeldQuery {
  resolve(report: ConnectivityReport): void;
  reject(error: unknown): void;
}

/**
 * A connectivity monitor for tests. `query()` answers `answer` (or fails after `failQuery`, or
 * waits after `holdQuery`); `emit(report)` goes to every live subscription through the same
 * change filter as the real monitors. Nothing is delivered on subscribe unless the test emits it.
 */
export class FakeConnectivity implements ConnectivityMonitor {
  answer: ConnectivityReport = ['wifi'];
  queryCount = 0;
  cancelCount = 0;
  private failure: { error: unknown } | null = null;
  private readonly held: Promise<ConnectivityReport>[] = [];
  private readonly subscriptions: FakeSubscription[] = [];

  constructor(answer?: ConnectivityReport) {
    if (answer) this.answer = answer;
  }

  /** Later queries answer `report`. */
  setAnswer(report: ConnectivityReport): void {
    this.answer = report;
    this.failure = null;
  }

  /** Later queries reject with `error`. */
  failQuery(error: unknown = new Error('connectivity query failed')): void {
    this.failure = { error };
  }

  /** The next query waits until the test settles the returned handle. */
  holdQuery(): HeldQuery {
    let handle!: HeldQuery;
    const promise = new Promise<ConnectivityReport>((resolve, reject) => {
      handle = { resolve: (report) => resolve([...report]), reject };
    });
    this.held.push(promise);
    return handle;
  }

  query(): Promise<ConnectivityReport> {
    this.queryCount++;
    const held = this.held.shift();
    if (held) return held;
    if (this.failure) return Promise.reject(this.failure.error);
    return Promise.resolve([...this.answer]);
  }

  subscribe(onReport: (report: ConnectivityReport) => void): ConnectivitySubscription {
    const subscription: FakeSubscription = { offer: changedReports(onReport), cancelled: false };
    this.subscriptions.push(subscription);
    return {
      cancel: () => {
        if (subscription.cancelled) return;
        subscription.cancelled = true;
        this.cancelCount++;
      },
    };
  }

  /** Sends `report` to every live subscription; each delivers it only if it changed. */
  emit(report: ConnectivityReport): void {
    for (const subscription of this.subscriptions) {
      if (!subscription.cancelled) subscription.offer(report);
    }
  }

  /** Subscriptions made and not cancelled. */
  get liveSubscriptions(): number {
    return this.subscriptions.filter((s) => !s.cancelled).length;
  }

  get subscribeCount(): number {
    return this.subscriptions.length;
  }
}
