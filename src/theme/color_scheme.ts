import { createContext, useContext } from 'react';

import { type ColorScheme, materialDarkScheme } from './material_scheme';
import { cssColor, palette } from './palette';

export type { ColorScheme } from './material_scheme';

/**
 * The dark Material 3 scheme that Google's seed-based algorithm makes from the brand's
 * `brandTeal`, computed by the build.
 */
export const darkColorScheme: ColorScheme = materialDarkScheme();

/**
 * One role of the Material 3 type scale. The line height is a multiple of the font size, as the
 * scale gives it (20 / 14), so that a text that sets its own size keeps the role's proportion.
 * The font family is the platform's own (Roboto on Android).
 */
export interface TextRole {
  readonly fontSize: number;
  readonly fontWeight: '400' | '500';
  readonly letterSpacing: number;
  readonly lineHeightRatio: number;
  /** ARGB: the scheme's colour for text on its surfaces. */
  readonly color: number;
}

/** What the app's root provides wherever a component leaves a colour or a text attribute unset. */
export interface AppTheme {
  /** The default screen background, ARGB. */
  readonly pageBackground: number;
  /** The default of texts on a surface (dialog content among them): Material 3 body medium. */
  readonly bodyMedium: TextRole;
  /** The default of button labels: Material 3 label large. */
  readonly labelLarge: TextRole;
}

export const appTheme: AppTheme = {
  pageBackground: palette.pageBackground,
  bodyMedium: {
    fontSize: 14,
    fontWeight: '400',
    letterSpacing: 0.25,
    lineHeightRatio: 20 / 14,
    color: darkColorScheme.onSurface,
  },
  labelLarge: {
    fontSize: 14,
    fontWeight: '500',
    letterSpacing: 0.1,
    lineHeightRatio: 20 / 14,
    color: darkColorScheme.onSurface,
  },
};

/** A text style of `role` at `fontSize` (the role's own by default), with the role's other attributes. */
export function textStyleOf(role: TextRole, fontSize = role.fontSize) {
  return {
    fontSize,
    fontWeight: role.fontWeight,
    letterSpacing: role.letterSpacing,
    lineHeight: fontSize * role.lineHeightRatio,
    color: cssColor(role.color),
  };
}

export const ThemeContext = createContext<AppTheme>(appTheme);

export function useTheme(): AppTheme {
  return useContext(ThemeContext);
}
