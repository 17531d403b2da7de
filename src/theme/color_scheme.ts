import { createContext, useContext } from 'react';
import type { TextStyle } from 'react-native';

import { type ColorScheme, materialDarkScheme } from './material_scheme';
import { cssColor, palette } from './palette';

export type { ColorScheme } from './material_scheme';

/**
 * The dark Material 3 scheme that Google's seed-based algorithm makes from the brand's
 * `brandTeal`, computed by the build.
 */
export const darkColorScheme: ColorScheme = materialDarkScheme();

/** What the app's root provides wherever a component leaves a colour or a text style unset. */
export interface AppTheme {
  readonly colorScheme: ColorScheme;
  /** The default screen background, ARGB. */
  readonly pageBackground: number;
  /** Material 3 body-medium on the scheme's surface. */
  readonly textStyle: TextStyle;
  /** How long a theme change animates, in ms. */
  readonly themeChangeMs: number;
}

export const appTheme: AppTheme = {
  colorScheme: darkColorScheme,
  pageBackground: palette.pageBackground,
  textStyle: {
    color: cssColor(darkColorScheme.onSurface),
    fontSize: 14,
    lineHeight: 20,
    letterSpacing: 0.25,
    fontWeight: '400',
  },
  themeChangeMs: 200,
};

export const ThemeContext = createContext<AppTheme>(appTheme);

export function useTheme(): AppTheme {
  return useContext(ThemeContext);
}
