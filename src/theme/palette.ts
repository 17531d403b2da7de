import { brand } from '@/brand';

/** The names of the app's colours; their values come from the brand file. */
export type PaletteName =
  | 'deepBackground'
  | 'pageBackground'
  | 'cardSurface'
  | 'cardBorder'
  | 'brandTeal'
  | 'accentTeal'
  | 'glowTeal'
  | 'lightText'
  | 'mutedText'
  | 'alertRed';

/** The app's colours, as 32-bit ARGB numbers, from the brand file. */
export const palette: Readonly<Record<PaletteName, number>> = brand.palette;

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
