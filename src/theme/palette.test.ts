/*
 * Checks the colour arithmetic on 32-bit ARGB numbers and the palette's link to the brand file.
 * The tables cover replacing the alpha and writing a CSS string, and one CSS case chains the two
 * functions.
 */
import { describe, expect, it } from '@jest/globals';

import { brand } from '@/brand';

import { cssColor, palette, withOpacity } from './palette';

describe('withOpacity', () => {
  // Alpha is replaced, not multiplied: 0.5 × 255 = 127.5 rounds to 128, or 0x80, whatever alpha
  // was there. Opacities of 1.5 and −1 clamp to 1 and 0.
  const cases: [number, number, number][] = [
    [0xff00897b, 0.6, 0x9900897b],
    [0xff00897b, 0, 0x0000897b],
    [0xff00897b, 1, 0xff00897b],
    [0x00000000, 0.6, 0x99000000],
    [0x8a123456, 0.5, 0x80123456],
    [0xffef5350, 1.5, 0xffef5350],
    [0xffef5350, -1, 0x00ef5350],
  ];

  it.each(cases)(
    'keeps red, green and blue of %s and takes opacity %p as alpha',
    (argb, opacity, expected) => {
      expect(withOpacity(argb, opacity)).toBe(expected);
    },
  );
});

describe('cssColor', () => {
  // Alpha is divided by 255 and kept to four decimals: 0x8a is 138, and 138 / 255 gives 0.5412.
  // Trailing zeros are dropped, so opaque reads 1.
  const cases: [number, string][] = [
    [0xff050f1a, 'rgba(5, 15, 26, 1)'],
    [0x8a000000, 'rgba(0, 0, 0, 0.5412)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
    [0xffffffff, 'rgba(255, 255, 255, 1)'],
    [withOpacity(0xff000000, 0.6), 'rgba(0, 0, 0, 0.6)'],
  ];

  it.each(cases)('writes %s as %s', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });
});

describe('palette', () => {
  it("is the brand's colours, each opaque, under the app's names", () => {
    expect(palette).toEqual(brand.palette);
    // Comparing pairs puts the colour's name into the failure message.
    for (const [name, argb] of Object.entries(palette)) expect([name, argb >>> 24]).toEqual([name, 0xff]);
  });
});
