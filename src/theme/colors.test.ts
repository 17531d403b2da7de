/*
 * Checks the CSS text `withAlpha` writes for opacities inside the range, at both ends and beyond
 * them, where they are clamped.
 */
import { describe, expect, it } from '@jest/globals';

import { withAlpha } from './colors';

describe('withAlpha', () => {
  // 0.6 of 255 is 153, a whole level, so it is written back unchanged.
  const cases: [string, number, string][] = [
    ['#00897b', 0.6, 'rgba(0, 137, 123, 0.6)'],
    ['#00897b', 0, 'rgba(0, 137, 123, 0)'],
    ['#00897b', 1, 'rgba(0, 137, 123, 1)'],
    // 0.54 of 255 is 137.7: drawn as level 138, so written as 138 / 255.
    ['#000000', 0.54, 'rgba(0, 0, 0, 0.5412)'],
    ['#ef5350', 1.5, 'rgba(239, 83, 80, 1)'],
    ['#ef5350', -1, 'rgba(239, 83, 80, 0)'],
  ];

  it.each(cases)('writes %s at opacity %p as %s', (color, opacity, css) => {
    expect(withAlpha(color, opacity)).toBe(css);
  });
});
