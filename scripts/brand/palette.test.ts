/*
 * Checks that the palette derived from a few given colours is complete, written in lower-case hex
 * and legible where one colour is drawn on another. The contrast helper measures one pair, and
 * shortfalls runs it over a fixed table and returns a line of text for each pair below its
 * minimum, so an empty array means a pass. Cases that cannot meet the whole table filter its
 * result or call contrast directly.
 */
import { describe, expect, it } from '@jest/globals';

// The build's own palette derivation (CommonJS, shared with the config files).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { derivePalette, ROLE_NAMES } = require('./palette.js');

type Palette = Record<string, string>;

/** WCAG 2 contrast ratio of two "#rrggbb" colours, written out here apart from the build's own. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    // The offsets skip the "#" and take two digits each, so a short form such as "#abc" would
    // leave the last channel NaN.
    const [r, g, b] = [1, 3, 5].map((at) => {
      const c = parseInt(hex.slice(at, at + 2), 16) / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    // The weights add up to 1, so white gives 1 and black 0, and the ratio runs from 1 (same
    // colour) to 1.05 / 0.05 = 21.
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  // Sorting the lighter one first makes the order of the two arguments irrelevant.
  const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (high! + 0.05) / (low! + 0.05);
}

/** Every pair the app draws one colour on the other, with the contrast it needs. */
function shortfalls(palette: Palette): string[] {
  const surfaces = ['background', 'page', 'card'];
  const rules: [string, string, number][] = [
    ...surfaces.flatMap((surface): [string, string, number][] => [
      ['text', surface, 4.5],
      ['mutedText', surface, 4.5],
      ['accent', surface, 3],
    ]),
    ['alert', 'card', 3],
    // The progress bar runs over the site's header, most often painted in the theme colour.
    ['accent', 'brand', 3],
  ];
  // A NaN ratio is not below any minimum and would drop out here unseen, so the colours' format
  // has to be checked separately.
  return rules
    .map(([fore, back, need]) => ({ fore, back, need, ratio: contrast(palette[fore]!, palette[back]!) }))
    .filter(({ ratio, need }) => ratio < need)
    .map(({ fore, back, need, ratio }) => `${fore} on ${back}: ${ratio.toFixed(2)} < ${need}`);
}

const HEX = /^#[0-9a-f]{6}$/;

describe('the palette derived from a seed', () => {
  const seeds: [string, Record<string, string>][] = [
    ['teal, dark', { brand: '#00897B' }],
    ['yellow, dark', { brand: '#FFEB3B' }],
    ['blue, dark', { brand: '#1565C0' }],
    ['yellow on a light background', { brand: '#FFEB3B', background: '#FFFDF5' }],
    ['blue on white', { brand: '#1565C0', background: '#FFFFFF' }],
    ['orange on a white background', { brand: '#F57C00', background: '#FFFFFF' }],
    ['grey-blue on a mid-dark background', { brand: '#607D8B', background: '#263238' }],
    ['red on a light grey background', { brand: '#D32F2F', background: '#ECEFF1' }],
    ['near-black seed on black', { brand: '#111111', background: '#000000' }],
    ['terracotta on cream, a bakery', { brand: '#B5482A', background: '#FFF8E7' }],
    ['light yellow-green on white', { brand: '#C0CA33', background: '#FFFFFF' }],
  ];

  it.each(seeds)('%s has every role and keeps text readable', (_, colors) => {
    const palette: Palette = derivePalette(colors);
    expect(Object.keys(palette)).toEqual(ROLE_NAMES);
    // Pairing the value with its role makes a failure name the role. This runs before shortfalls,
    // which relies on six-digit values.
    for (const role of ROLE_NAMES) expect([role, palette[role]]).toEqual([role, expect.stringMatching(HEX)]);
    expect(palette.brand).toBe(colors.brand!.toLowerCase());
    if (colors.background) expect(palette.background).toBe(colors.background.toLowerCase());
    expect(shortfalls(palette)).toEqual([]);
  });

  it('where no colour stands 3:1 on both the dark surfaces and a mid-tone seed, keeps the surfaces and stands as far from the seed as white would', () => {
    const palette = derivePalette({ brand: '#26A69A', background: '#0B1F24' });
    expect(shortfalls(palette).filter((line) => !line.startsWith('accent on brand'))).toEqual([]);
    // White on this seed reaches about 3.0, so the accent must reach about 2.94.
    expect(contrast(palette.accent, palette.brand)).toBeGreaterThanOrEqual(
      0.98 * contrast('#ffffff', palette.brand),
    );
  });

  it('is light on a light background and dark without one', () => {
    const dark = derivePalette({ brand: '#1565C0' });
    const light = derivePalette({ brand: '#1565C0', background: '#FFFFFF' });
    // Text that contrasts more with black than with white is light, which implies a dark palette.
    expect(contrast(dark.text, '#000000')).toBeGreaterThan(contrast(dark.text, '#ffffff'));
    expect(contrast(light.text, '#ffffff')).toBeGreaterThan(contrast(light.text, '#000000'));
  });

  it('keeps every colour set by hand and adapts the derived ones to it', () => {
    const palette = derivePalette({
      brand: '#FFEB3B',
      background: '#FFFFFF',
      card: '#FFD54F',
      accent: '#FFEE58',
    });
    // The full table is not applied here: this accent on white reaches only about 1.2, and a
    // hand-set colour is kept regardless.
    expect([palette.card, palette.accent]).toEqual(['#ffd54f', '#ffee58']);
    // The derived texts read on the hand-set card too.
    expect(contrast(palette.text, palette.card)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(palette.mutedText, palette.card)).toBeGreaterThanOrEqual(4.5);
  });

  it('is the hand-set palette itself when every role is set', () => {
    // The index makes each colour distinct, so swapped roles would show: index 3 gives "#030A0B",
    // expected back as "#030a0b". Six digits result only while the index is a single digit.
    const all = Object.fromEntries(ROLE_NAMES.map((role: string, i: number) => [role, `#0${i}0A0B`]));
    expect(derivePalette(all)).toEqual(
      Object.fromEntries(ROLE_NAMES.map((role: string, i: number) => [role, `#0${i}0a0b`])),
    );
  });
});
