import type { Animated } from 'react-native';

import type { Curve } from '@/theme/curves';

/**
 * A value that runs from 0 to 1 over `durationMs`, advanced once per displayed frame. Creating
 * one starts nothing: the first render can bind to its value at rest at 0. It is owned by the
 * state object (or hook) that creates it, started by that owner's set-up and released in its
 * tear-down; a later set-up of the same owner may start it again, from 0.
 */
export interface AnimationDriver {
  readonly durationMs: number;
  /** The driver's value, for binding to animated styles. */
  readonly value: Animated.Value;
  /** Runs forward once to 1; resolves true at the end, false if stopped or released first. */
  forward(): Promise<boolean>;
  /** Repeats 0 → 1 → 0 without end, linearly; curves are applied by derived values. */
  repeatBackAndForth(): void;
  /** Repeats 0 → 1 without end, restarting at 0. */
  repeatForward(): void;
  /**
   * Runs linearly from wherever the value is now (part way through an earlier run too) to
   * `target` (0 to 1) over the whole duration. With the native driver the run starts from the
   * value on screen, which the JavaScript side need not know.
   */
  moveTo(target: number): void;
  /** Puts the value at `target` (0 to 1) at once, stopping any run. */
  jumpTo(target: number): void;
  /** The value now (the last one the JavaScript side knows). */
  current(): number;
  /**
   * Stops the driver, drops its listeners and puts it back at 0; a run under way resolves false.
   * Calling it again does nothing. Nothing runs again until the owner starts it anew.
   */
  release(): void;
  /** Released and not started since. */
  readonly released: boolean;
  /** A run or a repetition is under way. */
  readonly isRunning: boolean;
}

/** A value from `from` to `to` along a curve, driven by a driver. A view onto it: owns nothing. */
export interface DerivedValue {
  readonly node: Animated.AnimatedInterpolation<number>;
  readonly from: number;
  readonly to: number;
  readonly curve: Curve;
  readonly driver: AnimationDriver;
  /** The derived value at the driver's current value. */
  current(): number;
  /**
   * Calls `listener` with the value at every frame, for drawing that cannot be bound to an
   * animated style (it costs a message per frame on the native driver). Returns the removal.
   */
  addListener(listener: (value: number) => void): () => void;
}

export type CreateDriver = (durationMs: number) => AnimationDriver;
