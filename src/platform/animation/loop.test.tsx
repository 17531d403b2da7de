/*
 * Checks the looping value over its run, its reversal and its unmounting, and the accuracy of the
 * sampled curve table. The loop tests mount the hook under fake timers and compare the value with
 * elapsed time divided by `N`; the curve test sets its value by hand, so no time passes in it.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { renderHook } from '@testing-library/react-native';
import { Animated } from 'react-native';

import { watchFrames } from '@/test_support/frames';
import { elasticOut } from '@/theme/curves';

import { valueOf } from './animated_nodes';
import { eased, useLoop } from './loop';

const N = 400;
/** A frame is a few ms under fake timers; values are compared within two frames of run time. */
const FRAME_TOLERANCE = 0.02;

const at = (value: Animated.Value) => valueOf(value) as number;

let frames: ReturnType<typeof watchFrames>;

beforeEach(() => {
  jest.useFakeTimers();
  frames = watchFrames();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('useLoop', () => {
  it('rises to 1 over its run time, then starts again from 0', () => {
    const { result, unmount } = renderHook(() => useLoop(N));
    const values: number[] = [];
    result.current.addListener(({ value }) => values.push(value));
    jest.advanceTimersByTime(N / 4);
    expect(Math.abs(at(result.current) - 0.25)).toBeLessThan(FRAME_TOLERANCE);
    // Brings the clock to 390 ms, value about 0.975; the 20 ms after it cross the restart at 400
    // ms and leave about 10 / 400 = 0.025.
    jest.advanceTimersByTime((3 * N) / 4 - 10);
    expect(at(result.current)).toBeGreaterThan(0.95);
    jest.advanceTimersByTime(20);
    expect(at(result.current)).toBeLessThan(0.1);
    // `slice(1)` shifts the indexes, so `values[i]` is the value before `v`. Exactly one fall
    // means one restart and an otherwise rising run.
    expect(values.slice(1).filter((v, i) => v < values[i]!)).toHaveLength(1);
    unmount();
  });

  it('with reverse goes back to 0 over as long, never jumping', () => {
    const { result, unmount } = renderHook(() => useLoop(N, { reverse: true }));
    jest.advanceTimersByTime(N);
    expect(at(result.current)).toBeGreaterThan(1 - FRAME_TOLERANCE);
    const values: number[] = [];
    result.current.addListener(({ value }) => values.push(value));
    jest.advanceTimersByTime(N / 2);
    expect(Math.abs(at(result.current) - 0.5)).toBeLessThan(FRAME_TOLERANCE);
    // From 600 ms to 1000 ms: the value falls from 0.5 to 0, turns, and is back at 0.5.
    jest.advanceTimersByTime(N);
    expect(Math.abs(at(result.current) - 0.5)).toBeLessThan(FRAME_TOLERANCE);
    const steps = values.slice(1).map((v, i) => Math.abs(v - values[i]!));
    // A step of 0.05 is 20 ms of run, while a restart from 1 to 0 would show as a step near 1.
    expect(Math.max(...steps)).toBeLessThan(0.05);
    unmount();
  });

  it('runs only while mounted: unmounted, no frame is pending and the value is back at 0', () => {
    expect(frames.pending()).toBe(0);
    const { result, unmount } = renderHook(() => useLoop(N));
    jest.advanceTimersByTime(N / 2);
    expect(frames.pending()).toBeGreaterThan(0);
    unmount();
    expect(frames.pending()).toBe(0);
    expect(at(result.current)).toBe(0);
  });
});

describe('eased', () => {
  it('drives styles through a sampled table that stays within 0.005 of the curve', () => {
    const value = new Animated.Value(0);
    const scale = eased(value, 0.3, 1, elasticOut);
    let worst = 0;
    // The table has 120 intervals and this walks 200, so four points in five fall between samples,
    // where linear interpolation can stray from the curve.
    for (let i = 0; i <= 200; i++) {
      value.setValue(i / 200);
      worst = Math.max(worst, Math.abs((valueOf(scale) as number) - (0.3 + 0.7 * elasticOut(i / 200))));
    }
    expect(worst).toBeLessThan(0.005);
    // The logo's overshoot: about 1.19 at 150 ms of an 850 ms run.
    value.setValue(150 / 850);
    expect(valueOf(scale)).toBeGreaterThan(1.17);
    expect(valueOf(scale)).toBeLessThan(1.2);
  });
});
