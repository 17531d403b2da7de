import { Platform } from 'react-native';

/** A box shadow as the components describe it: the blur radius b means a Gaussian of sigma 0.57735·b + 0.5. */
export interface Shadow {
  /** A CSS colour, with the opacity it is drawn at. */
  color: string;
  blurRadius: number;
  spreadRadius?: number;
  offsetX?: number;
  offsetY?: number;
}

/** Standard deviation of the Gaussian a blur radius stands for (0 for no blur). */
export function blurSigma(blurRadius: number): number {
  return blurRadius > 0 ? 0.57735 * blurRadius + 0.5 : 0;
}

/** The CSS / React Native `boxShadow` blur, which means sigma = blur / 2. */
export function cssBlur(blurRadius: number): number {
  return blurRadius > 0 ? 2 * blurSigma(blurRadius) : 0;
}

interface BoxShadowObject {
  offsetX: number;
  offsetY: number;
  blurRadius: number;
  spreadDistance: number;
  color: string;
}

/** One shadow in React Native's object form, which Android needs (a shadow string is read as a colour there). */
export function boxShadowObject(shadow: Shadow): BoxShadowObject {
  return {
    offsetX: shadow.offsetX ?? 0,
    offsetY: shadow.offsetY ?? 0,
    blurRadius: +cssBlur(shadow.blurRadius).toFixed(3),
    spreadDistance: shadow.spreadRadius ?? 0,
    color: shadow.color,
  };
}

/** One shadow as a CSS `box-shadow` entry, the only form react-native-web draws. */
export function boxShadowCss(shadow: Shadow): string {
  const o = boxShadowObject(shadow);
  return `${o.offsetX}px ${o.offsetY}px ${o.blurRadius}px ${o.spreadDistance}px ${o.color}`;
}

/**
 * The `boxShadow` style value for the running platform, shadows listed bottom first
 * (CSS paints the first entry on top, so the order is reversed here).
 */
export function boxShadow(
  shadows: readonly Shadow[],
  os: typeof Platform.OS = Platform.OS,
): string | BoxShadowObject[] {
  const topFirst = [...shadows].reverse();
  return os === 'web' ? topFirst.map(boxShadowCss).join(', ') : topFirst.map(boxShadowObject);
}
