import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { Image, StyleSheet, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';

import { LOGO_IMAGE } from '@/brand';
import {
  AnimatedView,
  derive,
  type AnimationDriver,
  type CreateDriver,
  type DerivedValue,
} from '@/platform/animation';
import type { Navigator } from '@/platform/navigator';
import { usePlatform } from '@/platform/services';
import { haptic } from '@/platform/haptics';
import { hideNativeSplash, keepNativeSplash } from '@/platform/native_splash';
import { useStateObject, StateObject } from '@/state/state_object';
import { easeIn, easeInOut, elasticOut, interval } from '@/theme/curves';
import { radialGradient } from '@/theme/gradient';
import { colors, withAlpha } from '@/theme/colors';

import { GLOW_BOX, glowLayers, glowTable, layerOpacity, layerScale, type GlowLayer } from './glow_layers';

// The platform's splash stays up until the animated one has drawn its first frame. This module is
// loaded with the app root, before anything is mounted, which is when the hold must be requested.
keepNativeSplash();

/** The glow box and the logo: a circle this wide. */
const BOX = GLOW_BOX;
const BORDER = 2;
const INNER = BOX - 2 * BORDER;

export interface SplashPorts {
  createDriver: CreateDriver;
  navigator: Pick<Navigator, 'revealBeneathCover' | 'removeCover'>;
}

/**
 * The splash timeline: the logo grows in with an elastic bounce inside a breathing glow, holds,
 * a light tick, the screen fades out, and the splash leaves the web view screen beneath it. The
 * drivers and derived values are made once, with the state, for the first render to bind to; each
 * set-up starts the glow and the timeline from the start, and its tear-down releases the drivers
 * in the order they were created.
 */
export class SplashScreenState extends StateObject {
  readonly logoCtrl: AnimationDriver;
  readonly logoScale: DerivedValue;
  readonly logoFade: DerivedValue;
  readonly glowCtrl: AnimationDriver;
  readonly glowBlur: DerivedValue;
  readonly exitCtrl: AnimationDriver;
  readonly exitFade: DerivedValue;

  /** Timers `run` is waiting on; tear-down cancels them and lets `run` see it is gone. */
  private readonly pendingWaits = new Set<{ timer: ReturnType<typeof setTimeout>; done: () => void }>();

  constructor(private readonly ports: SplashPorts) {
    super();
    const { createDriver } = ports;
    this.logoCtrl = createDriver(850);
    this.logoScale = derive(this.logoCtrl, 0.3, 1.0, elasticOut);
    this.logoFade = derive(this.logoCtrl, 0, 1, interval(0, 0.4, easeIn));
    this.glowCtrl = createDriver(1500);
    this.glowBlur = derive(this.glowCtrl, 30, 65, easeInOut);
    this.exitCtrl = createDriver(350);
    this.exitFade = derive(this.exitCtrl, 1, 0, easeIn);
  }

  protected initState(): void {
    this.glowCtrl.repeatBackAndForth();
    void this.run();
  }

  protected dispose(): void {
    for (const wait of this.pendingWaits) {
      clearTimeout(wait.timer);
      wait.done();
    }
    this.pendingWaits.clear();
    this.logoCtrl.release();
    this.glowCtrl.release();
    this.exitCtrl.release();
  }

  /**
   * The timeline of one set-up. After every wait it stops if that set-up has been torn down
   * meanwhile (also when a later set-up runs a timeline of its own).
   */
  async run(): Promise<void> {
    const showing = this.showing;
    await this.wait(100);
    if (!showing.isShown) return;
    await this.logoCtrl.forward();
    if (!showing.isShown) return;
    await this.wait(900);
    if (!showing.isShown) return;
    haptic('splashDone');
    this.ports.navigator.revealBeneathCover();
    await this.exitCtrl.forward();
    if (!showing.isShown) return;
    this.ports.navigator.removeCover();
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const wait = {
        timer: setTimeout(() => {
          this.pendingWaits.delete(wait);
          resolve();
        }, ms),
        done: resolve,
      };
      this.pendingWaits.add(wait);
    });
  }
}

export interface BgGeometry {
  cx: number;
  cy: number;
  r: number;
}

// The ramp ends on glowTeal at opacity 0 rather than on transparent black, so its middle does
// not darken: the same as interpolating with premultiplied alpha.
const BG_GLOW = radialGradient([
  { offset: 0, color: colors.glowCentre },
  { offset: 1, color: colors.glowRim },
]);

