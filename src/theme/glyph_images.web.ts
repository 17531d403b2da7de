import type { GlyphName } from './glyphs';
import { materialIconImage } from './material_icon';

/**
 * The glyphs' images in the preview: PNG data URIs rendered at build time from the icon package
 * (white on transparent, 128 pixels square), so a glyph masks its square from the first frame
 * with nothing to fetch.
 */
export const glyphImages: Record<GlyphName, string> = {
  refreshRounded: materialIconImage('round', 'refresh'),
  keyboardArrowDownRounded: materialIconImage('round', 'keyboard_arrow_down'),
  wifiOffRounded: materialIconImage('round', 'wifi_off'),
};
