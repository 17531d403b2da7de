import * as Haptics from 'expo-haptics';
import * as ScreenOrientation from 'expo-screen-orientation';
import { BackHandler } from 'react-native';

import type { HapticKind, SystemServices } from './system_port';

function play(kind: HapticKind): Promise<void> {
  switch (kind) {
    case 'selectionClick':
      return Haptics.selectionAsync();
    case 'lightImpact':
      return Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light);
    case 'mediumImpact':
      return Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium);
    case 'heavyImpact':
      return Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Heavy);
  }
}

/**
 * Android system services. Expo SDK 56 always draws edge-to-edge, with transparent bars, before
 * JavaScript runs; the light bar icons come from the expo-status-bar and expo-navigation-bar
 * config plugins (which also turn off the navigation bar's contrast scrim) and `SystemBars`
 * holds them while the root is mounted. So there is no call for either here.
 */
export const systemServices: SystemServices = {
  haptic(kind) {
    try {
      play(kind).catch(() => undefined);
    } catch {
      // A missing vibrator or native module means no feedback, nothing more.
    }
  },

  // OrientationLock.PORTRAIT is Android's sensorPortrait: upright and upside down, never landscape.
  setPortraitOrientations: () => ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT),

  // The activity's default back behaviour: on Android 12 and later the task moves to the
  // background, earlier versions finish the activity.
  closeApp: () => BackHandler.exitApp(),
};
