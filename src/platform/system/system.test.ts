import { afterEach, describe, expect, it, jest } from '@jest/globals';
import * as Haptics from 'expo-haptics';
import * as ScreenOrientation from 'expo-screen-orientation';
import { BackHandler } from 'react-native';

import { FakeSystem } from '@/test_support/fake_system';

import { isAppClosed } from './app_closed';
import { systemServices } from './system.native';
import { systemServices as webSystem } from './system.web';
import type { HapticKind } from './system_port';

jest.mock('expo-haptics', () => ({
  selectionAsync: jest.fn(() => Promise.resolve()),
  impactAsync: jest.fn(() => Promise.resolve()),
  ImpactFeedbackStyle: { Light: 'light', Medium: 'medium', Heavy: 'heavy' },
}));
// Only lockAsync is faked. OrientationLock is the library's own enum, loaded through
// requireActual, so the PORTRAIT number asserted below is the real one.
jest.mock('expo-screen-orientation', () => ({
  lockAsync: jest.fn(() => Promise.resolve()),
  OrientationLock: jest.requireActual<Record<string, unknown>>(
    'expo-screen-orientation/build/ScreenOrientation.types',
  ).OrientationLock,
}));

afterEach(() => {
  jest.clearAllMocks();
});

describe('Android system services', () => {
  const haptics: [HapticKind, string, unknown[]][] = [
    ['selectionClick', 'selectionAsync', []],
    ['lightImpact', 'impactAsync', ['light']],
    ['mediumImpact', 'impactAsync', ['medium']],
    ['heavyImpact', 'impactAsync', ['heavy']],
  ];

  it.each(haptics)('plays %s as expo-haptics %s(%j)', (kind, method, args) => {
    systemServices.haptic(kind);
    // The Expo function is called synchronously within haptic, so the mock can be checked at once,
    // without awaiting.
    const mock = (Haptics as unknown as Record<string, jest.Mock>)[method]!;
    expect(mock).toHaveBeenCalledTimes(1);
    expect(mock).toHaveBeenCalledWith(...args);
  });

  it('swallows haptic failures, thrown or rejected', async () => {
    // The rejection is absorbed by the catch on the promise, the synchronous throw by the
    // surrounding try block: heavyImpact exercises the first, selectionClick the second.
    jest.mocked(Haptics.impactAsync).mockImplementationOnce(() => Promise.reject(new Error('no vibrator')));
    jest.mocked(Haptics.selectionAsync).mockImplementationOnce(() => {
      throw new Error('no module');
    });
    expect(() => systemServices.haptic('heavyImpact')).not.toThrow();
    expect(() => systemServices.haptic('selectionClick')).not.toThrow();
    // Gives the rejection handler its microtask before the test ends.
    await Promise.resolve();
  });

  it('locks to sensor portrait: OrientationLock.PORTRAIT, both portrait ways', async () => {
    await systemServices.setPortraitOrientations();
    expect(ScreenOrientation.lockAsync).toHaveBeenCalledWith(ScreenOrientation.OrientationLock.PORTRAIT);
    // The call check above would hold for any value of the constant, so this pins the number
    // itself.
    expect(ScreenOrientation.OrientationLock.PORTRAIT).toBe(2);
  });

  it('closes the app through the default back behaviour', () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    systemServices.closeApp();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
});

describe('web preview system services', () => {
  it('vibrates briefly when the browser can, and stays silent when it cannot', () => {
    const vibrate = jest.fn(() => true);
    Object.defineProperty(globalThis, 'navigator', { configurable: true, value: { vibrate } });
    webSystem.haptic('mediumImpact');
    expect(vibrate).toHaveBeenCalledTimes(1);
    const [ms] = vibrate.mock.calls[0] as unknown as [number];
    // mediumImpact asks for 20 ms; any length above 0 and up to 50 passes, so retuning within that
    // range needs no change here.
    expect(ms).toBeGreaterThan(0);
    expect(ms).toBeLessThanOrEqual(50);

    Object.defineProperty(globalThis, 'navigator', { configurable: true, value: {} });
    expect(() => webSystem.haptic('heavyImpact')).not.toThrow();
  });

  it('ends the preview on closeApp', () => {
    expect(isAppClosed()).toBe(false);
    webSystem.closeApp();
    webSystem.closeApp();
    expect(isAppClosed()).toBe(true);
  });
});

describe('FakeSystem', () => {
  it('records the calls in order', async () => {
    const fake = new FakeSystem();
    await fake.setPortraitOrientations();
    fake.haptic('lightImpact');
    fake.haptic('heavyImpact');
    fake.closeApp();
    expect(fake.calls).toEqual([
      'setPortraitOrientations',
      'haptic:lightImpact',
      'haptic:heavyImpact',
      'closeApp',
    ]);
    // Haptic kinds are also kept in a list of their own, without the prefix: two of the four
    // calls.
    expect(fake.haptics).toEqual(['lightImpact', 'heavyImpact']);
    expect(fake.closeAppCount).toBe(1);
  });
});
