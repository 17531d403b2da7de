import type { HapticIntent } from '@/platform/haptics';

/**
 * What the app asked of the phone, as the unit project's stand-ins for the haptics, orientation
 * and close-app modules record it (src/test_support/native_modules.ts). One per test file,
 * emptied before each test.
 */
export class RecordedSystem {
  /** Every call in order: `haptic:<intent>`, `lockPortrait`, `closeApp`. */
  readonly calls: string[] = [];
  readonly haptics: HapticIntent[] = [];
  /** `Date.now()` at each haptic. */
  readonly hapticTimes: number[] = [];
  closeAppCount = 0;
  /** The orientation lock's answer; a test may replace it. */
  portraitLock: () => Promise<void> = () => Promise.resolve();

  haptic(intent: HapticIntent): void {
    this.calls.push(`haptic:${intent}`);
    this.haptics.push(intent);
    this.hapticTimes.push(Date.now());
  }

  lockPortrait(): Promise<void> {
    this.calls.push('lockPortrait');
    return this.portraitLock();
  }

  closeApp(): void {
    this.calls.push('closeApp');
    this.closeAppCount++;
  }

  reset(): void {
    this.calls.length = 0;
    this.haptics.length = 0;
    this.hapticTimes.length = 0;
    this.closeAppCount = 0;
    this.portraitLock = () => Promise.resolve();
  }
}

export const recordedSystem = new RecordedSystem();
