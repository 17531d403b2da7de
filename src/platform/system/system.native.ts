import * as Haptics from 'expo-haptics';
import * as NavigationBar from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { StatusBar } from 'expo-status-bar';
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

/** Android system services. */
export const systemServices: SystemServices = {
  haptic(kind) {
    try {
      play(kind).catch(() => undefined);
    } catch {
      // A missing vibrator or native module means no feedback, nothing more.
    }
  },

  // Expo SDK 56 always draws edge-to-edge: the activity is set up that way before JavaScript runs.
  setEdgeToEdge: () => Promise.resolve(),

  // OrientationLock.PORTRAIT is Android's sensorPortrait: upright and upside down, never landscape.
  setPortraitOrientations: () => ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT),

  // Edge-to-edge bars are transparent already (the navigation bar's contrast scrim is turned off
  // by the expo-navigation-bar config plugin); only the icon colour is set here. `SystemBars`
  // keeps the same style while the root is mounted.
  setSystemBarStyle() {
    try {
      StatusBar.setStyle('light');
      NavigationBar.setStyle('light');
    } catch {
      // The bars keep the style the theme gave them at launch.
    }
  },

  // The activity's default back behaviour: on Android 12 and later the task moves to the
  // background, earlier versions finish the activity.
  closeApp: () => BackHandler.exitApp(),
};
