import { BackHandler } from 'react-native';

/**
 * Leaves the app the way the system back gesture at the start of the history does: React
 * Native's `exitApp` runs the activity's default back behaviour (`invokeDefaultOnBackPressed`).
 * The app's MainActivity (Expo's template) moves the task to the back on Android 11 and earlier,
 * and Android 12 and later do the same for a task's root activity: the activity is never finished,
 * the process lives on while the system keeps it, and coming back shows the page as it was left.
 * Never throws: `exitApp` does nothing without its native module, and only posts the call to it.
 */
export function closeApp(): void {
  BackHandler.exitApp();
}
