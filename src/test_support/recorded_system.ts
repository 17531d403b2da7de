import type { HapticIntent } from '@/platform/haptics';

/**
 * What the app asked of the phone, as the unit project's stand-ins for the haptics and close-app
 * modules record it (src/test_support/native_modules.ts). One per test file,
 * emptied before each test.
 */
export class RecordedSystem {
  /** Every call in order: `haptic:<intent>`, `closeApp`. */
  readonly calls: string[] = [];
  readonly haptics: HapticIntent[] = [];
  /** `Date.now()` at each haptic. */
  readonly hapticTimes: number[] = [];
  closeAppCount = 0;

  haptic(intent: HapticIntent): void {
    this.calls.push(`haptic:${intent}`);
    this.haptics.push(intent);
    this.hapticTimes.push(Date.now());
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
  }
}

export const recordedSystem = new RecordedSystem();
