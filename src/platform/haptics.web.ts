import type { HapticIntent } from './haptics.native';

export type { HapticIntent } from './haptics.native';

/** Vibration lengths (ms) standing in for the phone's haptics where the browser can vibrate. */
const VIBRATION_MS: Record<HapticIntent, number> = {
  splashDone: 12,
  refresh: 20,
  connectionLost: 12,
  back: 8,
  exitQuestion: 12,
  exit: 35,
};

/** Vibrates briefly for `intent` when the browser can; silent otherwise. Never throws. */
export function haptic(intent: HapticIntent): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
      navigator.vibrate(VIBRATION_MS[intent]);
    }
  } catch {
    // No vibration then.
  }
}
