import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Image, StyleSheet, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';

import { LOGO_IMAGE } from '@/brand';
import { KeyframeView } from '@/platform/animation';
import { haptic } from '@/platform/haptics';
import { hideNativeSplash, keepNativeSplash } from '@/platform/native_splash';
import { radialGradient } from '@/theme/gradient';
import { colors } from '@/theme/colors';

import { GLOW_BOX, glowLayer } from './glow_layers';
import { FADE_MOTION, GLOW_MOTION, LOGO_MOTION, SPLASH_TIMES } from './splash_motion';

// The platform's splash stays up until the animated one has drawn its first frame. This module is
// loaded with the app root, before anything is mounted, which is when the hold must be requested.
keepNativeSplash();

/** The glow box and the logo: a circle this wide. */
const BOX = GLOW_BOX;
const BORDER = 2;
const INNER = BOX - 2 * BORDER;

export interface SplashTimelineHandlers {
  /** The fade begins: the screen beneath shows through from now on. */
  onFading: () => void;
  /** The fade has run: the splash is to leave. */
  onDone: () => void;
}

/**
 * The splash timeline's events, timed from the mounting on: the light tick and the start of the
 * fade together, then its end, a whole fade after that start (a start that comes late on a busy
 * thread still gets its whole fade). Each mounting runs one timeline from the start; unmounting
 * cancels what has not happened yet. The logo's and the glow's motions run on their own
 * (splash_motion.ts), started by the same mounting on the same clock; the fade is started by the
 * fading event.
 */
export function useSplashTimeline(handlers: SplashTimelineHandlers): void {
  const latest = useRef(handlers);
  useEffect(() => {
    latest.current = handlers;
  });
  // Started in the commit that mounts the splash, as its motions are: a passive effect may run
  // only after the first frame, which a busy start-up delays, and the events would lag the motions.
  useLayoutEffect(() => {
    let done: ReturnType<typeof setTimeout> | undefined;
    const fading = setTimeout(() => {
      haptic('splashDone');
      latest.current.onFading();
      done = setTimeout(() => latest.current.onDone(), SPLASH_TIMES.done - SPLASH_TIMES.fadeStart);
    }, SPLASH_TIMES.fadeStart);
    return () => {
      clearTimeout(fading);
      clearTimeout(done);
    };
  }, []);
}

/** Where the background glow lies on a screen of `width` x `height`: a disc around (cx, cy). */
export function backgroundGlowGeometry(width: number, height: number): { cx: number; cy: number; r: number } {
  return { cx: 0.5 * width, cy: 0.42 * height, r: 0.52 * width };
}

// The ramp ends on the glow colour at opacity 0 rather than on transparent black, so its middle
// does not darken: the same as interpolating with premultiplied alpha.
const BACKGROUND_GLOW = radialGradient([
  { offset: 0, color: colors.glowCentre },
  { offset: 1, color: colors.glowRim },
]);

interface Size {
  width: number;
  height: number;
}

/**
 * The background glow: a disc around (0.5 w, 0.42 h) of radius 0.52 w, filled with a radial ramp
 * from the glow colour at 0.14 in the centre to transparent at its rim; nothing outside it. It
 * depends on the size alone, so it renders again only for a new size.
 */
const BackgroundGlow = memo(function BackgroundGlow({ width, height }: Size) {
  const { cx, cy, r } = backgroundGlowGeometry(width, height);
  return (
    <View
      testID="splash-background-glow"
      pointerEvents="none"
      style={[
        BACKGROUND_GLOW,
        { position: 'absolute', left: cx - r, top: cy - r, width: 2 * r, height: 2 * r },
      ]}
    />
  );
});

/** The glow's picture, made once: it depends on the brand's colours alone. */
const GLOW = glowLayer();
const GLOW_STYLE = [
  radialGradient(
    GLOW.stops.map(({ offset, rgba: [r, g, b, a] }) => ({
      offset,
      color: `rgba(${Math.round(r)}, ${Math.round(g)}, ${Math.round(b)}, ${+a.toFixed(4)})`,
    })),
  ),
  {
    position: 'absolute',
    left: GLOW_BOX / 2 - GLOW.extent,
    top: GLOW_BOX / 2 - GLOW.extent,
    width: 2 * GLOW.extent,
    height: 2 * GLOW.extent,
  } as const,
];

