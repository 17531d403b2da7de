/**
 * One role of the Material 3 type scale, without a colour (every text names its own). The line
 * height is a multiple of the font size, as the scale gives it (20 / 14), so that a text that
 * sets its own size keeps the role's proportion. The font family is the platform's own (Roboto
 * on Android).
 */
interface TextRole {
  readonly fontSize: number;
  readonly fontWeight: '400' | '500';
  readonly letterSpacing: number;
  readonly lineHeightRatio: number;
}

/** Texts on a surface, dialog content among them. */
export const bodyMedium: TextRole = {
  fontSize: 14,
  fontWeight: '400',
  letterSpacing: 0.25,
  lineHeightRatio: 20 / 14,
};

/** Button labels. */
export const labelLarge: TextRole = {
  fontSize: 14,
  fontWeight: '500',
  letterSpacing: 0.1,
  lineHeightRatio: 20 / 14,
};

/** A text style of `role` at `fontSize` (the role's own by default), with the role's other attributes. */
export function textStyleOf(role: TextRole, fontSize = role.fontSize) {
  return {
    fontSize,
    fontWeight: role.fontWeight,
    letterSpacing: role.letterSpacing,
    lineHeight: fontSize * role.lineHeightRatio,
  };
}
