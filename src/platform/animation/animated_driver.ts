import { Animated, Easing } from 'react-native';

import type { Curve } from '@/theme/curves';

import { valueOf } from './animated_nodes';
import type { AnimationDriver, DerivedValue } from './animation_port';

/**
 * An animation driver on React Native's `Animated`. With `useNativeDriver` the frames run on the
 * UI thread; only opacity and transforms may then be bound to it.
 */
export class AnimatedDriver implements AnimationDriver {
  /**
   * With the native driver the value lives on the UI thread from the start, so that `jumpTo`
   * writes it there: a JavaScript-side value would update every view bound to it through
   * React (a render per write on Fabric) until an animation first moved it to native.
   */
  readonly value: Animated.Value;
  private running: Animated.CompositeAnimation | null = null;
  private isReleased = false;

  constructor(
    readonly durationMs: number,
    private readonly useNativeDriver: boolean,
  ) {
    this.value = new Animated.Value(0, { useNativeDriver });
  }

  get released(): boolean {
    return this.isReleased;
  }

  get isRunning(): boolean {
    return this.running !== null;
  }

  forward(): Promise<boolean> {
    this.isReleased = false;
    const remaining = this.durationMs * (1 - this.current());
    return new Promise((resolve) => {
      this.start(this.timing(1, remaining), (finished) => resolve(finished));
    });
  }

  repeatBackAndForth(): void {
    this.isReleased = false;
    this.value.setValue(0);
    this.start(
      Animated.loop(Animated.sequence([this.timing(1, this.durationMs), this.timing(0, this.durationMs)])),
    );
  }

  repeatForward(): void {
    this.isReleased = false;
    this.value.setValue(0);
    this.start(Animated.loop(this.timing(1, this.durationMs), { resetBeforeIteration: true }));
  }

  moveTo(target: number): void {
    this.isReleased = false;
    this.start(this.timing(target, this.durationMs));
  }

  jumpTo(target: number): void {
    this.isReleased = false;
    this.running?.stop();
    this.running = null;
    this.value.setValue(target);
  }

  current(): number {
    // Animated keeps the JavaScript-side value here; with the native driver it is the value
    // last synchronised, which is exact whenever the driver is at rest.
    return valueOf(this.value) as number;
  }

  release(): void {
    if (this.isReleased) return;
    this.isReleased = true;
    this.running?.stop();
    this.running = null;
    this.value.stopAnimation();
    this.value.removeAllListeners();
    this.value.setValue(0);
  }

  private timing(toValue: number, duration: number): Animated.CompositeAnimation {
    return Animated.timing(this.value, {
      toValue,
      duration,
      easing: Easing.linear,
      useNativeDriver: this.useNativeDriver,
      isInteraction: false,
    });
  }

  private start(animation: Animated.CompositeAnimation, done?: (finished: boolean) => void): void {
    this.running?.stop();
    this.running = animation;
    animation.start(({ finished }) => {
      if (this.running === animation) this.running = null;
      done?.(finished);
    });
  }
}

/** How many points a curve is sampled at for `interpolate`, which is linear between them. */
const SAMPLES = 120;

/**
 * The value from `from` to `to` along `curve`. The curve is sampled into the interpolation
 * table because the native driver drops an `easing` given to `interpolate`.
 */
export function derive(driver: AnimationDriver, from: number, to: number, curve: Curve): DerivedValue {
  const inputRange: number[] = [];
  const outputRange: number[] = [];
  for (let i = 0; i <= SAMPLES; i++) {
    const t = i / SAMPLES;
    inputRange.push(t);
    outputRange.push(from + (to - from) * curve(t));
  }
  const node = driver.value.interpolate({ inputRange, outputRange, extrapolate: 'clamp' });
  const at = (t: number) => from + (to - from) * curve(Math.min(1, Math.max(0, t)));
  return {
    node,
    from,
    to,
    curve,
    driver,
    current: () => at(driver.current()),
    // Listens on the driver's own value: an interpolation that no view is bound to never hears
    // its parent, and under the native driver only an `Animated.Value` receives frame updates.
    addListener: (listener) => {
      const id = driver.value.addListener(({ value }) => listener(at(value)));
      return () => driver.value.removeListener(id);
    },
  };
}
