import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import type { NetInfoState } from '@react-native-community/netinfo';

import { FakeConnectivity } from '@/test_support/fake_connectivity';

import { connectivityMonitor, reportOf } from './connectivity.native';
import { connectivityMonitor as webMonitor } from './connectivity.web';
import type { ConnectivityReport } from './connectivity_port';

/** A recording stand-in for NetInfo: the test plays its listener calls. */
const netInfo = {
  listeners: [] as ((state: NetInfoState) => void)[],
  unsubscribed: 0,
  current: { type: 'wifi', isConnected: true } as Partial<NetInfoState>,
};

jest.mock('@react-native-community/netinfo', () => {
  const actual = jest.requireActual<typeof import('@react-native-community/netinfo/src/internal/types')>(
    '@react-native-community/netinfo/src/internal/types',
  );
  return {
    __esModule: true,
    NetInfoStateType: actual.NetInfoStateType,
    default: {
      fetch: () => Promise.resolve(netInfo.current),
      addEventListener: (listener: (state: NetInfoState) => void) => {
        netInfo.listeners.push(listener);
        return () => {
          netInfo.unsubscribed++;
          netInfo.listeners = netInfo.listeners.filter((l) => l !== listener);
        };
      },
    },
  };
});

function state(type: string, isConnected: boolean | null): NetInfoState {
  return { type, isConnected, isInternetReachable: null, details: null } as unknown as NetInfoState;
}

function play(type: string, isConnected: boolean | null = type !== 'none'): void {
  for (const listener of [...netInfo.listeners]) listener(state(type, isConnected));
}

describe('the NetInfo monitor', () => {
  beforeEach(() => {
    netInfo.listeners = [];
    netInfo.unsubscribed = 0;
  });

  const kinds: [string, boolean | null, ConnectivityReport][] = [
    ['wifi', true, ['wifi']],
    ['cellular', true, ['mobile']],
    ['ethernet', true, ['ethernet']],
    ['vpn', true, ['vpn']],
    ['bluetooth', true, ['bluetooth']],
    ['wimax', true, ['other']],
    ['other', true, ['other']],
    ['none', false, ['none']],
    ['unknown', null, ['other']],
    ['unknown', false, ['other']],
    ['wifi', false, ['none']],
  ];

  it.each(kinds)('reads type %s (connected: %s) as %j', (type, isConnected, expected) => {
    expect(reportOf(state(type, isConnected))).toEqual(expected);
  });

  it('answers the one-shot query from NetInfo.fetch', async () => {
    netInfo.current = state('cellular', true);
    await expect(connectivityMonitor.query()).resolves.toEqual(['mobile']);
  });

  it('delivers only changed reports, the first one always, and nothing after cancel', () => {
    const got: ConnectivityReport[] = [];
    const subscription = connectivityMonitor.subscribe((report) => got.push(report));
    // NetInfo's own order: the current state at once, then repeats on reachability events.
    play('wifi');
    play('wifi');
    play('cellular');
    play('cellular');
    play('none');
    subscription.cancel();
    play('wifi');
    subscription.cancel();
    expect(got).toEqual([['wifi'], ['mobile'], ['none']]);
    expect(netInfo.unsubscribed).toBe(1);
  });

  it('gives each subscription its own first report', () => {
    const first: ConnectivityReport[] = [];
    const second: ConnectivityReport[] = [];
    connectivityMonitor.subscribe((report) => first.push(report));
    play('wifi');
    connectivityMonitor.subscribe((report) => second.push(report));
    play('wifi');
    expect(first).toEqual([['wifi']]);
    expect(second).toEqual([['wifi']]);
  });
});

describe('the browser monitor', () => {
  let online = true;
  const listeners = new Map<string, Set<() => void>>();
  const fire = (type: string) => listeners.get(type)?.forEach((l) => l());

  beforeEach(() => {
    online = true;
    listeners.clear();
    Object.defineProperty(globalThis, 'navigator', {
      configurable: true,
      value: {
        get onLine() {
          return online;
        },
      },
    });
    Object.assign(globalThis, {
      addEventListener: (type: string, l: () => void) => {
        if (!listeners.has(type)) listeners.set(type, new Set());
        listeners.get(type)!.add(l);
      },
      removeEventListener: (type: string, l: () => void) => listeners.get(type)?.delete(l),
    });
  });

  afterEach(() => {
    delete (globalThis as Record<string, unknown>).addEventListener;
    delete (globalThis as Record<string, unknown>).removeEventListener;
  });

  it('reads navigator.onLine as [other] or [none]', async () => {
    await expect(webMonitor.query()).resolves.toEqual(['other']);
    online = false;
    await expect(webMonitor.query()).resolves.toEqual(['none']);
  });

  it('delivers the first report right after subscribing, then each change of online/offline', async () => {
    const got: ConnectivityReport[] = [];
    const subscription = webMonitor.subscribe((report) => got.push(report));
    expect(got).toEqual([]);
    await Promise.resolve();
    online = false;
    fire('offline');
    fire('offline');
    online = true;
    fire('online');
    subscription.cancel();
    online = false;
    fire('offline');
    expect(got).toEqual([['other'], ['none'], ['other']]);
    expect(listeners.get('online')?.size).toBe(0);
  });
});

describe('FakeConnectivity', () => {
  it('answers the query it is given, or fails it', async () => {
    const fake = new FakeConnectivity(['none']);
    await expect(fake.query()).resolves.toEqual(['none']);
    fake.failQuery();
    await expect(fake.query()).rejects.toThrow('connectivity query failed');
    fake.setAnswer(['wifi', 'vpn']);
    await expect(fake.query()).resolves.toEqual(['wifi', 'vpn']);
    expect(fake.queryCount).toBe(3);
  });

  it('holds a query until the test answers it', async () => {
    const fake = new FakeConnectivity();
    const held = fake.holdQuery();
    let answer: ConnectivityReport | undefined;
    void fake.query().then((report) => (answer = report));
    await Promise.resolve();
    expect(answer).toBeUndefined();
    held.resolve(['mobile']);
    await Promise.resolve();
    await Promise.resolve();
    expect(answer).toEqual(['mobile']);
  });

  it('runs emitted reports through the change filter and stops at cancel', () => {
    const fake = new FakeConnectivity();
    const got: ConnectivityReport[] = [];
    const subscription = fake.subscribe((report) => got.push(report));
    fake.emit(['wifi']);
    fake.emit(['wifi']);
    fake.emit([]);
    subscription.cancel();
    fake.emit(['mobile']);
    expect(got).toEqual([['wifi'], []]);
    expect(fake.cancelCount).toBe(1);
    expect(fake.liveSubscriptions).toBe(0);
  });
});
