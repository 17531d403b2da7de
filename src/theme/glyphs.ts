import { materialIconPath } from './material_icon';

/** The rounded Material glyphs the app draws, as 24 x 24 SVG path data taken from the icon package. */
export const glyphs = {
  refreshRounded: materialIconPath('round', 'refresh'),
  keyboardArrowDownRounded: materialIconPath('round', 'keyboard_arrow_down'),
  wifiOffRounded: materialIconPath('round', 'wifi_off'),
} as const;

export type GlyphName = keyof typeof glyphs;
