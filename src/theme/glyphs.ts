/** The rounded Material glyphs the app draws (src/theme/glyph_images.*: their images). */
export type GlyphName = 'refreshRounded' | 'keyboardArrowDownRounded' | 'wifiOffRounded';

/** The side of every glyph image, in pixels (scripts/babel_material_icons.js renders them). */
export const GLYPH_IMAGE_PIXELS = 128;

/** The highest screen density Android has (xxxhdpi): pixels per dp. */
export const MAX_DENSITY = 4;

/** The largest size, in dp, a glyph may be drawn at: its image then still has a pixel per pixel. */
export const GLYPH_MAX_DP = GLYPH_IMAGE_PIXELS / MAX_DENSITY;
