import { View, type ViewStyle } from 'react-native';

import { glyphImages } from '@/theme/glyph_images';

import { checkGlyphSize, type MaterialIconProps } from './material_icon_props';

/**
 * One Material glyph in the preview: a square of `color` masked by the glyph's build-time image.
 * react-native-web's Image would load the image again at every mounting and commit twice for it
 * (loading, loaded), so a glyph that appears with the pull indicator would render through React
 * after the indicator did; the mask draws the same picture from the first frame.
 */
export function MaterialIcon({ glyph, size, color }: MaterialIconProps) {
  checkGlyphSize(size);
  const mask = `url("${glyphImages[glyph]}")`;
  const style = {
    width: size,
    height: size,
    backgroundColor: color,
    maskImage: mask,
    WebkitMaskImage: mask,
    maskSize: '100% 100%',
    WebkitMaskSize: '100% 100%',
    maskRepeat: 'no-repeat',
    WebkitMaskRepeat: 'no-repeat',
  } as ViewStyle;
  return <View testID={`glyph-${glyph}`} style={style} aria-hidden />;
}
