import { useMemo } from 'react';
import type { Animated } from 'react-native';

import type { AnimationDriver, CreateDriver } from '@/platform/animation';
import { usePlatform } from '@/platform/services';
import { StateObject, useStateObject } from '@/state/state_object';

/** One driver repeating forward from set-up until tear-down. */
class RepeatingDriverState extends StateObject {
  driver!: AnimationDriver;

  constructor(
    private readonly createDriver: CreateDriver,
    private readonly durationMs: number,
  ) {
    super();
  }

  protected initState(): void {
    this.driver = this.createDriver(this.durationMs);
    this.driver.repeatForward();
  }

  protected dispose(): void {
    this.driver.release();
  }
}

/**
 * A driver of `durationMs` that repeats forward, 0 to 1 and again from 0, for as long as the
 * calling component is mounted, and is released when it goes.
 */
export function useRepeatingDriver(durationMs: number): AnimationDriver {
  const { createDriver } = usePlatform();
  return useStateObject(() => new RepeatingDriverState(createDriver, durationMs)).driver;
}

/** A rotation of one clockwise turn per run of `driver` from 0 to 1. */
export function useTurnRotation(driver: AnimationDriver): Animated.AnimatedInterpolation<string> {
  return useMemo(
    () => driver.value.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] }),
    [driver],
  );
}
