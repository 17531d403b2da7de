/** The four kinds of haptic feedback; all are requested without waiting. */
export type HapticKind = 'selectionClick' | 'lightImpact' | 'mediumImpact' | 'heavyImpact';

/** System services of the phone. */
export interface SystemServices {
  /** Fire-and-forget: failures are swallowed. */
  haptic(kind: HapticKind): void;
  /** Portrait up and portrait down only. */
  setPortraitOrientations(): Promise<void>;
  /** Ends the app. */
  closeApp(): void;
}
