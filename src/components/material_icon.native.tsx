import { Image } from 'react-native';

import { glyphImages } from '@/theme/glyph_images';

import { checkGlyphSize, type MaterialIconProps } from './material_icon_props';

/** One Material glyph: its image file scaled to `size` and tinted with `color`. */
export function MaterialIcon({ glyph, size, color }: MaterialIconProps) {
  checkGlyphSize(size);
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
