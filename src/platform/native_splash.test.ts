/*
 * Checks that holding the platform's splash takes effect once however often it is asked for, with
 * Expo and its splash library mocked so that the calls can be counted.
 */
import { describe, expect, it, jest } from '@jest/globals';

// The module itself, over a recording stand-in of the library (the unit set-up replaces the module).
jest.unmock('@/platform/native_splash');
// False so that `setOptions` is reached: inside Expo Go it is skipped, and the expected call list
// would stay empty.
jest.mock('expo', () => ({ isRunningInExpoGo: () => false }));
jest.mock('expo-splash-screen', () => ({
  setOptions: jest.fn(),
  preventAutoHideAsync: jest.fn(() => Promise.resolve()),
  hide: jest.fn(),
}));

describe('the platform splash', () => {
  it('is held once, and handed over with a 200 ms fade', () => {
    const library = jest.requireMock<{ setOptions: jest.Mock; preventAutoHideAsync: jest.Mock }>(
      'expo-splash-screen',
    );
    const { keepNativeSplash } =
      jest.requireActual<typeof import('./native_splash.native')>('./native_splash.native');
    keepNativeSplash();
    keepNativeSplash();
    expect(library.setOptions.mock.calls).toEqual([[{ duration: 200, fade: true }]]);
    expect(library.preventAutoHideAsync).toHaveBeenCalledTimes(1);
  });
});
