/** The four kinds of haptic feedback; all are requested without waiting. */
export type HapticKind = 'selectionClick' | 'lightImpact' | 'mediumImpact' | 'heavyImpact';

/** System services of the phone. */
export interface SystemServices {
  /** Fire-and-forget: failures are swallowed. */
  haptic(kind: HapticKind): void;
  /** Draws the app behind the status and navigation bars, which stay visible. */
  setEdgeToEdge(): Promise<void>;
  /** Portrait up and portrait down only. */
  setPortraitOrientations(): Promise<void>;
  /** Transparent status and navigation bars with light icons. Not waited for. */
  setSystemBarStyle(): void;
  /** Ends the app. */
  closeApp(): void;
}
