/**
 * The radial profile of a blurred disc: a filled disc of radius R convolved with an isotropic
 * Gaussian of standard deviation sigma. A box shadow under an unfilled circle is exactly this
 * picture, so drawing the profile as a radial ramp shows the whole blurred disc, including the
 * part under the circle that `boxShadow` would cut out.
 */

/** e^(−x)·I0(x) for x ≥ 0 (Abramowitz & Stegun 9.8.1–9.8.2, relative error below 2e-7). */
export function scaledBesselI0(x: number): number {
  if (x < 3.75) {
    const t = (x / 3.75) ** 2;
    const i0 =
      1 +
      t * (3.5156229 + t * (3.0899424 + t * (1.2067492 + t * (0.2659732 + t * (0.0360768 + t * 0.0045813)))));
    return Math.exp(-x) * i0;
  }
  const t = 3.75 / x;
  const p =
    0.39894228 +
    t *
      (0.01328592 +
        t *
          (0.00225319 +
            t *
              (-0.00157565 +
                t *
                  (0.00916281 + t * (-0.02057706 + t * (0.02635537 + t * (-0.01647633 + t * 0.00392377)))))));
  return p / Math.sqrt(x);
}

/** Simpson intervals over the stretch of the disc that lies within a few sigma of the point. */
const INTERVALS = 96;
/** Beyond this many sigma the Gaussian's weight is below 1e-15 of its peak. */
const REACH = 8;

/**
 * The blurred disc's value at distance `rho` from its centre: the share of the Gaussian around
 * the point that falls on the disc, 1 deep inside a large disc, about 0.5 on its edge, → 0 far out.
 *
 * P(ρ) = ∫₀ᴿ (r/σ²)·exp(−(r² + ρ²)/2σ²)·I0(rρ/σ²) dr, integrated with the scaled Bessel function
 * (exp(−(r − ρ)²/2σ²)·e^(−x)I0(x), x = rρ/σ²) so that nothing overflows for large discs.
 */
export function discBlurProfile(rho: number, radius: number, sigma: number): number {
  const distance = Math.abs(rho);
  if (radius <= 0) return 0;
  if (sigma <= 0) return distance < radius ? 1 : distance === radius ? 0.5 : 0;
  if (distance === 0) return -Math.expm1(-(radius * radius) / (2 * sigma * sigma));
  const a = Math.max(0, distance - REACH * sigma);
  const b = Math.min(radius, distance + REACH * sigma);
  if (a >= b) return 0;
  const s2 = sigma * sigma;
  const f = (r: number) =>
    (r / s2) * Math.exp(-((r - distance) ** 2) / (2 * s2)) * scaledBesselI0((r * distance) / s2);
  const h = (b - a) / INTERVALS;
  let sum = f(a) + f(b);
  for (let i = 1; i < INTERVALS; i++) sum += (i % 2 === 1 ? 4 : 2) * f(a + i * h);
  return Math.min(1, Math.max(0, (sum * h) / 3));
}

export interface GlowStop {
  /** Fraction of the ramp's radius, 0 at the centre to 1 at its rim. */
  readonly offset: number;
  /** The profile there, 0 to 1: the shadow colour's opacity is multiplied by it. */
  readonly value: number;
}

export interface BlurredDisc {
  /** How far from the centre the ramp reaches; beyond it the profile is below 4e-5. */
  readonly extent: number;
  readonly stops: readonly GlowStop[];
}

/** How many sigma beyond the disc's edge the ramp reaches. */
const EXTENT_SIGMAS = 4;

/**
 * A blurred disc as a radial ramp of `count` evenly spaced stops from the centre to `extent`,
 * for a gradient that is linear between its stops.
 */
export function blurredDisc(radius: number, sigma: number, count = 24): BlurredDisc {
  const extent = Math.max(0, radius) + EXTENT_SIGMAS * Math.max(0, sigma);
  const stops: GlowStop[] = [];
  for (let i = 0; i < count; i++) {
    const offset = i / (count - 1);
    stops.push({ offset, value: discBlurProfile(offset * extent, radius, sigma) });
  }
  return { extent, stops };
}
