import { Platform, type ViewStyle } from 'react-native';

interface GradientStop {
  /** 0 at the centre to 1 at the rim. */
  readonly offset: number;
  /** A CSS colour. */
  readonly color: string;
}

/** A CSS radial gradient that fills the largest circle of its box: centre to the nearest side. */
function radialGradientCss(stops: readonly GradientStop[]): string {
  const list = stops.map((stop) => `${stop.color} ${+(stop.offset * 100).toFixed(4)}%`).join(', ');
  return `radial-gradient(circle closest-side, ${list})`;
}

/**
 * The background style that draws `stops` as a radial gradient: React Native draws it natively
 * from `experimental_backgroundImage`; react-native-web hands `backgroundImage` to CSS. Drawn
 * once, with the box, never per frame.
 */
export function radialGradient(
  stops: readonly GradientStop[],
  os: typeof Platform.OS = Platform.OS,
): ViewStyle {
  const css = radialGradientCss(stops);
  return (os === 'web' ? { backgroundImage: css } : { experimental_backgroundImage: css }) as ViewStyle;
}
