/**
 * The native side of React Native's `Linking` on Android, for Jest: the `IntentAndroid` TurboModule
 * (the intent that started the activity, opening a URL in another app) and the `url` events that
 * the native side emits for each intent the running activity receives. `Linking`'s own JavaScript
 * runs as on the phone. A suite replaces the preset's stand-in for `Linking` and the TurboModule:
 *
 *   jest.unmock('react-native/Libraries/Linking/Linking');
 *   jest.mock('react-native/Libraries/Linking/NativeIntentAndroid', () =>
 *     jest.requireActual<typeof import('@/test_support/native_linking_double')>(
 *       '@/test_support/native_linking_double').intentModule);
 */
import { DeviceEventEmitter } from 'react-native';

export const intentSide = {
  /** The data of the intent that started the activity; null for the launcher's. */
  initialUrl: null as string | null,
  /** Set to make `getInitialURL` fail, as it does when the activity is gone. */
  initialUrlFails: false,
  /** The URLs handed to other apps, in order. */
  opened: [] as string[],
  /** Set to make `openURL` fail as when no installed app takes the URL. */
  noAppTakes: false,
};

export function resetIntentSide(): void {
  intentSide.initialUrl = null;
  intentSide.initialUrlFails = false;
  intentSide.opened = [];
  intentSide.noAppTakes = false;
}

const spec = {
  getInitialURL: () =>
    intentSide.initialUrlFails
      ? Promise.reject(new Error('Could not get the initial URL'))
      : Promise.resolve(intentSide.initialUrl),
  canOpenURL: () => Promise.resolve(!intentSide.noAppTakes),
  openURL: (url: string) => {
    intentSide.opened.push(url);
    return intentSide.noAppTakes
      ? Promise.reject(new Error(`Could not open URL '${url}': No Activity found to handle Intent`))
      : Promise.resolve();
  },
  openSettings: () => Promise.resolve(),
  sendIntent: () => Promise.resolve(),
};

/** The module that `NativeIntentAndroid` is replaced with. */
export const intentModule = { __esModule: true, default: spec };

/** The running activity receives an intent with `url` as its data (`onNewIntent`). */
export function receiveIntent(url: string): void {
  DeviceEventEmitter.emit('url', { url });
}
