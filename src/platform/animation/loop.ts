import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing } from 'react-native';

import type { Curve } from '@/theme/curves';

import { USE_NATIVE_DRIVER } from './native_driver';

/** A value at rest at `initial`, native from the start where the native driver runs. */
export function useAnimatedValue(initial: number): Animated.Value {
  const [value] = useState(() => new Animated.Value(initial, { useNativeDriver: USE_NATIVE_DRIVER }));
  return value;
}

/**
 * A value that runs from 0 to 1 over `durationMs` and again from 0 (with `reverse`, back to 0
 * over as long, and again), linearly, for as long as the calling component is mounted and only
 * then: at rest at 0 for the first render, started when the component mounts, stopped and put
 * back at 0 when it unmounts. Nothing turns while nothing shows.
 */
export function useLoop(durationMs: number, { reverse = false }: { reverse?: boolean } = {}): Animated.Value {
  const value = useAnimatedValue(0);
  useEffect(() => {
    const run = (toValue: number) =>
      Animated.timing(value, {
        toValue,
        duration: durationMs,
        easing: Easing.linear,
        useNativeDriver: USE_NATIVE_DRIVER,
        isInteraction: false,
      });
    value.setValue(0);
    const loop = Animated.loop(reverse ? Animated.sequence([run(1), run(0)]) : run(1));
    loop.start();
    return () => {
      loop.stop();
      value.setValue(0);
    };
  }, [value, durationMs, reverse]);
  return value;
}

/** A rotation of one clockwise turn per `durationMs`, while the calling component is mounted. */
export function useTurn(durationMs: number): Animated.AnimatedInterpolation<string> {
  const value = useLoop(durationMs);
  return useMemo(() => value.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] }), [value]);
}

/** How many points a curve is sampled at for `interpolate`, which is linear between them. */
const SAMPLES = 120;

/**
 * `value` (0 to 1) mapped from `from` to `to` along `curve`. The curve is sampled into the
 * interpolation table because the native driver drops an `easing` given to `interpolate`.
 */
export function eased(
  value: Animated.Value,
  from: number,
  to: number,
  curve: Curve,
): Animated.AnimatedInterpolation<number> {
  const inputRange: number[] = [];
  const outputRange: number[] = [];
  for (let i = 0; i <= SAMPLES; i++) {
    const t = i / SAMPLES;
    inputRange.push(t);
    outputRange.push(from + (to - from) * curve(t));
  }
  return value.interpolate({ inputRange, outputRange, extrapolate: 'clamp' });
}
