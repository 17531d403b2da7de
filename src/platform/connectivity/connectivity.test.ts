import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import type { NetInfoState } from '@react-native-community/netinfo';

import { connectivityMonitor, isOnlineIn } from './connectivity.native';
import { connectivityMonitor as webMonitor } from './connectivity.web';
import { onlyChanges } from './connectivity_port';

describe('onlyChanges', () => {
  const cases: [string, boolean[], boolean[]][] = [
    ['the first state, whichever it is', [false], [false]],
    ['a repeat of the last state: dropped', [true, true, true], [true]],
    ['each change, back and forth', [true, false, false, true, true], [true, false, true]],
  ];

  it.each(cases)('delivers %s', (name, offered, expected) => {
    const got: boolean[] = [];
    offered.forEach(onlyChanges((isOnline) => got.push(isOnline)));
    expect(got).toEqual(expected);
  });
});

/** How a NetInfo call fails: at once, or by its promise. */
type NetInfoFailure = 'fetch throws' | 'fetch rejects' | 'addEventListener throws' | 'unsubscribe throws';

/** A recording stand-in for NetInfo: the test plays its listener calls, and may make one fail. */
const netInfo = {
  listeners: [] as ((state: NetInfoState) => void)[],
  unsubscribed: 0,
  current: { type: 'wifi', isConnected: true } as Partial<NetInfoState>,
  failure: null as NetInfoFailure | null,
};

jest.mock('@react-native-community/netinfo', () => {
  const actual = jest.requireActual<typeof import('@react-native-community/netinfo/src/internal/types')>(
    '@react-native-community/netinfo/src/internal/types',
  );
  const broken = () => new Error('NetInfo native module is null');
  return {
    __esModule: true,
    NetInfoStateType: actual.NetInfoStateType,
    default: {
      fetch: () => {
        if (netInfo.failure === 'fetch throws') throw broken();
        if (netInfo.failure === 'fetch rejects') return Promise.reject(broken());
        return Promise.resolve(netInfo.current);
      },
      addEventListener: (listener: (state: NetInfoState) => void) => {
        if (netInfo.failure === 'addEventListener throws') throw broken();
        netInfo.listeners.push(listener);
        return () => {
          if (netInfo.failure === 'unsubscribe throws') throw broken();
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
    netInfo.failure = null;
  });

  const kinds: [string, boolean | null, boolean][] = [
    ['wifi', true, true],
    ['cellular', true, true],
    ['ethernet', true, true],
    ['vpn', true, true],
    ['bluetooth', true, true],
    ['wimax', true, true],
    ['other', true, true],
    ['none', false, false],
    ['none', null, false],
    ['unknown', null, true],
    ['unknown', false, true],
    ['wifi', false, false],
  ];

  it.each(kinds)('reads type %s (connected: %s) as online: %s', (type, isConnected, expected) => {
    expect(isOnlineIn(state(type, isConnected))).toBe(expected);
  });

  it('answers the one-shot query from NetInfo.fetch', async () => {
    netInfo.current = state('cellular', true);
    await expect(connectivityMonitor.query()).resolves.toBe(true);
  });

  // The monitor is the one guard of NetInfo's calls: its callers hold no guard of their own.
  const failures: [NetInfoFailure, boolean | null, boolean[]][] = [
    ['fetch throws', null, [true]],
    ['fetch rejects', null, [true]],
    ['addEventListener throws', true, []],
    ['unsubscribe throws', true, [true]],
  ];

  it.each(failures)(
    'when %s, neither throws nor rejects: the query answers %s, the watch hears %j',
    async (failure, answer, heard) => {
      netInfo.current = state('wifi', true);
      netInfo.failure = failure;
      await expect(connectivityMonitor.query()).resolves.toBe(answer);
      const got: boolean[] = [];
      let unsubscribe: () => void = () => undefined;
      expect(() => {
        unsubscribe = connectivityMonitor.subscribe((isOnline) => got.push(isOnline));
      }).not.toThrow();
      play('wifi');
      expect(() => unsubscribe()).not.toThrow();
      play('none');
      expect(got).toEqual(heard);
    },
  );

  it('delivers only changes, the first state always, and nothing after unsubscribing', () => {
    const got: boolean[] = [];
    const unsubscribe = connectivityMonitor.subscribe((isOnline) => got.push(isOnline));
    // NetInfo's own order: the current state at once, then repeats on reachability events.
    play('wifi');
    play('wifi');
    play('cellular');
    play('cellular');
    play('none');
    unsubscribe();
    play('wifi');
    unsubscribe();
    expect(got).toEqual([true, false]);
    expect(netInfo.unsubscribed).toBe(1);
  });

  it('gives each subscription its own first state', () => {
    const first: boolean[] = [];
    const second: boolean[] = [];
    connectivityMonitor.subscribe((isOnline) => first.push(isOnline));
    play('wifi');
    connectivityMonitor.subscribe((isOnline) => second.push(isOnline));
    play('wifi');
    expect(first).toEqual([true]);
    expect(second).toEqual([true]);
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

  it('reads navigator.onLine', async () => {
    await expect(webMonitor.query()).resolves.toBe(true);
    online = false;
    await expect(webMonitor.query()).resolves.toBe(false);
  });

  it('delivers the first state right after subscribing, then each change of online/offline', async () => {
    const got: boolean[] = [];
    const unsubscribe = webMonitor.subscribe((isOnline) => got.push(isOnline));
    expect(got).toEqual([]);
    await Promise.resolve();
    online = false;
    fire('offline');
    fire('offline');
    online = true;
    fire('online');
    unsubscribe();
    online = false;
    fire('offline');
    expect(got).toEqual([true, false, true]);
    expect(listeners.get('online')?.size).toBe(0);
  });
});
