import { useEffect, useMemo, useState, type ComponentProps } from 'react';
import { Animated, Easing } from 'react-native';

import type { Motion } from './keyframes';

/** `motion` null: a still view, nothing animated. */
type KeyframeViewProps = ComponentProps<typeof Animated.View> & { motion: Motion | null };

/**
 * A view that plays `motion` from its mounting on, or from when the motion is given. Unmounting
 * stops it; mounting again plays it from the start. `driver` is `native` in the app; under Jest,
 * whose test renderer cannot connect a view to the native driver, `javascript` plays it frame by
 * frame and `still` shows its first keyframe only (src/test_support/native_modules.ts).
 */
export function keyframeView(driver: 'native' | 'javascript' | 'still') {
  const useNativeDriver = driver === 'native';
  return function KeyframeView({ motion, style, ...rest }: KeyframeViewProps) {
    const [progress] = useState(() => new Animated.Value(0));
    const animated = useMemo(() => {
      if (motion === null) return {};
      const inputRange = motion.keyframes.map((keyframe) => keyframe.offset);
      const track = (values: (number | undefined)[]) =>
        values[0] === undefined
          ? undefined
          : progress.interpolate({ inputRange, outputRange: values as number[], extrapolate: 'clamp' });
      const opacity = track(motion.keyframes.map((keyframe) => keyframe.opacity));
      const scale = track(motion.keyframes.map((keyframe) => keyframe.scale));
      return {
        ...(opacity === undefined ? {} : { opacity }),
        ...(scale === undefined ? {} : { transform: [{ scale }] }),
      };
    }, [motion, progress]);

    useEffect(() => {
      progress.setValue(0);
      if (motion === null || driver === 'still') return undefined;
      const run = (toValue: number) =>
        Animated.timing(progress, {
          toValue,
          duration: motion.durationMs,
          easing: Easing.linear,
          useNativeDriver,
          isInteraction: false,
        });
      const body = motion.repeat === 'once' ? run(1) : Animated.loop(Animated.sequence([run(1), run(0)]));
      const animation = motion.delayMs > 0 ? Animated.sequence([Animated.delay(motion.delayMs), body]) : body;
      animation.start();
      return () => animation.stop();
    }, [motion, progress]);

    return <Animated.View style={[style, animated]} {...rest} />;
  };
}

/**
 * Android: through the native driver, the frames are applied on the UI thread, without the
 * JavaScript thread or a React render.
 */
export const KeyframeView = keyframeView('native');
