import type { HapticKind, SystemServices } from '@/platform/system';

/** System services for tests: records every call, in order. */
export class FakeSystem implements SystemServices {
  /** Every call in order: `haptic:<kind>`, `setPortraitOrientations`, `closeApp`. */
  readonly calls: string[] = [];
  readonly haptics: HapticKind[] = [];
  closeAppCount = 0;

  haptic(kind: HapticKind): void {
    this.calls.push(`haptic:${kind}`);
    this.haptics.push(kind);
  }

  setPortraitOrientations(): Promise<void> {
    this.calls.push('setPortraitOrientations');
    return Promise.resolve();
  }

  closeApp(): void {
    this.calls.push('closeApp');
    this.closeAppCount++;
  }
}
