import { GLYPH_IMAGE_PIXELS, GLYPH_MAX_DP, type GlyphName } from '@/theme/glyphs';

export interface MaterialIconProps {
  glyph: GlyphName;
  /** Width and height of the square the 24 x 24 glyph is scaled into; at most GLYPH_MAX_DP. */
  size: number;
  /** A CSS colour. */
  color: string;
}

/**
 * Refuses, in development builds, a glyph larger than its image serves: it would be scaled up,
 * soft, on the densest phones, so its image must grow first.
 */
export function checkGlyphSize(size: number): void {
  if (__DEV__ && size > GLYPH_MAX_DP) {
    throw new Error(
      `a ${size} dp glyph is larger than its ${GLYPH_IMAGE_PIXELS} px image allows (GLYPH_MAX_DP)`,
    );
  }
}
