/*
 * Checks the wait for each crash number and how `CrashStreak` counts: a crash less than `QUIET_MS`
 * after the last recreation lengthens the wait.
 */
import { describe, expect, it } from '@jest/globals';

import { CrashStreak, QUIET_MS, recreateDelay } from './crash_backoff';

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
    // Exactly `QUIET_MS` after the last recreation already starts a new streak, so the wait is 0
    // again.
    expect(streak.crashed(3 * QUIET_MS)).toBe(0);
  });
});
