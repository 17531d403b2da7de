import { materialIconImage } from './material_icon';

/**
 * The rounded Material glyphs the app draws, as images rendered at build time from the icon
 * package (PNG data URIs, white on transparent, 128 pixels square), tinted when drawn.
 */
export const glyphs = {
  refreshRounded: materialIconImage('round', 'refresh'),
  keyboardArrowDownRounded: materialIconImage('round', 'keyboard_arrow_down'),
  wifiOffRounded: materialIconImage('round', 'wifi_off'),
} as const;

/** The side of every glyph image, in pixels (scripts/babel_material_icons.js renders them). */
export const GLYPH_IMAGE_PIXELS = 128;

/** The highest screen density Android has (xxxhdpi): pixels per dp. */
export const MAX_DENSITY = 4;

/** The largest size, in dp, a glyph may be drawn at: its image then still has a pixel per pixel. */
export const GLYPH_MAX_DP = GLYPH_IMAGE_PIXELS / MAX_DENSITY;

export type GlyphName = keyof typeof glyphs;
