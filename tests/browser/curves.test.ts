/*
 * Samples each exported curve and the browser's easing for the paired CSS string at the same
 * times, then bounds the largest gap between the two.
 */
import { describe, expect, it } from '@jest/globals';

import { easeIn, easeInOut, easeOut, type Curve } from '@/theme/curves';

import { openPage, demoUrl } from './harness';

const CASES: [name: string, curve: Curve, css: string][] = [
  ['easeIn', easeIn, 'cubic-bezier(0.42, 0, 1, 1)'],
  ['easeOut', easeOut, 'cubic-bezier(0, 0, 0.58, 1)'],
  ['easeInOut', easeInOut, 'cubic-bezier(0.42, 0, 0.58, 1)'],
];

const POINTS = 100;
/**
 * Midpoints of 100 equal slices: 0.005, 0.015, up to 0.995, so the endpoints 0 and 1 are not
 * sampled.
 */
const times = Array.from({ length: POINTS }, (_, i) => (i + 0.5) / POINTS);

describe("our cubic Béziers against Chromium's own cubic-bezier() easing", () => {
  it.each(CASES)('%s matches %s at 100 points within 1e-3', async (name, curve, css) => {
    const page = await openPage(demoUrl('third.html'));
    // The progress of an animation's effect at t is its easing applied to t.
    const chromium = await page.evaluate(
      ({ easing, ts }) => {
        const el = document.createElement('div');
        document.body.appendChild(el);
        // `easing` sits in the timing options, not in a keyframe, because only there does it shape
        // the `progress` read below.
        const animation = el.animate([{ opacity: 0 }, { opacity: 1 }], {
          duration: 1000,
          easing,
          fill: 'both',
        });
        animation.pause();
        return ts.map((t) => {
          animation.currentTime = t * 1000;
          return animation.effect?.getComputedTiming().progress ?? NaN;
        });
      },
      { easing: css, ts: times },
    );
    const ours = times.map((t) => curve(t));
    // A missing or NaN sample makes `worst` NaN, which fails the bound instead of slipping
    // through.
    const worst = Math.max(...ours.map((value, i) => Math.abs(value - (chromium[i] ?? NaN))));
    expect(chromium).toHaveLength(POINTS);
    expect(worst).toBeLessThan(1e-3);
  });
});
