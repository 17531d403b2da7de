import { isRunningInExpoGo } from 'expo';
import * as ExpoSplashScreen from 'expo-splash-screen';

/** How long the platform's splash takes to fade into the animated one. */
const HAND_OVER_FADE_MS = 200;

let held = false;
let hidden = false;

/**
 * Keeps the platform's own splash (Android 12 and later always shows one) on screen until
 * `hideNativeSplash`. Call it at start-up, before the root is mounted; later calls do nothing.
 */
export function keepNativeSplash(): void {
  if (held) return;
  held = true;
  // Expo Go keeps its own splash settings (and warns when asked to change them).
  if (!isRunningInExpoGo()) ExpoSplashScreen.setOptions({ duration: HAND_OVER_FADE_MS, fade: true });
  ExpoSplashScreen.preventAutoHideAsync().catch(() => undefined);
}

/** Fades the platform's splash out over what the app has drawn. Only the first call counts. */
export function hideNativeSplash(): void {
  if (hidden) return;
  hidden = true;
  try {
    ExpoSplashScreen.hide();
  } catch {
    // The splash is gone already (or was never shown): nothing to hand over.
  }
}
