import type { ImageSourcePropType } from 'react-native';

import type { GlyphName } from './glyphs';

/**
 * The glyphs' images on Android: files of the app (assets/glyphs/), so their bytes lie in the
 * package's resources rather than in the JavaScript bundle. They are the icon package's round
 * glyphs, rendered white on transparent, 128 pixels square, by the same code as the preview's
 * (scripts/babel_material_icons.js); glyphs.test.ts fails when a file is not that rendering, and
 * `TAVRIN_WRITE_GLYPHS=1 npx jest src/theme/glyphs.test.ts` writes them again.
 */
export const glyphImages: Record<GlyphName, ImageSourcePropType> = {
  refreshRounded: require('../../assets/glyphs/refresh_rounded.png'),
  keyboardArrowDownRounded: require('../../assets/glyphs/keyboard_arrow_down_rounded.png'),
  wifiOffRounded: require('../../assets/glyphs/wifi_off_rounded.png'),
};
