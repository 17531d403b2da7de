import { useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { Animated, PixelRatio, StyleSheet, View } from 'react-native';

import { AnimatedView, useAnimatedValue, USE_NATIVE_DRIVER, useTurn, valueOf } from '@/platform/animation';
import { colors } from '@/theme/colors';
import { boxShadow } from '@/theme/shadow';
import type { GlyphName } from '@/theme/glyphs';
import { MaterialIcon } from '@/components/material_icon';

import { LARGEST_CIRCLE, pullGeometry } from '../store/pull_refresh';

interface PullIndicatorProps {
  /** The pull's fraction of the full pull, 0 to 1: the store's animated value, written per move. */
  pull: Animated.Value;
  /** The refresh glyph turns, one whole turn per 700 ms. */
  isRefreshing: boolean;
  isReady: boolean;
}

const BORDER_WIDTH = 1.5;
const ICON_SIZE = 18;
/** One turn of the refresh glyph. */
const SPIN_MS = 700;
/** How long the circle takes to reach the ready look, or to leave it. */
const LOOK_EASING_MS = 60;
/** The least pull fraction at which the indicator shows: any pull at all. */
const SHOWN_FROM = 1e-6;
const REST_SHADOW = 0.1;
const READY_SHADOW = 0.45;
/** The circle is laid out at its largest and scaled down to the pull's diameter. */
const BOX = LARGEST_CIRCLE;
/**
 * The border ring's width as a border of 1.5 is drawn: in whole device pixels (at least one), as
 * the browser rasterises border widths. The ring is left by a fill disc over a disc of the border
 * colour, so this keeps it as wide as the border it stands for.
 */
const RING = Math.max(1, Math.floor(BORDER_WIDTH * PixelRatio.get())) / PixelRatio.get();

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
 * The ready look as a value that eases over 60 ms from wherever it is to each new target (0 to
 * 1: border colour from `cardBorder` to `brandTeal`, shadow opacity from 0.1 to 0.45). The first
 * look shows at once.
 */
function useReadiness(isReady: boolean): Animated.Value {
  const readiness = useAnimatedValue(isReady ? 1 : 0);
  const first = useRef(true);
  useLayoutEffect(() => {
    const target = isReady ? 1 : 0;
    if (first.current) {
      first.current = false;
      readiness.setValue(target);
      return;
    }
    const run = Animated.timing(readiness, {
      toValue: target,
      duration: LOOK_EASING_MS,
      easing: (t) => t,
      useNativeDriver: USE_NATIVE_DRIVER,
      isInteraction: false,
    });
    run.start();
    return () => run.stop();
  }, [readiness, isReady]);
  useEffect(
    () => () => {
      first.current = true;
    },
    [],
  );
  return readiness;
}

/**
 * The layers' animated values. The band carries the whole box down with the pull: to the pull's
 * top, less half the difference between the largest diameter and the pull's, so that the circle,
 * laid out at the largest diameter and scaled about its centre to the pull's, keeps its top edge
 * on the pull's top; the glyph stays at the circle's centre. The border is a disc of the border's
 * colour under a fill disc two rings narrower, each scaled to its own diameter, so that the ring
 * between them keeps its width at any scale. The two border colours are two discs, the ready one
 * faded in over the other (an exact linear mix of the two looks where both are opaque). A pull
 * thus moves three layers, each drawn once as a texture and only moved or scaled down: the band,
 * the border discs and the fill disc. Nothing is drawn again as the finger moves.
 */
function useCircleStyles(
  pull: Animated.Value,
  readiness: Animated.Value,
  refreshing: Animated.Value,
  isRefreshing: boolean,
) {
  return useMemo(() => {
    const rest = pullGeometry(0, false);
    const full = pullGeometry(1, false);
    const bandY = (g: { top: number; diameter: number }) => g.top + (g.diameter - BOX) / 2;
    // Shown while pulled or refreshing (the pull then rests at 0): 0 hides the indicator.
    const shown = Animated.add(pull, refreshing).interpolate({
      inputRange: [0, SHOWN_FROM],
      outputRange: [0, 1],
      extrapolate: 'clamp',
    });
    const scale = (inset: number) =>
      pull.interpolate({
        inputRange: [0, 1],
        outputRange: [(rest.diameter - inset) / BOX, (full.diameter - inset) / BOX],
      });
    return {
      band: {
        // Bound to an animated value throughout, never swapped for a constant: the 0 a pull's end
        // writes on the native side (or straight to the element on the web) would stay where React
        // sees no change of its own (a refresh's 1 after a pull last rendered at 1).
        opacity: shown,
        transform: [
          {
            // While a refresh is under way the band rests at its place, and the pull at 0.
            translateY: isRefreshing
              ? bandY(pullGeometry(0, true))
              : pull.interpolate({ inputRange: [0, 1], outputRange: [bandY(rest), bandY(full)] }),
          },
        ],
      },
      circle: { transform: [{ scale: scale(0) }] },
      fill: { transform: [{ scale: scale(2 * RING) }] },
      shadow: {
        opacity: readiness.interpolate({
          inputRange: [0, 1],
          outputRange: [REST_SHADOW, READY_SHADOW],
        }),
      },
      // Hidden once the ready circle covers it whole, so that no rim of it shows at the edge.
      restBorder: {
        opacity: readiness.interpolate({ inputRange: [0, 0.999, 1], outputRange: [1, 1, 0] }),
      },
      readyBorder: { opacity: readiness },
    };
  }, [pull, readiness, refreshing, isRefreshing]);
}

/** 1 while a refresh is under way, else 0: the indicator shows while the pull rests at 0. */
function useRefreshing(isRefreshing: boolean): Animated.Value {
  const refreshing = useAnimatedValue(isRefreshing ? 1 : 0);
  useLayoutEffect(() => refreshing.setValue(isRefreshing ? 1 : 0), [refreshing, isRefreshing]);
  return refreshing;
}

/**
 * The refresh glyph turning while a refresh is under way. Its 700 ms loop runs while this is
 * on screen and stops when it goes: nothing turns while nothing shows.
 */
function SpinningGlyph({ glyph, color }: { glyph: GlyphName; color: string }) {
  const rotate = useTurn(SPIN_MS);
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
 * The round badge that follows the pull, centred across the top of the layered area: 36 to 44
 * across, the band moved down with the pull by a transform, ready look from the trigger distance
 * on, the refresh glyph turning while a refresh is under way (the band then rests at its place).
 * It is mounted with the screen and hidden at no pull (opacity 0, never hit-testable), so a pull
 * only writes the animated value it is bound to: it renders when it turns ready or refreshing,
 * and only then is it announced, with the pull as it stood at that render.
 */
export function PullIndicator({ pull, isRefreshing, isReady }: PullIndicatorProps) {
  const look = useCircleStyles(pull, useReadiness(isReady), useRefreshing(isRefreshing), isRefreshing);
  const icon = iconLook(isRefreshing, isReady);
  const announced = isRefreshing || isReady;

  return (
    <AnimatedView
      testID="pull-indicator-band"
      renderToHardwareTextureAndroid
      pointerEvents="none"
      aria-hidden={!announced}
      style={[styles.band, look.band]}
    >
      <View
        testID="pull-indicator"
        role="progressbar"
        aria-label={icon.label}
        aria-busy={isRefreshing}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={isRefreshing ? undefined : Math.round((valueOf(pull) as number) * 100)}
        style={[styles.box, styles.size]}
      >
        <AnimatedView
          testID="pull-indicator-circle"
          renderToHardwareTextureAndroid
          style={[styles.layer, styles.size, look.circle]}
        >
          <AnimatedView
            testID="pull-indicator-shadow"
            style={[styles.layer, styles.size, styles.shadow, look.shadow]}
          />
          <AnimatedView
            testID="pull-indicator-border-rest"
            style={[styles.layer, styles.size, styles.restBorder, look.restBorder]}
          />
          <AnimatedView
            testID="pull-indicator-border-ready"
            style={[styles.layer, styles.size, styles.readyBorder, look.readyBorder]}
          />
        </AnimatedView>
        <AnimatedView
          testID="pull-indicator-fill"
          renderToHardwareTextureAndroid
          style={[styles.layer, styles.size, styles.fill, look.fill]}
        />
        {icon.spins ? (
          <SpinningGlyph glyph={icon.glyph} color={icon.color} />
        ) : (
          <View testID="pull-indicator-icon">
            <MaterialIcon glyph={icon.glyph} size={ICON_SIZE} color={icon.color} />
          </View>
        )}
      </View>
    </AnimatedView>
  );
}

const styles = StyleSheet.create({
  // No wider than the circle: a layer the width of the area would be drawn whole at every move.
  band: {
    position: 'absolute',
    top: 0,
    left: '50%',
    width: BOX,
    marginLeft: -BOX / 2,
  },
  size: { width: BOX, height: BOX, borderRadius: BOX / 2 },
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
  // Discs of one colour, their border the same: the ring the fill disc leaves of them is the border.
  restBorder: {
    backgroundColor: colors.cardBorder,
    borderWidth: BORDER_WIDTH,
    borderColor: colors.cardBorder,
  },
  readyBorder: {
    backgroundColor: colors.brand,
    borderWidth: BORDER_WIDTH,
    borderColor: colors.brand,
  },
  fill: {
    backgroundColor: colors.card,
  },
});
