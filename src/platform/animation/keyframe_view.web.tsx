import { useLayoutEffect, useRef, type ComponentProps } from 'react';
import { View, type ViewStyle } from 'react-native';

import type { Keyframe, Motion } from './keyframes';

/** `motion` null: a still view, nothing animated (a browser draws it as it would any view). */
type KeyframeViewProps = ComponentProps<typeof View> & { motion: Motion | null };

function cssKeyframe({ offset, opacity, scale }: Keyframe): globalThis.Keyframe {
  return {
    offset,
    ...(opacity === undefined ? {} : { opacity }),
    ...(scale === undefined ? {} : { transform: `scale(${scale})` }),
  };
}

function firstLook({ opacity, scale }: Keyframe): ViewStyle {
  return {
    ...(opacity === undefined ? {} : { opacity }),
    ...(scale === undefined ? {} : { transform: [{ scale }] }),
  };
}

/**
 * Web: a view that plays `motion` as a Web Animation of its element, from its mounting on or from
 * when the motion is given. Opacity and transform animations run on the browser's compositor: the
 * element is painted once and its layer is only faded and scaled, with no script and no paint per
 * frame. Unmounting cancels the animation; mounting again plays it from the start. The element is
 * rendered with the first keyframe's look for a browser without Web Animations. An animation in
 * its delay already counts: the browser composites an element whose opacity is animated as a group
 * of its own from then on, so a motion that plays only later is best given only then.
 */
export function KeyframeView({ motion, style, ...rest }: KeyframeViewProps) {
  const element = useRef<HTMLElement | null>(null);
  useLayoutEffect(() => {
    const target = element.current;
    if (motion === null || typeof target?.animate !== 'function') return;
    const animation = target.animate(motion.keyframes.map(cssKeyframe), {
      duration: motion.durationMs,
      delay: motion.delayMs,
      iterations: motion.repeat === 'once' ? 1 : Infinity,
      direction: motion.repeat === 'once' ? 'normal' : 'alternate',
      easing: 'linear',
      fill: 'both',
    });
    // From now, as a motion of the native driver would: not from the first frame the browser
    // manages to draw, which at start-up may come a few hundred milliseconds later.
    animation.startTime = performance.now();
    return () => animation.cancel();
  }, [motion]);
  return (
    <View
      ref={(node) => {
        element.current = node as unknown as HTMLElement | null;
      }}
      style={[style, motion && firstLook(motion.keyframes[0]!)]}
      {...rest}
    />
  );
}