/**
 * The background glow: a disc around (0.5 w, 0.42 h) of radius 0.52 w, filled with a radial ramp
 * from `glowTeal` at 0.14 in the centre to transparent at its rim; nothing outside it. The
 * picture depends on the size alone, so a re-render never needs to paint it again.
 */
export const BackgroundPainter = {
  geometry(width: number, height: number): BgGeometry {
    return { cx: 0.5 * width, cy: 0.42 * height, r: 0.52 * width };
  },

  /** Asked when a re-render brings a new painter for the same size. */
  shouldRepaint(): boolean {
    return false;
  },

  /** A box of side 2r around c whose gradient fills the disc and leaves its corners empty. */
  paint(width: number, height: number): ReactElement {
    const { cx, cy, r } = BackgroundPainter.geometry(width, height);
    return (
      <View
        testID="splash-background-glow"
        pointerEvents="none"
        style={[BG_GLOW, { position: 'absolute', left: cx - r, top: cy - r, width: 2 * r, height: 2 * r }]}
      />
    );
  },
};

interface Size {
  width: number;
  height: number;
}

const BgGlow = memo(
  function BgGlow({ width, height }: Size) {
    return BackgroundPainter.paint(width, height);
  },
  (previous, next) =>
    previous.width === next.width && previous.height === next.height && !BackgroundPainter.shouldRepaint(),
);

/**
 * One glow layer: its shadow's blurred disc drawn once as a radial ramp on a square centred on the
 * glow box, then only scaled and faded with the glow value. `boxShadow` would cut the shadow out
 * under the unfilled circle; the ramp shows the whole blurred disc.
 */
function GlowLayerView({ layer, glow }: { layer: GlowLayer; glow: DerivedValue }) {
  const { opacity, scale, look } = useMemo(() => {
    const table = glowTable();
    return {
      opacity: glow.node.interpolate({
        inputRange: table,
        outputRange: table.map((g) => layerOpacity(layer, g)),
      }),
      scale: glow.node.interpolate({
        inputRange: table,
        outputRange: table.map((g) => layerScale(layer, g)),
      }),
      look: [
        radialGradient(
          layer.disc.stops.map((stop) => ({
            offset: stop.offset,
            color: withAlpha(layer.color, layer.opacity * stop.value),
          })),
        ),
        {
          position: 'absolute' as const,
          left: BOX / 2 - layer.disc.extent,
          top: BOX / 2 - layer.disc.extent,
          width: 2 * layer.disc.extent,
          height: 2 * layer.disc.extent,
        },
      ],
    };
  }, [layer, glow]);
  return (
    <AnimatedView
      testID={`splash-glow-${layer.shadowIndex}-${layer.keyframe}`}
      pointerEvents="none"
      style={[look, { opacity, transform: [{ scale }] }]}
    />
  );
}

const GLOW_LAYERS = glowLayers();

/** The round logo with its border, scaled and faded by its drivers; scaling leaves the glow box alone. */
function Logo({ scale, fade }: { scale: DerivedValue; fade: DerivedValue }) {
  return (
    <AnimatedView
      testID="splash-logo"
      style={[styles.logo, { opacity: fade.node, transform: [{ scale: scale.node }] }]}
    >
      <View style={styles.logoClip}>
        <Image source={LOGO_IMAGE} style={styles.logoImage} resizeMode="cover" accessible={false} />
      </View>
    </AnimatedView>
  );
}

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

/**
 * The app's first picture, laid over the web view screen as it loads: plays the splash timeline
 * once and then leaves, uncovering the screen.
 */
export function SplashScreen() {
  const { createDriver, navigator } = usePlatform();
  const state = useStateObject(() => new SplashScreenState({ createDriver, navigator }));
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

  // The glow box and the logo are built once; only their animated values change per frame.
  const glowBox = useMemo(
    () => (
      <View style={styles.glowBox} testID="splash-glow-box">
        {GLOW_LAYERS.map((layer) => (
          <GlowLayerView key={`${layer.shadowIndex}-${layer.keyframe}`} layer={layer} glow={state.glowBlur} />
        ))}
        <Logo scale={state.logoScale} fade={state.logoFade} />
      </View>
    ),
    [state],
  );

  return (
    <AnimatedView
      testID="splash-screen"
      onLayout={onLayout}
      needsOffscreenAlphaCompositing
      style={[styles.root, { opacity: state.exitFade.node }]}
    >
      <BgGlow width={width} height={height} />
      <View style={styles.centre} pointerEvents="none">
        {glowBox}
      </View>
    </AnimatedView>
  );
}

const styles = StyleSheet.create({
  root: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.background,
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
