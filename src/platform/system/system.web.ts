import { closePreview } from './app_closed';
import type { HapticKind, SystemServices } from './system_port';

/** Vibration lengths (ms) standing in for the haptic kinds where the browser can vibrate. */
const VIBRATION_MS: Record<HapticKind, number> = {
  selectionClick: 8,
  lightImpact: 12,
  mediumImpact: 20,
  heavyImpact: 35,
};

/** The web preview's system services: a browser has no system bars, orientation lock or exit. */
export const systemServices: SystemServices = {
  haptic(kind) {
    try {
      if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
        navigator.vibrate(VIBRATION_MS[kind]);
      }
    } catch {
      // No vibration then.
    }
  },

  // Browsers lock the orientation only in fullscreen; the preview runs in a portrait viewport.
  setPortraitOrientations: () => Promise.resolve(),

  // A page cannot close its tab: the preview replaces the app by a plain "closed" screen.
  closeApp: closePreview,
};
