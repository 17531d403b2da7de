import { BackHandler } from 'react-native';

/**
 * Ends the app the way the activity's default back behaviour does: on Android 12 and later the
 * task moves to the background, earlier versions finish the activity.
 */
export function closeApp(): void {
  BackHandler.exitApp();
}
