import type { CreateDriver } from '@/platform/animation';
import { AnimatedDriver } from '@/platform/animation/animated_driver';

/**
 * Drivers for tests: the same `Animated` drivers, run on the JavaScript side so that every frame
 * advances under Jest's fake timers (the native driver only reports its end value there).
 */
export const createFakeDriver: CreateDriver = (durationMs) => new AnimatedDriver(durationMs, false);
