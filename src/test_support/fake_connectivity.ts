import { type ConnectivityMonitor, onlyChanges } from '@/platform/connectivity/connectivity_port';

interface FakeSubscription {
  readonly offer: (isOnline: boolean) => void;
  ended: boolean;
}

/** A query the test answers later (null: the platform cannot tell), for tests of what happens while the query is under way. */
export interface HeldQuery {
  resolve(isOnline: boolean | null): void;
}

/**
 * A connectivity monitor for tests. `query()` answers `answer` (null: the platform cannot tell),
 * or waits after `holdQuery`; like the real monitors it never rejects; `emit(isOnline)` goes to every live subscription through the same
 * change filter as the real monitors. Nothing is delivered on subscribe unless the test emits it.
 */
export class FakeConnectivity implements ConnectivityMonitor {
  answer: boolean | null = true;
  queryCount = 0;
  unsubscribeCount = 0;
  private readonly held: Promise<boolean | null>[] = [];
  private readonly subscriptions: FakeSubscription[] = [];

  constructor(answer = true) {
    this.answer = answer;
  }

  /** Later queries answer `isOnline`; null when the platform cannot tell. */
  setAnswer(isOnline: boolean | null): void {
    this.answer = isOnline;
  }

  /** The next query waits until the test settles the returned handle. */
  holdQuery(): HeldQuery {
    let handle!: HeldQuery;
    const promise = new Promise<boolean | null>((resolve) => {
      handle = { resolve };
    });
    this.held.push(promise);
    return handle;
  }

  query(): Promise<boolean | null> {
    this.queryCount++;
    const held = this.held.shift();
    if (held) return held;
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
