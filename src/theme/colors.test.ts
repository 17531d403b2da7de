import { describe, expect, it } from '@jest/globals';

import { brand } from '@/brand';

import { colors, withAlpha } from './colors';

describe('withAlpha', () => {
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

describe('colors', () => {
  it("are the brand's colours under their roles, as '#rrggbb'", () => {
    const byRole: [keyof typeof colors, number][] = [
      ['background', brand.palette.deepBackground],
      ['page', brand.palette.pageBackground],
      ['card', brand.palette.cardSurface],
      ['cardBorder', brand.palette.cardBorder],
      ['brand', brand.palette.brandTeal],
      ['accent', brand.palette.accentTeal],
      ['glow', brand.palette.glowTeal],
      ['text', brand.palette.lightText],
      ['mutedText', brand.palette.mutedText],
      ['alert', brand.palette.alertRed],
    ];
    for (const [role, argb] of byRole) {
      expect([role, colors[role]]).toEqual([role, `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`]);
    }
  });
});
