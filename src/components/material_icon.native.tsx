import { Image } from 'react-native';

import { glyphImages } from '@/theme/glyph_images';
import { GLYPH_IMAGE_PIXELS, GLYPH_MAX_DP, type GlyphName } from '@/theme/glyphs';

interface MaterialIconProps {
  glyph: GlyphName;
  /** Width and height of the square the 24 x 24 glyph is scaled into; at most GLYPH_MAX_DP. */
  size: number;
  /** A CSS colour. */
  color: string;
}

/** One Material glyph: its image file scaled to `size` and tinted with `color`. */
export function MaterialIcon({ glyph, size, color }: MaterialIconProps) {
  // A larger glyph would be scaled up, soft, on the densest phones: its image must grow first.
  if (__DEV__ && size > GLYPH_MAX_DP) {
    throw new Error(
      `a ${size} dp glyph is larger than its ${GLYPH_IMAGE_PIXELS} px image allows (GLYPH_MAX_DP)`,
    );
  }
  return (
    <Image
      testID={`glyph-${glyph}`}
      source={glyphImages[glyph]}
      style={{ width: size, height: size, tintColor: color }}
      accessible={false}
      fadeDuration={0}
    />
  );
}
