import { brand } from '@/brand';

/** `opacity` (0 to 1) as the screen draws it: rounded to one of 256 levels. */
export function drawnOpacity(opacity: number): number {
  return Math.round(Math.min(1, Math.max(0, opacity)) * 255) / 255;
}

/** `color` ('#rrggbb') at `opacity` (0 to 1), its alpha rounded to the 256 levels the screen draws. */
export function withAlpha(color: string, opacity: number): string {
  const rgb = Number.parseInt(color.slice(1, 7), 16);
  const alpha = drawnOpacity(opacity);
  return `rgba(${(rgb >> 16) & 0xff}, ${(rgb >> 8) & 0xff}, ${rgb & 0xff}, ${+alpha.toFixed(4)})`;
}

// The one place that reads the brand's colours: every other module takes them from `colors`.
const c = brand.colors;
const brandColors = {
  /** The splash, window, web view and loading background. */
  background: c.background,
  /** The screen's own background under the web view. */
  page: c.page,
  /** The dialogs' cards, the pull indicator and the small spinner. */
  card: c.card,
  cardBorder: c.cardBorder,
  /** The seed colour: primary buttons, the ready pull indicator, the loading ring. */
  brand: c.brand,
  /** The progress bar, the small spinner's arc, the splash's inner glow. */
  accent: c.accent,
  /** The splash's background glow. */
  glow: c.glow,
  text: c.text,
  mutedText: c.mutedText,
  alert: c.alert,
} as const;

/** Every colour the app draws, as CSS strings, with the opacity each one is drawn at. */
export const colors = {
  ...brandColors,
  black: '#000000',
  white: '#ffffff',
  transparent: 'rgba(0, 0, 0, 0)',
  /** Behind the exit question. */
  exitBackdrop: withAlpha('#000000', 0.6),
  /** Behind the offline notice. */
  offlineBackdrop: withAlpha('#000000', 0.54),
  cardShadow: withAlpha('#000000', 0.44),
  /** The small spinner's disc: the card, nearly opaque. */
  spinnerCard: withAlpha(brandColors.card, 0.93),
  /** The ring around the logo on the splash. */
  logoRing: withAlpha(brandColors.accent, 0.3),
  /** The loading overlay's ring glow. */
  loadingGlow: withAlpha(brandColors.brand, 0.32),
  /** The exit dialog's logo badge border. */
  brandBadgeBorder: withAlpha(brandColors.brand, 0.3),
  /** The offline notice's badge. */
  alertBadge: withAlpha(brandColors.alert, 0.1),
  alertBadgeBorder: withAlpha(brandColors.alert, 0.3),
  /** A pressed button: a faint layer of its label's colour. */
  textPressed: withAlpha(brandColors.text, 0.1),
  whitePressed: withAlpha('#ffffff', 0.1),
  /** The splash's background glow, centre and rim: the rim is the glow at opacity 0, not transparent black, so the ramp's middle does not darken. */
  glowCentre: withAlpha(brandColors.glow, 0.14),
  glowRim: withAlpha(brandColors.glow, 0),
} as const;
