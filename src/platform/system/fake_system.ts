import type { HapticKind, SystemServices } from './system_port';

/** System services for tests: records every call, in order. */
export class FakeSystem implements SystemServices {
  /** Every call in order: `haptic:<kind>`, `setEdgeToEdge`, `setPortraitOrientations`, `setSystemBarStyle`, `closeApp`. */
  readonly calls: string[] = [];
  readonly haptics: HapticKind[] = [];
  closeAppCount = 0;

  haptic(kind: HapticKind): void {
    this.calls.push(`haptic:${kind}`);
    this.haptics.push(kind);
  }

  setEdgeToEdge(): Promise<void> {
    this.calls.push('setEdgeToEdge');
    return Promise.resolve();
  }

  setPortraitOrientations(): Promise<void> {
    this.calls.push('setPortraitOrientations');
    return Promise.resolve();
  }

  setSystemBarStyle(): void {
    this.calls.push('setSystemBarStyle');
  }

  closeApp(): void {
    this.calls.push('closeApp');
    this.closeAppCount++;
  }
}
