/*
 * Runs the haptic and app-closing modules of both platforms in one suite, importing each variant
 * by its own suffix. The Android half watches calls into a mocked expo-haptics and a spied
 * BackHandler; the web half swaps the global `navigator` and reads the closed state back through
 * `isAppClosed`.
 */
import { afterEach, describe, expect, it, jest } from '@jest/globals';
import * as Haptics from 'expo-haptics';
import { BackHandler } from 'react-native';

import { isAppClosed } from './app_closed';
import { closeApp } from './close_app.native';
import { closeApp as closeWebApp } from './close_app.web';
import { haptic, type HapticIntent } from './haptics.native';
import { haptic as webHaptic } from './haptics.web';

// The unit set-up stands in for these modules; this suite is about their own code.
jest.unmock('@/platform/haptics');
jest.unmock('@/platform/close_app');

jest.mock('expo-haptics', () => ({
  selectionAsync: jest.fn(() => Promise.resolve()),
  impactAsync: jest.fn(() => Promise.resolve()),
  ImpactFeedbackStyle: { Light: 'light', Medium: 'medium', Heavy: 'heavy' },
}));

// Clears the recorded calls but keeps the implementations, so each table row can expect exactly
// one call while the mocks still return promises.
afterEach(() => {
  jest.clearAllMocks();
});

describe('Android platform modules', () => {
  const haptics: [HapticIntent, string, unknown[]][] = [
    ['splashDone', 'impactAsync', ['light']],
    ['refresh', 'impactAsync', ['medium']],
    ['connectionLost', 'impactAsync', ['light']],
    ['back', 'selectionAsync', []],
    ['exitQuestion', 'impactAsync', ['light']],
    ['exit', 'impactAsync', ['heavy']],
  ];

  it.each(haptics)('plays %s as expo-haptics %s(%j)', (intent, method, args) => {
    haptic(intent);
    const mock = (Haptics as unknown as Record<string, jest.Mock>)[method]!;
    expect(mock).toHaveBeenCalledTimes(1);
    expect(mock).toHaveBeenCalledWith(...args);
  });

  it('swallows haptic failures, thrown or rejected', async () => {
    // Each override serves one call: 'exit' reaches `impactAsync` and gets a rejection, 'back'
    // reaches `selectionAsync` and gets a synchronous throw.
    jest.mocked(Haptics.impactAsync).mockImplementationOnce(() => Promise.reject(new Error('no vibrator')));
    jest.mocked(Haptics.selectionAsync).mockImplementationOnce(() => {
      throw new Error('no module');
    });
    expect(() => haptic('exit')).not.toThrow();
    expect(() => haptic('back')).not.toThrow();
    // Gives the rejection's handlers a turn before the test ends.
    await Promise.resolve();
  });

  it('leaves the app through the activity’s default back behaviour, which moves the task to the back', () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    closeApp();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
});

describe('web preview platform modules', () => {
  it('vibrates briefly when the browser can, and stays silent when it cannot', () => {
    const vibrate = jest.fn(() => true);
    // Configurable, so that the later definition can replace this navigator with one that has no
    // `vibrate`.
    Object.defineProperty(globalThis, 'navigator', { configurable: true, value: { vibrate } });
    webHaptic('refresh');
    expect(vibrate).toHaveBeenCalledTimes(1);
    const [ms] = vibrate.mock.calls[0] as unknown as [number];
    expect(ms).toBeGreaterThan(0);
    expect(ms).toBeLessThanOrEqual(50);
    Object.defineProperty(globalThis, 'navigator', { configurable: true, value: {} });
    expect(() => webHaptic('exit')).not.toThrow();
  });

  it('ends the preview on closeApp', () => {
    // Must come before the closing calls: nothing here resets the state, and the second close
    // leaves it true.
    expect(isAppClosed()).toBe(false);
    closeWebApp();
    closeWebApp();
    expect(isAppClosed()).toBe(true);
  });
});
