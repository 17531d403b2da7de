import { describe, expect, it } from '@jest/globals';

import { viewValues, type ViewValueInputs } from './view_values';

const idle: ViewValueInputs = {
  isLoading: false,
  progress: 100,
  pullDistance: 0,
  isRefreshing: false,
  isFirstLoad: false,
};

describe('viewValues: the pull indicator', () => {
  it.each([
    // pull distance, refreshing, shown, fraction, top offset, ready
    [0, false, false, 0, -8, false],
    [40, false, true, 0.5, 3, false],
    [63.9, false, true, 0.79875, 9.5725, false],
    [64, false, true, 0.8, 9.6, true],
    [80, false, true, 1, 14, true],
    [0, true, true, 0, 4, false],
    [80, true, true, 1, 4, true],
  ])('pull %p, refreshing %p', (pullDistance, isRefreshing, shown, fraction, top, ready) => {
    const v = viewValues({ ...idle, pullDistance, isRefreshing });
    expect(v.showPullIndicator).toBe(shown);
    expect(v.pullFraction).toBeCloseTo(fraction, 10);
    expect(v.indicatorTop).toBeCloseTo(top, 10);
    expect(v.ready).toBe(ready);
  });

  it('clamps the fraction to [0, 1] for values outside the pull range', () => {
    expect(viewValues({ ...idle, pullDistance: 120 }).pullFraction).toBe(1);
    expect(viewValues({ ...idle, pullDistance: -5 }).pullFraction).toBe(0);
  });
});

describe('viewValues: the bar and the overlays', () => {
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
});
