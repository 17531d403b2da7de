/**
 * A PNG data URI of a circular arc, white on transparent, drawn at build time: the circle
 * inscribed in a square of side `box` with a stroke `stroke` wide, its first `fraction` clockwise
 * from three o'clock, at four pixels per unit. Every call is replaced by
 * scripts/babel_material_icons.js; the arguments must be number literals. Reaching this body means
 * the call was not compiled by that plugin.
 */
export function arcImage(box: number, stroke: number, fraction: number): string {
  throw new Error(
    `arcImage(${box}, ${stroke}, ${fraction}) must be compiled by the babel plugin scripts/babel_material_icons.js`,
  );
}
