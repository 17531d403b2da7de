import Svg, { Path } from 'react-native-svg';

import { glyphs, type GlyphName } from '@/theme/glyphs';
import { cssColor } from '@/theme/palette';

export interface MaterialIconProps {
  glyph: GlyphName;
  /** Width and height of the square the 24 x 24 glyph is scaled into. */
  size: number;
  /** 32-bit ARGB. */
  color: number;
}

/** One Material glyph, drawn as its vector path, scaled to `size` and filled with `color`. */
export function MaterialIcon({ glyph, size, color }: MaterialIconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={`glyph-${glyph}`}>
      <Path d={glyphs[glyph]} fill={cssColor(color)} />
    </Svg>
  );
}
