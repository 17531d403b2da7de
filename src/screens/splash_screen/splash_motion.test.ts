/*
 * Checks the splash motions by arithmetic alone, with nothing rendered and no timers. A helper
 * turns a time into a position within a run, then blends the two sampled keyframes around it, and
 * the tests compare that look with the curves. Times for the logo and the glow count from
 * mounting, while the fade has its own clock, so its tests subtract the fade's start first.
 */
import { describe, expect, test } from '@jest/globals';

import type { Keyframe, Motion } from '@/platform/animation';
import { elasticOut } from '@/theme/curves';

import { layerOpacity, layerScale } from './glow_layers';
import { FADE_MOTION, GLOW_MOTION, glowValue, LOGO_MOTION, SPLASH_TIMES } from './splash_motion';

/** A motion's look at `ms` after its start (its delay included), as a platform plays it. */
function lookAt(motion: Motion, ms: number): Omit<Keyframe, 'offset'> {
  // Counted in runs, so it can pass 1; during the delay it stays 0, which shows the first
  // keyframe.
  let t = Math.max(0, ms - motion.delayMs) / motion.durationMs;
  // A motion played once holds its last keyframe. Otherwise odd runs go backwards: 1800 ms of a
  // 1500 ms run gives 1.2, which becomes 0.8.
  if (motion.repeat === 'once') t = Math.min(1, t);
  else t = Math.floor(t) % 2 === 0 ? t % 1 : 1 - (t % 1);
  const frames = motion.keyframes;
  // At t = 0 the first frame already matches with index 0; raising it to 1 keeps a frame before it
  // to blend from.
  const next = Math.max(
    1,
    frames.findIndex((frame) => frame.offset >= t),
  );
  const a = frames[next - 1]!;
  const b = frames[next]!;
  const w = b.offset === a.offset ? 0 : (t - a.offset) / (b.offset - a.offset);
  // A property the keyframes lack stays undefined instead of becoming NaN, as the fade's scale
  // does.
  const mix = (x?: number, y?: number) => (x === undefined || y === undefined ? undefined : x + (y - x) * w);
  return { opacity: mix(a.opacity, b.opacity), scale: mix(a.scale, b.scale) };
}

describe('the splash motions', () => {
  test.each([
    // ms after mounting, logo opacity, logo scale (undefined: not judged), screen opacity (its fade
    // played from the fade's start)
    [0, 0, 0.3, 1],
    [99, 0, 0.3, 1],
    [100 + 150, undefined, 0.3 + 0.7 * elasticOut(150 / 850), 1],
    [100 + 340, 1, undefined, 1],
    [960, 1, 1, 1],
    [1849, 1, 1, 1],
    [2200, 1, 1, 0],
  ])('at %p ms: logo opacity %p and scale %p, screen opacity %p', (ms, logoOpacity, logoScale, screen) => {
    const logo = lookAt(LOGO_MOTION, ms);
    if (logoOpacity !== undefined) expect(logo.opacity).toBeCloseTo(logoOpacity, 2);
    if (logoScale !== undefined) expect(logo.scale).toBeCloseTo(logoScale, 2);
    // Before 1850 ms the difference is negative and held at 0, so the screen stays opaque.
    expect(lookAt(FADE_MOTION, ms - SPLASH_TIMES.fadeStart).opacity).toBeCloseTo(screen, 3);
  });

  test('the logo overshoots to about 1.19 at 150 ms of its run', () => {
    expect(lookAt(LOGO_MOTION, 250).scale).toBeGreaterThan(1.17);
    expect(lookAt(LOGO_MOTION, 250).scale).toBeLessThan(1.2);
  });

  test('the screen fades from the tick to the end', () => {
    expect(SPLASH_TIMES).toEqual({ fadeStart: 1850, done: 2200 });
    const mid = lookAt(FADE_MOTION, 2100 - SPLASH_TIMES.fadeStart).opacity!;
    expect(mid).toBeGreaterThan(0);
    expect(mid).toBeLessThan(0.5);
  });

  test("the glow's picture follows g from 30 up to 65 over 1500 ms and back over the next", () => {
    expect(glowValue(0)).toBe(30);
    expect(glowValue(1)).toBe(65);
    for (const [ms, g] of [
      [0, 30],
      [600, glowValue(0.4)],
      [1500, 65],
      [1800, glowValue(0.8)],
      [3000, 30],
    ] as const) {
      const look = lookAt(GLOW_MOTION, ms);
      expect(look.opacity).toBeCloseTo(layerOpacity(g), 3);
      expect(look.scale).toBeCloseTo(layerScale(g), 3);
    }
  });
});
