import * as ScreenOrientation from 'expo-screen-orientation';

/** Portrait up and portrait down only: OrientationLock.PORTRAIT is Android's sensorPortrait, never landscape. */
export function lockPortrait(): Promise<void> {
  return ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT);
}
