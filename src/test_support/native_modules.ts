/**
 * Set-up of the unit project. The platform modules without a port (haptics, orientation, closing
 * the app, the native splash, the system bars) are stood in for once here: the first three record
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
jest.mock('@/platform/orientation', () => ({ lockPortrait: () => mockRecorder().lockPortrait() }));
jest.mock('@/platform/close_app', () => ({ closeApp: () => mockRecorder().closeApp() }));

beforeEach(() => recordedSystem.reset());
