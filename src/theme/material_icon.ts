/** The sets of the Material icon package. */
type MaterialIconStyle = 'filled' | 'outlined' | 'round' | 'sharp' | 'two-tone';

/**
 * The SVG path data (24 x 24 view box) of the Material glyph `name` in `style`. Every call is
 * replaced at build time by the glyph's path, read from the installed `@material-design-icons/svg`
 * package (scripts/babel_material_icons.js); both arguments must be string literals. Reaching
 * this body means the call was not compiled by that plugin.
 */
export function materialIconPath(style: MaterialIconStyle, name: string): string {
  throw new Error(
    `materialIconPath('${style}', '${name}') must be compiled by the babel plugin scripts/babel_material_icons.js`,
  );
}

/**
 * A PNG data URI of the Material glyph `name` in `style`, white on transparent, 128 pixels square
 * (enough for a 32 dp glyph at density 4.0), for an image tinted with the glyph's colour at run time.
 * Compiled at build time like `materialIconPath`.
 */
export function materialIconImage(style: MaterialIconStyle, name: string): string {
  throw new Error(
    `materialIconImage('${style}', '${name}') must be compiled by the babel plugin scripts/babel_material_icons.js`,
  );
}
