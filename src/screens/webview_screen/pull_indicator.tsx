import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { palette, cssColor } from '@/theme/palette';
import { boxShadow } from '@/theme/shadow';
import type { GlyphName } from '@/theme/glyphs';
import { MaterialIcon } from '@/widgets/material_icon';

import { useRepeatingDriver, useTurnRotation } from '@/state/repeating_driver';

export interface PullIndicatorProps {
  /** The refresh glyph turns, one whole turn per 700 ms. */
  refreshing: boolean;
  ready: boolean;
  /** How far the pull has come, 0 to 1. */
  progress: number;
}

/** What the circle shows: the properties that ease between renders. */
interface CircleLook {
  diameter: number;
  /** ARGB. */
  borderColor: number;
  shadowOpacity: number;
}

const BORDER_WIDTH = 1.5;
const ICON_SIZE = 18;
/** One turn of the refresh glyph. */
const SPIN_MS = 700;
/** How long the circle takes to reach a new look. */
const LOOK_EASING_MS = 60;

function circleLook(progress: number, ready: boolean): CircleLook {
  return {
    diameter: 36 + 8 * progress,
    borderColor: ready ? palette.brandTeal : palette.cardBorder,
    shadowOpacity: ready ? 0.45 : 0.1,
  };
}

interface IconLook {
  glyph: GlyphName;
  color: number;
  spins: boolean;
  label: string;
}

function iconLook(refreshing: boolean, ready: boolean): IconLook {
  if (refreshing)
    return { glyph: 'refreshRounded', color: palette.brandTeal, spins: true, label: 'Refreshing' };
  if (ready)
    return { glyph: 'refreshRounded', color: palette.brandTeal, spins: false, label: 'Release to refresh' };
  return {
    glyph: 'keyboardArrowDownRounded',
    color: palette.mutedText,
    spins: false,
    label: 'Pull to refresh',
  };
}

function sameLook(a: CircleLook, b: CircleLook): boolean {
  return a.diameter === b.diameter && a.borderColor === b.borderColor && a.shadowOpacity === b.shadowOpacity;
}

function mixChannel(a: number, b: number, shift: number, f: number): number {
  const ca = (a >>> shift) & 0xff;
  const cb = (b >>> shift) & 0xff;
  return Math.round(ca + (cb - ca) * f) << shift;
}

function mixColor(a: number, b: number, f: number): number {
  return (
    (mixChannel(a, b, 24, f) | mixChannel(a, b, 16, f) | mixChannel(a, b, 8, f) | mixChannel(a, b, 0, f)) >>>
    0
  );
}

/** One motion of the circle from `from` to `to`; `progress` runs from 0 to 1 over 60 ms. */
class LookMotion {
  readonly progress: Animated.Value;
  /** The look's values along the motion, built once per motion for the styles to bind to. */
  readonly diameter: Animated.AnimatedInterpolation<number>;
  readonly radius: Animated.AnimatedInterpolation<number>;
  readonly shadowOpacity: Animated.AnimatedInterpolation<number>;
  readonly borderColor: Animated.AnimatedInterpolation<string>;
  private latest: number;

  constructor(
    readonly from: CircleLook,
    readonly to: CircleLook,
    start: number,
  ) {
    this.latest = start;
    this.progress = new Animated.Value(start);
    this.progress.addListener(({ value }) => {
      this.latest = value;
    });
    this.diameter = this.number((l) => l.diameter);
    this.radius = this.number((l) => l.diameter / 2);
    this.shadowOpacity = this.number((l) => l.shadowOpacity);
    this.borderColor = this.color((l) => l.borderColor);
  }

  get finished(): boolean {
    return this.latest >= 1;
  }

  /** The look on screen now, part way from `from` to `to`. */
  onScreen(): CircleLook {
    const f = this.latest;
    return {
      diameter: this.from.diameter + (this.to.diameter - this.from.diameter) * f,
      borderColor: mixColor(this.from.borderColor, this.to.borderColor, f),
      shadowOpacity: this.from.shadowOpacity + (this.to.shadowOpacity - this.from.shadowOpacity) * f,
    };
  }

