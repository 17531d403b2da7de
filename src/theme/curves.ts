import { Easing } from 'react-native';

/** A curve maps [0, 1] onto itself with exactly 0 at 0 and 1 at 1. */
export type Curve = (t: number) => number;

/**
 * The CSS `cubic-bezier(x1, y1, x2, y2)` easing: the y of the point whose x equals t.
 * x(s) is solved by Newton steps with a bisection fallback, as browsers do.
 */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const cx = 3 * x1;
  const bx = 3 * (x2 - x1) - cx;
  const ax = 1 - cx - bx;
  const cy = 3 * y1;
  const by = 3 * (y2 - y1) - cy;
  const ay = 1 - cy - by;
  const x = (s: number) => ((ax * s + bx) * s + cx) * s;
  const y = (s: number) => ((ay * s + by) * s + cy) * s;
  const dx = (s: number) => (3 * ax * s + 2 * bx) * s + cx;

  const solve = (t: number): number => {
    let s = t;
    for (let i = 0; i < 8; i++) {
      const err = x(s) - t;
      if (Math.abs(err) < 1e-9) return s;
      const d = dx(s);
      if (Math.abs(d) < 1e-9) break;
      s -= err / d;
    }
    let lo = 0;
    let hi = 1;
    s = t;
    while (hi - lo > 1e-9) {
      if (x(s) < t) lo = s;
      else hi = s;
      s = (lo + hi) / 2;
    }
    return s;
  };

  return (t: number) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    return y(solve(t));
  };
}

export const linear: Curve = (t) => t;
// React Native's own `Easing.bezier` (four Newton steps on an 11-point table) is off the CSS
// values by up to 1.6e-6 for ease-in and ease-out, more than the 1e-7 these curves are held to;
// for the symmetric ease-in-out it stays within 2e-9, so that one is React Native's.
export const easeIn: Curve = cubicBezier(0.42, 0, 1, 1);
export const easeOut: Curve = cubicBezier(0, 0, 0.58, 1);
export const easeInOut: Curve = Easing.bezier(0.42, 0, 0.58, 1);

/** Elastic-out with period 0.4: 2^(−10t)·sin((t − 0.1)·2π/0.4) + 1, pinned to 0 and 1 at the ends. */
export const elasticOut: Curve = (t) => {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const period = 0.4;
  return Math.pow(2, -10 * t) * Math.sin(((t - period / 4) * (Math.PI * 2)) / period) + 1;
};

/** The interval [a, b] of `curve`: 0 up to a, 1 from b on, the curve stretched in between. */
export function interval(a: number, b: number, curve: Curve = linear): Curve {
  return (t) => {
    if (t <= a) return 0;
    if (t >= b) return 1;
    return curve((t - a) / (b - a));
  };
}
