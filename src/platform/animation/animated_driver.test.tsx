/*
 * Exercises the drivers and the values derived from them on a fake clock, so a run progresses only
 * as a test advances it. Most tests use the fake driver and compare positions part way through a
 * run with hand-computed ones; the last takes the platform's own driver and watches the writes to
 * the mocked native module.
 */
import { afterEach, beforeEach, expect, jest, test } from '@jest/globals';
import { act, render } from '@testing-library/react-native';
import { Profiler } from 'react';
import { NativeModules } from 'react-native';

import { expectConsole } from '@/test_support/console_fails_test';
import { createFakeDriver } from '@/test_support/fake_animation';
import { linear } from '@/theme/curves';

import { createDriver } from './animation';
import { derive } from './animated_driver';
import { AnimatedView } from './animated_view';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

test('a derived value bound to no view still reports every frame, mapped through its curve', () => {
  const driver = createFakeDriver(1000);
  const value = derive(driver, 10, 20, linear);
  const seen: number[] = [];
  const remove = value.addListener((v) => seen.push(v));
  driver.repeatBackAndForth();
  jest.advanceTimersByTime(500);
  expect(seen.length).toBeGreaterThan(10);
  expect(seen.every((v) => v >= 10 && v <= 20)).toBe(true);
  expect(seen.at(-1)).toBeCloseTo(value.current(), 9);
  // Half of the 1000 ms outward leg puts the driver near 0.5, hence 10 + 10 * 0.5 = 15. Zero
  // digits allow just under 0.5 either way, as the last frame need not fall exactly on 500 ms.
  expect(value.current()).toBeCloseTo(15, 0);

  remove();
  const count = seen.length;
  // The driver is still repeating here, so silence can only come from the removal.
  jest.advanceTimersByTime(200);
  expect(seen).toHaveLength(count);
  driver.release();
});

test('removing a listener after the driver is released does nothing', () => {
  const driver = createFakeDriver(100);
  const remove = derive(driver, 0, 1, linear).addListener(() => undefined);
  // The remover still passes its old id to `removeListener`, so driver and listener can be torn
  // down in either order.
  driver.release();
  expect(() => remove()).not.toThrow();
});

test('moveTo runs from where the value is, over the whole duration; jumpTo stops it there', () => {
  const driver = createFakeDriver(60);
  driver.jumpTo(0.2);
  expect(driver.current()).toBe(0.2);
  driver.moveTo(1);
  jest.advanceTimersByTime(30);
  // Half of 60 ms covers half the distance: 0.2 + 0.8 * 0.5 = 0.6.
  expect(driver.current()).toBeCloseTo(0.6, 1);
  // A new target part way: a whole new 60 ms run from the in-between value.
  driver.moveTo(0);
  jest.advanceTimersByTime(30);
  // From 0.6 to 0, half way is 0.3. Were the duration cut to the remaining distance, as `forward`
  // does, the run would take 36 ms and stand near 0.1.
  expect(driver.current()).toBeCloseTo(0.3, 1);
  jest.advanceTimersByTime(40);
  expect(driver.current()).toBe(0);
  driver.moveTo(0.5);
  // Had the run towards 0.5 survived the jump, the 100 ms below would have ended it at 0.5 instead
  // of 1.
  driver.jumpTo(1);
  jest.advanceTimersByTime(100);
  expect(driver.current()).toBe(1);
  // Released, it stands at 0; a later set-up may move it again.
  driver.release();
  expect(driver.current()).toBe(0);
  driver.moveTo(1);
  jest.advanceTimersByTime(100);
  expect(driver.current()).toBe(1);
});

test("the Android driver's jumps reach the native side without rendering the views bound to them", () => {
  // Animated binds native values to views through findNodeHandle, which the test renderer
  // reports under StrictMode.
  expectConsole('error');
  const driver = createDriver(60);
  let commits = 0;
  render(
    <Profiler id="bound" onRender={() => commits++}>
      <AnimatedView style={{ opacity: driver.value, transform: [{ scale: driver.value }] }} />
    </Profiler>,
  );
  // Mounting commits once by itself; from here only the jumps can add to the count.
  commits = 0;
  const writes = NativeModules.NativeAnimatedModule.setAnimatedNodeValue as jest.Mock;
  writes.mockClear();
  for (const target of [0.1, 0.5, 0.25, 1]) act(() => driver.jumpTo(target));
  expect(commits).toBe(0);
  expect(writes.mock.calls.map((call) => call[1])).toEqual([0.1, 0.5, 0.25, 1]);
  expect(driver.current()).toBe(1);
  driver.release();
});
