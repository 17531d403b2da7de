/*
 * Checks the easing curves against independent sources: a bisection solver for the CSS Béziers,
 * the closed formula for the elastic curve, and hand-worked points for intervals. The Bézier
 * tables pair a curve with its reference, and a shared grid of 1001 points feeds the accuracy,
 * monotonicity and symmetry checks. The exact end values are tested separately with strict
 * equality.
 */
import { describe, expect, it } from '@jest/globals';

import { type Curve, cubicBezier, easeIn, easeInOut, easeOut, elasticOut, interval, linear } from './curves';

/** CSS cubic-bezier by plain bisection on x(s), independent of the implementation's Newton steps. */
function referenceBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  // Bernstein form with the end points fixed at 0 and 1: the first term vanishes and the last is
  // s³, so only the two inner control values are passed.
  const bez = (a: number, b: number, s: number) =>
    3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  return (t) => {
    let lo = 0;
    let hi = 1;
    // Sixty halvings shrink the bracket to about 2^−60, finer than a double resolves near 1.
    // Bisection needs x(s) never to fall, which holds while x1 and x2 lie in [0, 1].
    for (let i = 0; i < 60; i++) {
      const mid = (lo + hi) / 2;
      if (bez(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return bez(y1, y2, (lo + hi) / 2);
  };
}

const beziers: [string, Curve, Curve][] = [
  ['ease-in', easeIn, referenceBezier(0.42, 0, 1, 1)],
  ['ease-out', easeOut, referenceBezier(0, 0, 0.58, 1)],
  ['ease-in-out', easeInOut, referenceBezier(0.42, 0, 0.58, 1)],
];

const allCurves: [string, Curve][] = [
  ['linear', linear],
  ['ease-in', easeIn],
  ['ease-out', easeOut],
  ['ease-in-out', easeInOut],
  ['elastic-out', elasticOut],
  ['interval [0.2, 0.6] of ease-in', interval(0.2, 0.6, easeIn)],
];

const grid = Array.from({ length: 1001 }, (_, i) => i / 1000);

describe('the cubic Béziers', () => {
  it.each(beziers)('%s equals the CSS easing at 1001 points, within 1e-7', (name, curve, reference) => {
    for (const t of grid) expect(Math.abs(curve(t) - reference(t))).toBeLessThan(1e-7);
  });

  it.each(beziers)('%s rises monotonically', (name, curve) => {
    for (let i = 1; i < grid.length; i++) expect(curve(grid[i]!)).toBeGreaterThanOrEqual(curve(grid[i - 1]!));
  });

  it('has the symmetries of its control points', () => {
    for (const t of grid) {
      // A half turn maps one curve's control points onto the other's: (0.42, 0) and (1, 1) become
      // (0.58, 1) and (0, 0).
      expect(easeOut(t)).toBeCloseTo(1 - easeIn(1 - t), 9);
      expect(easeInOut(t)).toBeCloseTo(1 - easeInOut(1 - t), 9);
    }
    expect(easeInOut(0.5)).toBeCloseTo(0.5, 12);
  });

  it('has the known CSS values at a few points', () => {
    expect(easeIn(0.5)).toBeCloseTo(0.315, 3);
    expect(easeOut(0.5)).toBeCloseTo(0.685, 3);
    expect(easeInOut(0.25)).toBeCloseTo(0.129, 3);
  });

  it('solves steep and flat control points too', () => {
    // Here x(s) = s³, whose slope vanishes at 0. At t = 1e-6 the first slope is 3e-12, under the
    // solver's 1e-9 limit, so it drops to bisection and finds s = 0.01.
    const steep = cubicBezier(0, 1, 0, 1);
    const reference = referenceBezier(0, 1, 0, 1);
    for (const t of [1e-6, 1e-3, 0.01, 0.5, 0.999])
      expect(Math.abs(steep(t) - reference(t))).toBeLessThan(1e-6);
  });
});

describe('elastic-out', () => {
  it('overshoots to about 1.27 at 150/850 of the run (a 0.3 → 1 scale of about 1.19)', () => {
    const t = 150 / 850;
    expect(elasticOut(t)).toBeCloseTo(1.2744, 4);
    expect(0.3 + 0.7 * elasticOut(t)).toBeCloseTo(1.19, 2);
  });

  it('follows 2^(−10t)·sin((t − 0.1)·2π/0.4) + 1 inside the run', () => {
    for (const t of [0.05, 0.1, 0.3, 0.5, 0.75, 0.99]) {
      expect(elasticOut(t)).toBeCloseTo(2 ** (-10 * t) * Math.sin(((t - 0.1) * 2 * Math.PI) / 0.4) + 1, 12);
    }
    // Below 1 on the way back: 1 − 2^(−4) at 0.4.
    expect(elasticOut(0.4)).toBeCloseTo(0.9375, 12);
  });
});

describe('every curve', () => {
  it.each(allCurves)('%s is exactly 0 at 0 and 1 at 1', (name, curve) => {
    // The strict comparison matters for the elastic curve: its bare formula gives 1 + 2^−10 at t =
    // 1, so only the early return makes the end exact.
    expect(curve(0)).toBe(0);
    expect(curve(1)).toBe(1);
  });
});

describe('interval', () => {
  // Inside the interval the time is rescaled: 0.3 becomes (0.3 − 0.2) / 0.4 = 0.25. Both ends and
  // the points outside them give the clamped values.
  const cases: [number, number][] = [
    [0, 0],
    [0.1, 0],
    [0.2, 0],
    [0.3, easeIn(0.25)],
    [0.4, easeIn(0.5)],
    [0.6, 1],
    [0.9, 1],
  ];

  it.each(cases)('of ease-in over [0.2, 0.6] at %p is %p', (t, expected) => {
    expect(interval(0.2, 0.6, easeIn)(t)).toBeCloseTo(expected, 12);
  });

  it('is linear by default', () => {
    expect(interval(0, 0.4)(0.1)).toBeCloseTo(0.25, 12);
  });
});
