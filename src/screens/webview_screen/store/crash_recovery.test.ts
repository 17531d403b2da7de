import { describe, expect, it } from '@jest/globals';

import { CrashStreak, recreateDelay, renderProcessGone } from './crash_recovery';
import { INITIAL_SCREEN_STATE } from './screen_state';

/** A quiet minute. */
const QUIET_MS = 60_000;

describe('recreateDelay', () => {
  it.each([
    [1, 0],
    [2, 1000],
    [3, 2000],
    [4, 4000],
    [7, 32000],
    [8, 60000],
    [50, 60000],
    [0, 0],
  ])('crash %p of a streak waits %p ms', (streak, ms) => {
    expect(recreateDelay(streak)).toBe(ms);
  });
});

describe('CrashStreak', () => {
  it('counts crashes until the page has lived a quiet minute since its last recreation', () => {
    const streak = new CrashStreak();
    expect(streak.crashed(0)).toBe(0);
    streak.recreated(0);
    expect(streak.crashed(QUIET_MS - 1)).toBe(1000);
    streak.recreated(QUIET_MS);
    expect(streak.crashed(2 * QUIET_MS - 1)).toBe(2000);
    streak.recreated(2 * QUIET_MS);
    expect(streak.crashed(3 * QUIET_MS)).toBe(0);
  });
});

describe('renderProcessGone', () => {
  it('shows a later load with the bar at 0: never the first-load overlay again', () => {
    const shown = { ...INITIAL_SCREEN_STATE, isLoading: false, progress: 100, isFirstLoad: false };
    expect(renderProcessGone(shown)).toEqual({ ...shown, isLoading: true, progress: 0 });
    expect(renderProcessGone(INITIAL_SCREEN_STATE).isFirstLoad).toBe(true);
  });
});
