import { Animated, Image, StyleSheet, View } from 'react-native';

import { derive, type AnimationDriver, type CreateDriver, type DerivedValue } from '@/platform/animation';
import { usePlatform } from '@/platform/services';
import { StateObject, useStateObject } from '@/state/state_object';
import { easeInOut, easeOut } from '@/theme/curves';
import { cssColor, palette, withOpacity } from '@/theme/palette';
import { boxShadow } from '@/theme/shadow';

const LOGO = require('../../assets/images/logo.png');

const BOX = 110;
const CIRCLE = 86;

/** A field that is assigned exactly once, in set-up; reading it earlier or assigning it again throws. */
class SetOnce<T> {
  private value: T | undefined;

  constructor(private readonly name: string) {}

  get(): T {
    if (this.value === undefined) throw new Error(`${this.name} read before set-up`);
    return this.value;
  }

  set(value: T): void {
    if (this.value !== undefined) throw new Error(`${this.name} assigned twice`);
    this.value = value;
  }
}

/**
 * The overlay's animation: the logo breathes on a 1200 ms back-and-forth drive while a ring grows
 * out from behind it and fades on a 1600 ms forward drive. Both start in set-up and are released
 * in tear-down, the pulse first.
 */
export class _LoadingWidgetState extends StateObject {
  private readonly pulseCtrl = new SetOnce<AnimationDriver>('_pulseCtrl');
  private readonly ringCtrl = new SetOnce<AnimationDriver>('_ringCtrl');
  private readonly pulseScale = new SetOnce<DerivedValue>('_pulseScale');
  private readonly ringOpacity = new SetOnce<DerivedValue>('_ringOpacity');
  private readonly ringScale = new SetOnce<DerivedValue>('_ringScale');

  constructor(private readonly createDriver: CreateDriver) {
    super();
  }

  get _pulseCtrl(): AnimationDriver {
    return this.pulseCtrl.get();
  }

  get _ringCtrl(): AnimationDriver {
    return this.ringCtrl.get();
  }

  get _pulseScale(): DerivedValue {
    return this.pulseScale.get();
  }

  get _ringOpacity(): DerivedValue {
    return this.ringOpacity.get();
  }

  get _ringScale(): DerivedValue {
    return this.ringScale.get();
  }

  protected initState(): void {
    this.pulseCtrl.set(this.createDriver(1200));
    this._pulseCtrl.repeatBackAndForth();
    this.ringCtrl.set(this.createDriver(1600));
    this._ringCtrl.repeatForward();
    this.pulseScale.set(derive(this._pulseCtrl, 0.94, 1.06, easeInOut));
    this.ringOpacity.set(derive(this._ringCtrl, 0.55, 0, easeOut));
    this.ringScale.set(derive(this._ringCtrl, 1, 1.9, easeOut));
  }

  protected dispose(): void {
    this._pulseCtrl.release();
    this._ringCtrl.release();
  }
}

/**
 * The first load's full overlay: opaque deep background, the round logo breathing in the centre
 * and a teal ring growing out from behind it. Takes no arguments, so one constant element can be
 * shown; its drivers alone make it draw again. If the logo image cannot be loaded the circle
 * shows the overlay's own background inside its teal glow, and the ring keeps going.
 */
export function LoadingWidget() {
  const { createDriver } = usePlatform();
  const state = useStateObject(() => new _LoadingWidgetState(createDriver));
  return (
    <View testID="loading-overlay" role="progressbar" aria-label="Loading" aria-busy style={styles.overlay}>
      <View style={styles.box}>
        <Animated.View
          testID="loading-ring"
          style={[
            styles.circle,
            styles.ring,
            { opacity: state._ringOpacity.node, transform: [{ scale: state._ringScale.node }] },
          ]}
        />
        <Animated.View
          testID="loading-logo"
          style={[styles.circle, { transform: [{ scale: state._pulseScale.node }] }]}
        >
          <View style={[StyleSheet.absoluteFill, styles.logoShadow]} />
          <View style={[StyleSheet.absoluteFill, styles.logoClip]}>
            <Image source={LOGO} resizeMode="cover" style={styles.logoImage} />
          </View>
        </Animated.View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: cssColor(palette.deepBackground),
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    width: BOX,
    height: BOX,
    alignItems: 'center',
    justifyContent: 'center',
    // The growing ring reaches 26.7 beyond each side and is drawn whole.
    overflow: 'visible',
  },
  circle: {
    position: 'absolute',
    left: (BOX - CIRCLE) / 2,
    top: (BOX - CIRCLE) / 2,
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: CIRCLE / 2,
  },
  ring: {
    borderWidth: 2,
    borderColor: cssColor(palette.brandTeal),
  },
  // The shadow has a layer of its own so that clipping the image to the circle cannot cut it.
  logoShadow: {
    borderRadius: CIRCLE / 2,
    boxShadow: boxShadow([{ color: withOpacity(palette.brandTeal, 0.32), blurRadius: 24, spreadRadius: 3 }]),
  },
  logoClip: {
    borderRadius: CIRCLE / 2,
    overflow: 'hidden',
  },
  logoImage: {
    width: CIRCLE,
    height: CIRCLE,
  },
});
