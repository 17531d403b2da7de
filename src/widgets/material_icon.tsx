import { Image } from 'react-native';

import { GLYPH_IMAGE_PIXELS, glyphs, type GlyphName } from '@/theme/glyphs';

export interface MaterialIconProps {
  glyph: GlyphName;
  /** Width and height of the square the 24 x 24 glyph is scaled into. */
  size: number;
  /** A CSS colour. */
  color: string;
}

/** One Material glyph: its build-time image scaled to `size` and tinted with `color`. */
export function MaterialIcon({ glyph, size, color }: MaterialIconProps) {
  return (
    <Image
      testID={`glyph-${glyph}`}
      source={{ uri: glyphs[glyph], width: GLYPH_IMAGE_PIXELS, height: GLYPH_IMAGE_PIXELS }}
      style={{ width: size, height: size, tintColor: color }}
      accessible={false}
      fadeDuration={0}
    />
  );
}
