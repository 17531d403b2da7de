/** The app's colours, as 32-bit ARGB numbers. */
export const palette = {
  deepBackground: 0xff050f1a,
  pageBackground: 0xff0d1b2a,
  cardSurface: 0xff0d1e2c,
  cardBorder: 0xff1a3040,
  brandTeal: 0xff00897b,
  accentTeal: 0xff00bfa5,
  glowTeal: 0xff004d40,
  lightText: 0xffe0f2f1,
  mutedText: 0xff607d8b,
  alertRed: 0xffef5350,
} as const;

export type PaletteName = keyof typeof palette;

/** Colours that only appear where a component names them as values. */
export const fixedColors = {
  black: 0xff000000,
  white: 0xffffffff,
  transparent: 0x00000000,
  cardShadow: 0x70000000,
  spinnerShadow: 0x40000000,
  offlineBarrier: 0x8a000000,
} as const;

/** Keeps red, green and blue of `argb` and replaces its alpha by `opacity` (0 to 1). */
export function withOpacity(argb: number, opacity: number): number {
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((a << 24) | (argb & 0x00ffffff)) >>> 0;
}

/** CSS / React Native colour string for an ARGB number: `rgba(r, g, b, a)`. */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(4)})`;
}
