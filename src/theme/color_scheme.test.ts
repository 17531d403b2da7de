import { describe, expect, it } from '@jest/globals';
import { Hct } from '@material/material-color-utilities';

import { appTheme, darkColorScheme } from './color_scheme';
import { palette } from './palette';

describe('the dark colour scheme from the seed', () => {
  const hue = (argb: number) => Hct.fromInt(argb).hue;
  const tone = (argb: number) => Hct.fromInt(argb).tone;

  it('keeps the seed hue in its primary and reads dark: a light primary on a dark surface', () => {
    expect(Math.abs(hue(darkColorScheme.primary) - hue(palette.brandTeal))).toBeLessThan(3);
    // Material 3 dark roles: primary at tone 80, surface and background at tone 6 to 10.
    expect(tone(darkColorScheme.primary)).toBeCloseTo(80, 0);
    expect(tone(darkColorScheme.surface)).toBeLessThan(12);
    expect(tone(darkColorScheme.onSurface)).toBeGreaterThan(85);
  });

  it('gives every role as an opaque ARGB colour', () => {
    for (const [role, argb] of Object.entries(darkColorScheme)) {
      expect([role, argb >>> 24]).toEqual([role, 0xff]);
    }
  });

  it('is what the app theme provides, with the page background as default screen background', () => {
    expect(appTheme.colorScheme).toBe(darkColorScheme);
    expect(appTheme.pageBackground).toBe(0xff0d1b2a);
  });
});
