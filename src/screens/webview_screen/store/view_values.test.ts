/*
 * Checks how `viewValues` turns the screen's state into what is drawn. Each case spreads its own
 * fields over one settled state, so a row states just what it varies, and compares the derived
 * values with the expected ones.
 */
import { describe, expect, it } from '@jest/globals';

import type { PullPhase } from './screen_state';
import { viewValues, type ViewValueInputs } from './view_values';

/**
 * A finished load at rest. `isTopLevelLoad` and `covered` are left out, which counts as a
 * top-level load on an uncovered screen.
 */
const idle: ViewValueInputs = {
  isLoading: false,
  progress: 100,
  pull: 'none',
  isRefreshing: false,
  isFirstLoad: false,
};

describe('the pull indicator', () => {
  it.each<[PullPhase, boolean]>([
    ['none', false],
    ['ready', true],
  ])('phase %p shows ready: %p', (pull, ready) => {
    expect(viewValues({ ...idle, pull }).ready).toBe(ready);
    // A refresh under way does not alter `ready`: the phase alone decides it.
    expect(viewValues({ ...idle, pull, isRefreshing: true }).ready).toBe(ready);
  });
});

describe('the bar and the overlays', () => {
  // The rows stand on both sides of each limit: the overlay goes at 85, the spinner at 95.
  // Progress 0 gives `null`, an indeterminate bar, even while the bar is hidden.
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
    const v = viewValues({
      ...idle,
      isFirstLoad: true,
      isLoading: true,
      progress: 0,
      pull: 'ready',
      covered: true,
    });
    expect([v.showProgressBar, v.showFirstLoadOverlay, v.showSmallSpinner]).toEqual([false, false, false]);
  });
});
