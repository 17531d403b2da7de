import { type ConnectivityMonitor, onlyChanges } from '@/platform/connectivity/connectivity_port';

interface FakeSubscription {
  readonly offer: (isOnline: boolean) => void;
  ended: boolean;
}

/** A query the test answers later, for tests of what happens while the query is under way. */
export interface HeldQuery {
  resolve(isOnline: boolean): void;
  reject(error: unknown): void;
}

/**
 * A connectivity monitor for tests. `query()` answers `answer` (or fails after `failQuery`, or
 * waits after `holdQuery`); `emit(isOnline)` goes to every live subscription through the same
 * change filter as the real monitors. Nothing is delivered on subscribe unless the test emits it.
 */
export class FakeConnectivity implements ConnectivityMonitor {
  answer = true;
  queryCount = 0;
  unsubscribeCount = 0;
  private failure: { error: unknown } | null = null;
  private readonly held: Promise<boolean>[] = [];
  private readonly subscriptions: FakeSubscription[] = [];

  constructor(answer = true) {
    this.answer = answer;
  }

  /** Later queries answer `isOnline`. */
  setAnswer(isOnline: boolean): void {
    this.answer = isOnline;
    this.failure = null;
  }

  /** Later queries reject with `error`. */
  failQuery(error: unknown = new Error('connectivity query failed')): void {
    this.failure = { error };
  }

  /** The next query waits until the test settles the returned handle. */
  holdQuery(): HeldQuery {
    let handle!: HeldQuery;
    const promise = new Promise<boolean>((resolve, reject) => {
      handle = { resolve, reject };
    });
    this.held.push(promise);
    return handle;
  }

  query(): Promise<boolean> {
    this.queryCount++;
    const held = this.held.shift();
    if (held) return held;
    if (this.failure) return Promise.reject(this.failure.error);
    return Promise.resolve(this.answer);
  }

  subscribe(onChange: (isOnline: boolean) => void): () => void {
    const subscription: FakeSubscription = { offer: onlyChanges(onChange), ended: false };
    this.subscriptions.push(subscription);
    return () => {
      if (subscription.ended) return;
      subscription.ended = true;
      this.unsubscribeCount++;
    };
  }

  /** Sends `isOnline` to every live subscription; each delivers it only if it changed. */
  emit(isOnline: boolean): void {
    for (const subscription of this.subscriptions) {
      if (!subscription.ended) subscription.offer(isOnline);
    }
  }

  /** Subscriptions made and not ended. */
  get liveSubscriptions(): number {
    return this.subscriptions.filter((s) => !s.ended).length;
  }

  get subscribeCount(): number {
    return this.subscriptions.length;
  }
}
