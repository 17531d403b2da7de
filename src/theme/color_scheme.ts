import { type Scheme, themeFromSourceColor } from '@material/material-color-utilities';
import { createContext, useContext } from 'react';
import type { TextStyle } from 'react-native';

import { cssColor, palette } from './palette';

/** The Material 3 colour roles, as 32-bit ARGB numbers. */
export type ColorScheme = ReturnType<Scheme['toJSON']>;

/** The dark Material 3 scheme that Google's seed-based algorithm makes from `brandTeal`. */
export const darkColorScheme: ColorScheme = themeFromSourceColor(palette.brandTeal).schemes.dark.toJSON();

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
