/**
 * Set-up of the unit project. The platform modules without a port (haptics, closing the app, the
 * native splash, the system bars) are stood in for once here: the first two record
 * into `recordedSystem` (src/test_support/recorded_system.ts), emptied before each test; the bars
 * draw nothing (expo-navigation-bar looks its native module up as soon as it is imported, and
 * jest-expo has no stand-in for it). A suite of a module's own Android code unmocks it.
 */
import { beforeEach, jest } from '@jest/globals';

import type { HapticIntent } from '@/platform/haptics';
import { recordedSystem } from '@/test_support/recorded_system';

type Recorded = typeof import('@/test_support/recorded_system');
const mockRecorder = () => jest.requireActual<Recorded>('@/test_support/recorded_system').recordedSystem;

jest.mock('expo-navigation-bar', () => ({ NavigationBar: () => null }));
jest.mock('@/platform/system_bars', () => ({ SystemBars: () => null }));
jest.mock('@/platform/native_splash', () => ({ keepNativeSplash: jest.fn(), hideNativeSplash: jest.fn() }));
jest.mock('@/platform/haptics', () => ({ haptic: (intent: HapticIntent) => mockRecorder().haptic(intent) }));
jest.mock('@/platform/close_app', () => ({ closeApp: () => mockRecorder().closeApp() }));

// react-native-webview's native view and module are played by native_webview_double.tsx, so a
// suite that renders the Android web view runs the library's own JavaScript on them.
jest.mock(
  'react-native-webview/lib/RNCWebViewNativeComponent',
  () =>
    jest.requireActual<typeof import('@/test_support/native_webview_double')>(
      '@/test_support/native_webview_double',
    ).nativeComponentModule,
);
jest.mock(
  'react-native-webview/lib/NativeRNCWebViewModule',
  () =>
    jest.requireActual<typeof import('@/test_support/native_webview_double')>(
      '@/test_support/native_webview_double',
    ).nativeModule,
);

beforeEach(() => recordedSystem.reset());

// Animations run on the JavaScript driver, whose frames advance under Jest's fake timers (the
// native driver only reports a run's end value there); a suite of the native path says so itself.
jest.mock('@/platform/animation/native_driver', () => ({ USE_NATIVE_DRIVER: false }));

// The native driver connects a view through findNodeHandle, which the test renderer refuses under
// StrictMode, and frame by frame on the fake clock the splash's endless motions would cost seconds
// per suite: here a keyframe view stands still at its first keyframe. The motions themselves are
// tested as tables (splash_motion.test.ts), the view on the JavaScript driver in its own test.
jest.mock('@/platform/animation/keyframe_view', () => {
  const actual = jest.requireActual<typeof import('@/platform/animation/keyframe_view')>(
    '@/platform/animation/keyframe_view',
  );
  return { ...actual, KeyframeView: actual.keyframeView('still') };
});
