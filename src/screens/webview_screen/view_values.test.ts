/*
 * Checks the two pure functions that turn screen state into what is drawn. The tables feed
 * `viewValues` one combination per row and read back its flags and bar value, while `pullGeometry`
 * gets a distance and the refreshing flag. Rows sit on both sides of each threshold, so moving a
 * limit or changing a strict comparison fails a row.
 */
import { describe, expect, it } from '@jest/globals';

import type { PullPhase } from './screen_state';
import { pullGeometry, viewValues, type ViewValueInputs } from './view_values';

/**
 * A finished load with no pull, which each case overrides in part. `covered` and `isTopLevelLoad`
 * are left out, so the screen counts as uncovered and the load as the page's own.
 */
const idle: ViewValueInputs = {
  isLoading: false,
  progress: 100,
  pull: 'none',
  isRefreshing: false,
  isFirstLoad: false,
};

describe('the pull indicator', () => {
  it.each<[PullPhase, boolean, boolean, boolean]>([
    // pull phase, refreshing, shown, ready
    ['none', false, false, false],
    ['pulling', false, true, false],
    ['ready', false, true, true],
    ['none', true, true, false],
  ])('phase %p, refreshing %p', (pull, isRefreshing, shown, ready) => {
    const v = viewValues({ ...idle, pull, isRefreshing });
    expect(v.showPullIndicator).toBe(shown);
    expect(v.ready).toBe(ready);
  });

  // Distance 40 gives 40 / 80 = 0.5, top 0.5 * 22 - 8 = 3 and diameter 36 + 8 * 0.5 = 40.
  // Distances 120 and -5 clamp to 1 and 0, and refreshing fixes only the top, at 4.
  it.each([
    // pull distance, refreshing, fraction, top offset, diameter
    [0, false, 0, -8, 36],
    [40, false, 0.5, 3, 40],
    [63.9, false, 0.79875, 9.5725, 42.39],
    [64, false, 0.8, 9.6, 42.4],
    [80, false, 1, 14, 44],
    [0, true, 0, 4, 36],
    [120, false, 1, 14, 44],
    [-5, false, 0, -8, 36],
  ])('pull %p, refreshing %p', (distance, isRefreshing, fraction, top, diameter) => {
    const g = pullGeometry(distance, isRefreshing);
    expect(g.fraction).toBeCloseTo(fraction, 10);
    expect(g.top).toBeCloseTo(top, 10);
    expect(g.diameter).toBeCloseTo(diameter, 10);
  });
});

describe('the bar and the overlays', () => {
  // The overlay goes at 85 and the spinner at 95, both exclusive limits. Progress 0 gives a `null`
  // bar value, even when no load is open.
  it.each([
    // first load, loading, progress, bar, bar value, overlay, spinner
    [true, true, 0, true, null, true, false],
    [true, true, 1, true, 0.01, true, false],
    [true, true, 84, true, 0.84, true, false],
    [true, true, 85, true, 0.85, false, false],
    [false, true, 0, true, null, false, true],
    [false, true, 94, true, 0.94, false, true],
    [false, true, 95, true, 0.95, false, false],
    [true, false, 0, false, null, false, false],
    [false, false, 50, false, 0.5, false, false],
    [false, false, 100, false, 1, false, false],
  ])(
    'first load %p, loading %p, progress %p',
    (isFirstLoad, isLoading, progress, bar, barValue, overlay, spinner) => {
      const v = viewValues({ ...idle, isFirstLoad, isLoading, progress });
      expect(v.showProgressBar).toBe(bar);
      expect(v.barValue).toBe(barValue);
      expect(v.showFirstLoadOverlay).toBe(overlay);
      expect(v.showSmallSpinner).toBe(spinner);
    },
  );

  it('draws nothing over the web view while the splash covers it', () => {
    // Uncovered, these inputs would show the bar, the indicator and the overlay.
    const v = viewValues({
      ...idle,
      isFirstLoad: true,
      isLoading: true,
      progress: 0,
      pull: 'ready',
      covered: true,
    });
    expect([v.showProgressBar, v.showPullIndicator, v.showFirstLoadOverlay, v.showSmallSpinner]).toEqual([
      false,
      false,
      false,
      false,
    ]);
  });
});
