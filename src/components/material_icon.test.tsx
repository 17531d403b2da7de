/*
 * Pins the inclusive bound that `checkGlyphSize` keeps while the component renders: a glyph of
 * exactly `GLYPH_MAX_DP` draws at that width, and one unit more makes the render itself throw.
 */
import { expect, test } from '@jest/globals';
import { render, screen } from '@testing-library/react-native';

import { GLYPH_MAX_DP } from '@/theme/glyphs';
import { styleOf } from '@/test_support/view_harness';

import { MaterialIcon } from './material_icon';

test('draws a glyph up to the largest size its image serves, and refuses a larger one', () => {
  render(<MaterialIcon glyph="wifiOffRounded" size={GLYPH_MAX_DP} color="#ffffff" />);
  expect(styleOf(screen.getByTestId('glyph-wifiOffRounded')).width).toBe(GLYPH_MAX_DP);
  expect(() =>
    render(<MaterialIcon glyph="wifiOffRounded" size={GLYPH_MAX_DP + 1} color="#ffffff" />),
  ).toThrow('larger than its');
});
