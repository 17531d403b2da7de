import { useEffect, useMemo, useState } from 'react';
import type { Animated } from 'react-native';

import type { AnimationDriver } from '@/platform/animation';
import { usePlatform } from '@/platform/services';

/** How a repeating driver runs: 0 to 1 and again from 0, or 0 to 1 to 0 and again. */
type Repeat = 'forward' | 'backAndForth';

/**
 * A driver of `durationMs` that repeats for as long as the calling component is mounted, and only
 * then: it is created for the first render (at rest at 0), started when the component mounts and
 * released when it unmounts, so nothing turns while its component is not shown. Several of these
 * in one component start in the order they are called and are released in the same order.
 */
export function useRepeatingDriver(durationMs: number, repeat: Repeat = 'forward'): AnimationDriver {
  const { createDriver } = usePlatform();
  const [driver] = useState(() => createDriver(durationMs));
  useEffect(() => {
    if (repeat === 'forward') driver.repeatForward();
    else driver.repeatBackAndForth();
    return () => driver.release();
  }, [driver, repeat]);
  return driver;
}

/** A rotation of one clockwise turn per run of `driver` from 0 to 1. */
export function useTurnRotation(driver: AnimationDriver): Animated.AnimatedInterpolation<string> {
  return useMemo(
    () => driver.value.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] }),
    [driver],
  );
}