  /** A number of the look, linear from its `from` value to its `to` value. */
  private number(pick: (look: CircleLook) => number): Animated.AnimatedInterpolation<number> {
    return this.progress.interpolate({ inputRange: [0, 1], outputRange: [pick(this.from), pick(this.to)] });
  }

  /** A colour of the look, each channel linear from its `from` value to its `to` value. */
  private color(pick: (look: CircleLook) => number): Animated.AnimatedInterpolation<string> {
    return this.progress.interpolate({
      inputRange: [0, 1],
      outputRange: [cssColor(pick(this.from)), cssColor(pick(this.to))],
    });
  }
}

/**
 * The circle's look, eased over 60 ms to each new target, starting from whatever is on screen
 * when the target changes. The first target shows at once.
 */
function useEasedLook(target: CircleLook): LookMotion {
  const [motion, setMotion] = useState(() => new LookMotion(target, target, 1));
  let shown = motion;
  if (!sameLook(motion.to, target)) {
    // A new target during render: React renders again at once with the new motion, which starts
    // at the in-between look that is on screen now.
    shown = new LookMotion(motion.onScreen(), target, 0);
    setMotion(shown);
  }
  useEffect(() => {
    if (motion.finished) return undefined;
    const timing = Animated.timing(motion.progress, {
      toValue: 1,
      duration: LOOK_EASING_MS,
      easing: Easing.linear,
      // Size, colour and shadow are layout and paint properties: the JavaScript driver only.
      useNativeDriver: false,
      isInteraction: false,
    });
    timing.start();
    return () => timing.stop();
  }, [motion]);
  return shown;
}

/**
 * The refresh glyph turning while a refresh is under way. Its 700 ms driver runs while this is
 * on screen and stops when it goes: nothing turns while nothing shows.
 */
function SpinningGlyph({ glyph, color }: { glyph: GlyphName; color: number }) {
  const rotate = useTurnRotation(useRepeatingDriver(SPIN_MS));
  return (
    <Animated.View style={{ transform: [{ rotate }] }} testID="pull-indicator-icon">
      <MaterialIcon glyph={glyph} size={ICON_SIZE} color={color} />
    </Animated.View>
  );
}

// The shadow is drawn whole at full strength on a layer of its own whose opacity carries the
// shadow's opacity, so it eases with a plain opacity instead of a re-parsed shadow value.
const SHADOW = boxShadow([{ color: palette.brandTeal, blurRadius: 14, spreadRadius: 1 }]);

/**
 * The round badge that follows the pull: 36 to 44 across, ready look from the trigger distance on,
 * the refresh glyph turning while a refresh is under way.
 */
export const PullIndicator = function PullIndicator({ refreshing, ready, progress }: PullIndicatorProps) {
  const motion = useEasedLook(circleLook(progress, ready));
  const icon = iconLook(refreshing, ready);

  const size = { width: motion.diameter, height: motion.diameter, borderRadius: motion.radius };

  return (
    <Animated.View
      testID="pull-indicator"
      role="progressbar"
      aria-label={icon.label}
      aria-busy={refreshing}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={refreshing ? undefined : Math.round(progress * 100)}
      style={[styles.box, size]}
    >
      <Animated.View
        testID="pull-indicator-shadow"
        style={[styles.layer, styles.shadow, size, { opacity: motion.shadowOpacity }]}
      />
      <Animated.View
        testID="pull-indicator-circle"
        style={[styles.layer, styles.circle, size, { borderColor: motion.borderColor }]}
      />
      {icon.spins ? (
        <SpinningGlyph glyph={icon.glyph} color={icon.color} />
      ) : (
        <View testID="pull-indicator-icon">
          <MaterialIcon glyph={icon.glyph} size={ICON_SIZE} color={icon.color} />
        </View>
      )}
    </Animated.View>
  );
};

const styles = StyleSheet.create({
  box: {
    alignItems: 'center',
    justifyContent: 'center',
  },
  layer: {
    position: 'absolute',
    left: 0,
    top: 0,
  },
  shadow: {
    boxShadow: SHADOW,
  },
  circle: {
    backgroundColor: cssColor(palette.cardSurface),
    borderWidth: BORDER_WIDTH,
  },
});
