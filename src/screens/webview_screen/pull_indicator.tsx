import { useEffect, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { AnimatedView, type AnimationDriver, type CreateDriver } from '@/platform/animation';
import { usePlatform } from '@/platform/services';
import { useRepeatingDriver, useTurnRotation } from '@/state/repeating_driver';
import { StateObject, useStateObject } from '@/state/state_object';
import { colors } from '@/theme/colors';
import { boxShadow } from '@/theme/shadow';
import type { GlyphName } from '@/theme/glyphs';
import { MaterialIcon } from '@/widgets/material_icon';

export interface PullIndicatorProps {
  /** The refresh glyph turns, one whole turn per 700 ms. */
  refreshing: boolean;
  ready: boolean;
  /** How far the pull has come, 0 to 1. */
  progress: number;
}

const BORDER_WIDTH = 1.5;
const ICON_SIZE = 18;
/** One turn of the refresh glyph. */
const SPIN_MS = 700;
/** How long the circle takes to reach a new look. */
const LOOK_EASING_MS = 60;
/** The circle's diameter at no pull and at the full pull. */
const SMALLEST = 36;
const LARGEST = 44;
const REST_SHADOW = 0.1;
const READY_SHADOW = 0.45;

interface IconLook {
  glyph: GlyphName;
  color: string;
  spins: boolean;
  label: string;
}

function iconLook(refreshing: boolean, ready: boolean): IconLook {
  if (refreshing) return { glyph: 'refreshRounded', color: colors.brand, spins: true, label: 'Refreshing' };
  if (ready)
    return { glyph: 'refreshRounded', color: colors.brand, spins: false, label: 'Release to refresh' };
  return {
    glyph: 'keyboardArrowDownRounded',
    color: colors.mutedText,
    spins: false,
    label: 'Pull to refresh',
  };
}

/**
 * The circle's look as two values that ease over 60 ms from wherever they are to each new target:
 * `size` (the pull's progress, 0 to 1: diameter 36 to 44) and `readiness` (0 to 1: border colour
 * from `cardBorder` to `brandTeal`, shadow opacity from 0.1 to 0.45). Every property of the look
 * is linear in one of them, so easing the two linearly eases each property linearly, and a new
 * target during a motion starts from the in-between look on screen. The first look shows at once.
 */
class CircleMotion extends StateObject {
  readonly size: AnimationDriver;
  readonly readiness: AnimationDriver;
  private target: readonly [number, number];

  constructor(createDriver: CreateDriver, size: number, readiness: number) {
    super();
    this.target = [size, readiness];
    this.size = createDriver(LOOK_EASING_MS);
    this.readiness = createDriver(LOOK_EASING_MS);
  }

  /** Shows the target look at once: the first one, or the one a tear-down left behind. */
  protected initState(): void {
    this.size.jumpTo(this.target[0]);
    this.readiness.jumpTo(this.target[1]);
  }

  protected dispose(): void {
    this.size.release();
    this.readiness.release();
  }

  /** Starts a new 60 ms motion of both values when the target look changes. */
  follow(size: number, readiness: number): void {
    if (size === this.target[0] && readiness === this.target[1]) return;
    this.target = [size, readiness];
    this.size.moveTo(size);
    this.readiness.moveTo(readiness);
  }
}

function useCircleMotion(size: number, readiness: number): CircleMotion {
  const { createDriver } = usePlatform();
  const motion = useStateObject(() => new CircleMotion(createDriver, size, readiness));
  useEffect(() => motion.follow(size, readiness), [motion, size, readiness]);
  return motion;
}

/**
 * The layers' animated values. The circle is laid out at its target diameter, so that at rest it
 * is drawn exactly as a circle of that size; during a motion it is scaled about its centre from
 * the diameter on screen and moved so that its top edge stays on the top of the box. The two
 * border colours are two circles, the ready one faded in over the other (an exact linear mix of
 * the two looks where both are opaque).
 */
function useCircleStyles(motion: CircleMotion, target: number) {
  return useMemo(() => {
    const diameter = motion.size.value.interpolate({ inputRange: [0, 1], outputRange: [SMALLEST, LARGEST] });
    const lift = diameter.interpolate({ inputRange: [0, target], outputRange: [-target / 2, 0] });
    return {
      size: { width: target, height: target, borderRadius: target / 2 },
      circle: {
        transform: [
          { translateY: lift },
          { scale: diameter.interpolate({ inputRange: [0, target], outputRange: [0, 1] }) },
        ],
      },
      icon: { transform: [{ translateY: lift }] },
      shadow: {
        opacity: motion.readiness.value.interpolate({
          inputRange: [0, 1],
          outputRange: [REST_SHADOW, READY_SHADOW],
        }),
      },
      // Hidden once the ready circle covers it whole, so that no rim of it shows at the edge.
      restBorder: {
        opacity: motion.readiness.value.interpolate({ inputRange: [0, 0.999, 1], outputRange: [1, 1, 0] }),
      },
      readyBorder: { opacity: motion.readiness.value },
    };
  }, [motion, target]);
}

/**
 * The refresh glyph turning while a refresh is under way. Its 700 ms driver runs while this is
 * on screen and stops when it goes: nothing turns while nothing shows.
 */
function SpinningGlyph({ glyph, color }: { glyph: GlyphName; color: string }) {
  const rotate = useTurnRotation(useRepeatingDriver(SPIN_MS));
  return (
    <AnimatedView style={{ transform: [{ rotate }] }} testID="pull-indicator-icon">
      <MaterialIcon glyph={glyph} size={ICON_SIZE} color={color} />
    </AnimatedView>
  );
}

// The shadow is drawn whole at full strength on a layer of its own whose opacity carries the
// shadow's opacity, so it eases with a plain opacity instead of a re-parsed shadow value.
const SHADOW = boxShadow([{ color: colors.brand, blurRadius: 14, spreadRadius: 1 }]);

/**
 * The round badge that follows the pull: 36 to 44 across, ready look from the trigger distance on,
 * the refresh glyph turning while a refresh is under way.
 */
export const PullIndicator = function PullIndicator({ refreshing, ready, progress }: PullIndicatorProps) {
  const motion = useCircleMotion(progress, ready ? 1 : 0);
  const look = useCircleStyles(motion, SMALLEST + (LARGEST - SMALLEST) * progress);
  const icon = iconLook(refreshing, ready);

  return (
    <View
      testID="pull-indicator"
      role="progressbar"
      aria-label={icon.label}
      aria-busy={refreshing}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={refreshing ? undefined : Math.round(progress * 100)}
      style={[styles.box, look.size]}
    >
      <AnimatedView testID="pull-indicator-circle" style={[styles.layer, look.size, look.circle]}>
        <AnimatedView
          testID="pull-indicator-shadow"
          style={[styles.layer, look.size, styles.shadow, look.shadow]}
        />
        <AnimatedView
          testID="pull-indicator-border-rest"
          style={[styles.layer, look.size, styles.restBorder, look.restBorder]}
        />
        <AnimatedView
          testID="pull-indicator-border-ready"
          style={[styles.layer, look.size, styles.readyBorder, look.readyBorder]}
        />
      </AnimatedView>
      <AnimatedView style={look.icon}>
        {icon.spins ? (
          <SpinningGlyph glyph={icon.glyph} color={icon.color} />
        ) : (
          <View testID="pull-indicator-icon">
            <MaterialIcon glyph={icon.glyph} size={ICON_SIZE} color={icon.color} />
          </View>
        )}
      </AnimatedView>
    </View>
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
  restBorder: {
    backgroundColor: colors.card,
    borderWidth: BORDER_WIDTH,
    borderColor: colors.cardBorder,
  },
  readyBorder: {
    backgroundColor: colors.card,
    borderWidth: BORDER_WIDTH,
    borderColor: colors.brand,
  },
});
