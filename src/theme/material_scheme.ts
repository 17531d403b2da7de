import type { Scheme } from '@material/material-color-utilities';

/** The Material 3 colour roles, as 32-bit ARGB numbers. */
export type ColorScheme = ReturnType<Scheme['toJSON']>;

/**
 * The dark Material 3 scheme that Google's seed-based algorithm makes from `seed` (ARGB). Every
 * call is replaced at build time by the roles that the installed `@material/material-color-utilities`
 * computes (scripts/babel_material_scheme.js), so the library is not part of the app; the seed
 * must be a number literal, or left out for the brand's seed colour (`brandTeal` of the brand
 * file). Reaching this body means the call was not compiled by that plugin.
 */
export function materialDarkScheme(seed?: number): ColorScheme {
  throw new Error(
    `materialDarkScheme(${seed === undefined ? '' : `0x${seed.toString(16)}`}) must be compiled by the babel plugin scripts/babel_material_scheme.js`,
  );
}
