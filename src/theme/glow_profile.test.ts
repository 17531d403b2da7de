/*
 * Checks the blurred-disc maths against references computed separately: Bessel constants, closed
 * forms at the centre and edge, and a direct two-dimensional sum. The tests go from the bottom up,
 * because the profile integrates the Bessel function and the ramp samples the profile. The ramp
 * test can therefore use the profile itself as its reference.
 */
import { describe, expect, test } from '@jest/globals';

import { blurredDisc, discBlurProfile, scaledBesselI0 } from './glow_profile';

/** The blurred disc by brute force: the Gaussian's weight summed over a fine grid of the disc. */
function bruteForce(rho: number, radius: number, sigma: number): number {
  // Midpoint samples, 400 by 400 over the enclosing square. A cell counts whole or not at all,
  // which leaves the rim jagged, so the comparison below asks for only three decimals.
  const step = radius / 200;
  let sum = 0;
  for (let x = -radius + step / 2; x < radius; x += step) {
    for (let y = -radius + step / 2; y < radius; y += step) {
      if (x * x + y * y > radius * radius) continue;
      const d2 = (x - rho) ** 2 + y * y;
      sum += Math.exp(-d2 / (2 * sigma * sigma));
    }
  }
  return (sum * step * step) / (2 * Math.PI * sigma * sigma);
}

describe('scaledBesselI0', () => {
  test.each([
    [0, 1],
    [1, 0.4657596076],
    [4, 0.2070019212],
    [10, 0.1278333372],
    [100, 0.0399443793],
  ])('e^-x I0(x) at %p is %p', (x, expected) => {
    // Arguments 0 and 1 use the polynomial below 3.75, the rest the one above it.
    expect(scaledBesselI0(x)).toBeCloseTo(expected, 6);
  });
});

describe('discBlurProfile', () => {
  // At the centre: 1 − e^(−R²/2σ²). On the edge: (1 − e^(−a²)·I0(a²)) / 2 with a = R/σ.
  test.each([
    ['centre, R = 2σ', 0, 100, 50, 1 - Math.exp(-2)],
    ['centre, R = σ', 0, 80, 80, 1 - Math.exp(-0.5)],
    ['centre, R = 10σ', 0, 100, 10, 1],
    ['edge, R = σ', 50, 50, 50, (1 - 0.4657596076) / 2],
    ['edge, R = 2σ', 100, 100, 50, (1 - 0.2070019212) / 2],
    ['edge, R = 10σ', 100, 100, 10, (1 - 0.0399443793) / 2],
    ['8σ beyond the edge', 180, 100, 10, 0],
  ])('%s', (name, rho, radius, sigma, expected) => {
    // In the last row the integration would start at 180 − 8·10 = 100, where the disc ends, so the
    // range is empty.
    expect(discBlurProfile(rho, radius, sigma)).toBeCloseTo(expected, 5);
  });

  test('the edge value tends to one half for a large disc', () => {
    expect(discBlurProfile(10000, 10000, 10)).toBeCloseTo(0.5, 3);
  });

  test('matches a brute-force sum over the disc', () => {
    // Distance 0 takes the closed form, the others the Simpson sum; 30 is the edge.
    for (const rho of [0, 12, 30, 41, 60, 75]) {
      expect(discBlurProfile(rho, 30, 12)).toBeCloseTo(bruteForce(rho, 30, 12), 3);
    }
  });

  test('falls from the centre outwards and is symmetric', () => {
    let previous = Infinity;
    for (let rho = 0; rho <= 400; rho += 5) {
      const value = discBlurProfile(rho, 132, 169.4);
      expect(value).toBeLessThanOrEqual(previous);
      expect(discBlurProfile(-rho, 132, 169.4)).toBe(value);
      previous = value;
    }
  });

  test.each([
    ['no blur inside', 50, 100, 0, 1],
    ['no blur on the edge', 100, 100, 0, 0.5],
    ['no blur outside', 101, 100, 0, 0],
    ['no disc', 0, 0, 20, 0],
  ])('%s', (name, rho, radius, sigma, expected) => {
    // Exact equality holds because these inputs return before any integration.
    expect(discBlurProfile(rho, radius, sigma)).toBe(expected);
  });
});

describe('blurredDisc', () => {
  test('spreads its stops evenly from the centre to four sigma beyond the edge', () => {
    // Twenty stops leave 19 gaps, hence offsets of i / 19 over an extent of 244.9.
    const disc = blurredDisc(90.5, 38.6, 20);
    expect(disc.extent).toBeCloseTo(90.5 + 4 * 38.6, 9);
    expect(disc.stops).toHaveLength(20);
    expect(disc.stops[0]).toEqual({ offset: 0, value: discBlurProfile(0, 90.5, 38.6) });
    expect(disc.stops[19]?.offset).toBe(1);
    expect(disc.stops[19]?.value).toBeLessThan(4e-5);
    disc.stops.forEach((stop, i) => {
      expect(stop.offset).toBeCloseTo(i / 19, 12);
      expect(stop.value).toBeCloseTo(discBlurProfile(stop.offset * disc.extent, 90.5, 38.6), 12);
    });
  });
});