/**
 * The glow box: the glow's picture, drawn once as a radial ramp on a square centred on the box out
 * to where it shows less than half a level and then only scaled and faded as the glow breathes
 * (`boxShadow` would cut the shadows out under the unfilled circle; the ramp shows the whole
 * blurred discs), and over it the round logo with its border. Renders once.
 */
const GlowBox = memo(function GlowBox() {
  return (
    <View style={styles.glowBox} testID="splash-glow-box">
      <KeyframeView testID="splash-glow" pointerEvents="none" motion={GLOW_MOTION} style={GLOW_STYLE} />
      <KeyframeView testID="splash-logo" motion={LOGO_MOTION} style={styles.logo}>
        <View style={styles.logoClip}>
          <Image source={LOGO_IMAGE} style={styles.logoImage} resizeMode="cover" accessible={false} />
        </View>
      </KeyframeView>
    </View>
  );
});

/**
 * Hides the platform's splash if this splash goes before it was ever laid out. React also
 * unmounts and mounts again at once (StrictMode): only an unmounting still in force a frame later
 * counts, so the hand-over stays on the first layout.
 */
function useHideNativeSplashOnRemoval(): void {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      requestAnimationFrame(() => {
        if (!mounted.current) hideNativeSplash();
      });
    };
  }, []);
}

export interface SplashScreenProps {
  /** The fade out has begun: the screen beneath starts to show. */
  onFadeStart: () => void;
  /** The fade out has ended: the root takes the splash away. */
  onDone: () => void;
}

/**
 * The app's first picture, laid over the web view screen as it loads: plays the splash timeline
 * once, telling the root when its fade out begins and when it is done. Everything it draws is
 * clipped to the screen. The whole screen is faded as one group, and is a group only while it
 * fades: until then each of its layers is drawn straight to the screen.
 */
export function SplashScreen({ onFadeStart, onDone }: SplashScreenProps) {
  const [fading, setFading] = useState(false);
  const onFading = useCallback(() => {
    setFading(true);
    onFadeStart();
  }, [onFadeStart]);
  useSplashTimeline({ onFading, onDone });
  const window = useWindowDimensions();
  const [measured, setMeasured] = useState<Size | null>(null);
  const { width, height } = measured ?? window;

  useHideNativeSplashOnRemoval();

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width: w, height: h } = event.nativeEvent.layout;
    setMeasured((previous) =>
      previous?.width === w && previous.height === h ? previous : { width: w, height: h },
    );
    // The frame after the first layout holds the splash's first picture: the platform's splash
    // can fade out over it with nothing between the two.
    requestAnimationFrame(hideNativeSplash);
  }, []);

  return (
    <KeyframeView
      testID="splash-screen"
      onLayout={onLayout}
      needsOffscreenAlphaCompositing
      motion={fading ? FADE_MOTION : null}
      style={styles.root}
    >
      <BackgroundGlow width={width} height={height} />
      <View style={styles.centre} pointerEvents="none">
        <GlowBox />
      </View>
    </KeyframeView>
  );
}

const styles = StyleSheet.create({
  root: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.background,
    // The glow reaches far beyond the screen's sides: none of it may widen the page.
    overflow: 'hidden',
  },
  centre: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  glowBox: {
    width: BOX,
    height: BOX,
    borderRadius: BOX / 2,
  },
  logo: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: BOX,
    height: BOX,
    borderRadius: BOX / 2,
    borderWidth: BORDER,
    borderColor: colors.logoRing,
  },
  logoClip: {
    width: INNER,
    height: INNER,
    borderRadius: INNER / 2,
    overflow: 'hidden',
  },
  logoImage: {
    width: INNER,
    height: INNER,
  },
});
