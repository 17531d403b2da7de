import { materialIconImage } from './material_icon';

/**
 * The rounded Material glyphs the app draws, as images rendered at build time from the icon
 * package (PNG data URIs, white on transparent, 96 pixels square), tinted when drawn.
 */
export const glyphs = {
  refreshRounded: materialIconImage('round', 'refresh'),
  keyboardArrowDownRounded: materialIconImage('round', 'keyboard_arrow_down'),
  wifiOffRounded: materialIconImage('round', 'wifi_off'),
} as const;

/** The side of every glyph image, in pixels. */
export const GLYPH_IMAGE_PIXELS = 96;

export type GlyphName = keyof typeof glyphs;
