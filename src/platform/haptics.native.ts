import * as Haptics from 'expo-haptics';

/** What a haptic marks; each one has its own feel. */
export type HapticIntent = 'splashDone' | 'refresh' | 'connectionLost' | 'back' | 'exitQuestion' | 'exit';

const PLAY: Record<HapticIntent, () => Promise<void>> = {
  splashDone: () => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light),
  refresh: () => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium),
  connectionLost: () => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light),
  back: () => Haptics.selectionAsync(),
  exitQuestion: () => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light),
  exit: () => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Heavy),
};

/**
 * Plays the haptic for `intent` without waiting; a missing vibrator or module means no feedback,
 * nothing more. Never throws nor leaves a rejection behind: callers need no guard of their own.
 */
export function haptic(intent: HapticIntent): void {
  try {
    PLAY[intent]().catch(() => undefined);
  } catch {
    // No feedback then.
  }
}
