/*
 * Plays one fixed motion through the JavaScript-driven variant of the view and checks the opacity
 * and scale it shows at chosen moments. Fake timers stand in for the clock, so each test advances
 * time inside `act` and then reads the rendered style through `look`.
 */
import { afterEach, beforeEach, expect, jest, test } from '@jest/globals';
import { act, render, screen } from '@testing-library/react-native';

import { styleOf } from '@/test_support/view_harness';

import { keyframeView } from './keyframe_view';
import type { Motion } from './keyframes';

const KeyframeView = keyframeView('javascript');

/**
 * Both segments change opacity, but scale moves only in the first, so a look at a given time shows
 * which segment is playing.
 */
const MOTION: Motion = {
  keyframes: [
    { offset: 0, opacity: 0, scale: 1 },
    { offset: 0.5, opacity: 1, scale: 2 },
    { offset: 1, opacity: 0.5, scale: 2 },
  ],
  durationMs: 1000,
  delayMs: 200,
  repeat: 'once',
};

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Needs a motion that scales: a still view has no transform to index, so the still test reads
 * opacity directly.
 */
const look = () => {
  const style = styleOf(screen.getByTestId('moving'));
  return { opacity: style.opacity as number, scale: (style.transform as { scale: number }[])[0]!.scale };
};

test('holds the first keyframe through the delay, runs linearly between keyframes, and ends on the last', async () => {
  render(<KeyframeView testID="moving" motion={MOTION} />);
  expect(look()).toEqual({ opacity: 0, scale: 1 });
  await act(() => jest.advanceTimersByTimeAsync(150));
  expect(look()).toEqual({ opacity: 0, scale: 1 });
  // The 50 ms use up the 200 ms delay; 250 of 1000 ms is then offset 0.25, halfway to the second
  // keyframe: opacity 0.5, scale 1.5.
  await act(() => jest.advanceTimersByTimeAsync(50 + 250));
  expect(look().opacity).toBeCloseTo(0.5, 1);
  expect(look().scale).toBeCloseTo(1.5, 1);
  await act(() => jest.advanceTimersByTimeAsync(1000));
  expect(look()).toEqual({ opacity: 0.5, scale: 2 });
});

test('back and forth: forward over one run, back over the next, without end', async () => {
  render(<KeyframeView testID="moving" motion={{ ...MOTION, delayMs: 0, repeat: 'backAndForth' }} />);
  await act(() => jest.advanceTimersByTimeAsync(1000));
  expect(look().opacity).toBeCloseTo(0.5, 1);
  await act(() => jest.advanceTimersByTimeAsync(500));
  expect(look().opacity).toBeCloseTo(1, 1);
  // 4000 ms in total is two full round trips, so progress is at 0 again.
  await act(() => jest.advanceTimersByTimeAsync(500 + 2000));
  expect(look().opacity).toBeCloseTo(0, 1);
});

test('a still view until a motion is given, which then plays from that moment', async () => {
  const { rerender } = render(<KeyframeView testID="moving" motion={null} />);
  expect(styleOf(screen.getByTestId('moving')).opacity).toBeUndefined();
  await act(() => jest.advanceTimersByTimeAsync(5000));
  rerender(<KeyframeView testID="moving" motion={MOTION} />);
  expect(look()).toEqual({ opacity: 0, scale: 1 });
  await act(() => jest.advanceTimersByTimeAsync(200 + 500));
  expect(look().opacity).toBeCloseTo(1, 1);
  expect(look().scale).toBeCloseTo(2, 1);
});
