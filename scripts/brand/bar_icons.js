// @ts-check
/**
 * The system bars' icon style over the colour behind them: light icons over a dark colour, dark
 * icons over a light one. The split is the palette's own (palette.js): a colour of
 * tone 50 or more (CIE L*, the HCT tone), lighter than mid-grey, has a light palette with dark
 * text, and gets dark icons.
 *
 * Plain JavaScript (CommonJS) so that app.config.ts, in plain Node, writes the same
 * style into the generated Android themes as the app sets at run time.
 */

/** CIE Y (relative luminance) of L* 50: ((50 + 16) / 116) ** 3. */
const MID_GREY_LUMINANCE = (66 / 116) ** 3;

/**
 * Relative luminance (CIE Y, 0 to 1) of an sRGB colour "#rrggbb".
 * @param {string} hex
 */
function relativeLuminance(hex) {
  const rgb = Number.parseInt(hex.slice(1, 7), 16);
  const [r, g, b] = [16, 8, 0].map((shift) => {
    const channel = ((rgb >> shift) & 0xff) / 255;
    return channel <= 0.04045 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
}

/**
 * The icon style of a system bar drawn over `background` ("#rrggbb"), in the words of
 * expo-status-bar and expo-navigation-bar: "light" icons or "dark" icons.
 * @param {string} background
 * @returns {'light' | 'dark'}
 */
function barIconStyle(background) {
  if (!/^#[0-9a-f]{6}$/i.test(background)) throw new Error(`not a #rrggbb colour: ${background}`);
  return relativeLuminance(background) >= MID_GREY_LUMINANCE ? 'dark' : 'light';
}

module.exports = { barIconStyle };
