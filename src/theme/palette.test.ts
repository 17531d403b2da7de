import { describe, expect, it } from '@jest/globals';

import { cssColor, palette, withOpacity } from './palette';

describe('withOpacity', () => {
  const cases: [number, number, number][] = [
    [palette.brandTeal, 0.6, 0x9900897b],
    [palette.brandTeal, 0, 0x0000897b],
    [palette.brandTeal, 1, 0xff00897b],
    [0x00000000, 0.6, 0x99000000],
    [0x8a123456, 0.5, 0x80123456],
    [palette.alertRed, 1.5, 0xffef5350],
    [palette.alertRed, -1, 0x00ef5350],
  ];

  it.each(cases)(
    'keeps red, green and blue of %s and takes opacity %p as alpha',
    (argb, opacity, expected) => {
      expect(withOpacity(argb, opacity)).toBe(expected);
    },
  );
});

describe('cssColor', () => {
  const cases: [number, string][] = [
    [palette.deepBackground, 'rgba(5, 15, 26, 1)'],
    [0x8a000000, 'rgba(0, 0, 0, 0.5412)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
    [0xffffffff, 'rgba(255, 255, 255, 1)'],
    [withOpacity(0xff000000, 0.6), 'rgba(0, 0, 0, 0.6)'],
  ];

  it.each(cases)('writes %s as %s', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });
});
