/**
 * Set-up of the unit project: native modules jest-expo has no stand-in for. expo-navigation-bar
 * looks its native module up as soon as it is imported, so every suite that reaches the system
 * port's index (which re-exports `SystemBars`) would fail to load; here its bar draws nothing.
 */
import { jest } from '@jest/globals';

jest.mock('expo-navigation-bar', () => ({ NavigationBar: () => null }));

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
