/**
 * The splash glow as one fixed picture that is only scaled and faded. The glow is two shadows, an
 * inner one of the accent colour and an outer one of the brand colour, each a blurred disc whose
 * radius and blur follow the glow value g (30 to 65). The picture is both discs drawn once at one
 * value of g (`GLOW_PICTURE_G`), composited into a single radial ramp (the outer over the inner:
 * one colour and alpha per stop, the same over any background); at any other g it is scaled so
 * that its alpha falls to half its centre value where the two discs at g do, and faded so that its
 * centre has their alpha at g. Only one opacity and one scale change per frame: the native driver
 * on Android and the compositor in a browser animate them without the JavaScript thread and
 * without painting the picture again, and the compositor draws one glow layer per frame.
 *
 * Against the two discs computed at g itself the picture stays within two levels of 255 in every
 * colour channel over the whole breath (glow_layers.test.ts), below what an eye tells apart in a
 * glow this soft.
 */
import { colors, drawnOpacity } from '@/theme/colors';
import { blurSigma } from '@/theme/shadow';

import { GLOW_DISCS, GLOW_FIT } from './glow_discs';

/** The glow box: a circle this wide, around which both shadows lie. */
export const GLOW_BOX = 160;
export const GLOW_MIN = 30;
export const GLOW_MAX = 65;
/** The value of g at which the picture is drawn: the one that, scaled and faded, stays closest. */
export const GLOW_PICTURE_G = 36;
/** The fit of `GLOW_FIT` is tabulated at every whole value of g from 30 to 65. */
export const GLOW_FIT_STEP = 1;

/** One glow shadow: an opaque colour ('#rrggbb') drawn at `opacity`, blurred and spread. */
export interface GlowShadow {
  readonly color: string;
  readonly opacity: number;
  readonly blurRadius: number;
  readonly spreadRadius: number;
}

/** The two glow shadows at glow value g, inner (drawn first, underneath) then outer. */
export function glowShadows(g: number): [GlowShadow, GlowShadow] {
  return [
    { color: colors.accent, opacity: drawnOpacity(0.26), blurRadius: 2.2 * g, spreadRadius: 0.35 * g },
    { color: colors.brand, opacity: drawnOpacity(0.12), blurRadius: 4.5 * g, spreadRadius: 0.8 * g },
  ];
}

/** The blurred disc of one shadow: the glow box's circle grown by the spread, blurred. */
export function discOf(shadow: GlowShadow): { radius: number; sigma: number } {
  return { radius: GLOW_BOX / 2 + shadow.spreadRadius, sigma: blurSigma(shadow.blurRadius) };
}

/**
 * The alpha of the two shadows composited, the outer over the inner, where the inner shows
 * `inner` and the outer `outer` (each its opacity times its disc's profile).
 */
export function compositeAlpha(inner: number, outer: number): number {
  return 1 - (1 - inner) * (1 - outer);
}

export interface GlowRampStop {
  /** Fraction of the ramp's radius, 0 at the centre to 1 at its rim. */
  readonly offset: number;
  /** The picture there: red, green, blue (0-255) and alpha (0-1), not premultiplied. */
  readonly rgba: readonly [number, number, number, number];
}

export interface GlowLayer {
  /** How far the ramp reaches from its centre; beyond it the picture shows under half a level. */
  readonly extent: number;
  readonly stops: readonly GlowRampStop[];
}

const channels = (color: string) => {
  const rgb = Number.parseInt(color.slice(1, 7), 16);
  return [(rgb >> 16) & 0xff, (rgb >> 8) & 0xff, rgb & 0xff] as const;
};

/**
 * The glow's picture, from the committed discs of glow_discs.ts and the palette's colours. Its
 * alphas are raised by the same factor so that its centre is as strong as the strongest centre
 * of the breath (`layerOpacity` then never exceeds 1); a factor on a layer's alpha and its
 * inverse on the layer's opacity draw the same pixels.
 */
export function glowLayer(): GlowLayer {
  const [innerShadow, outerShadow] = glowShadows(GLOW_PICTURE_G);
  const inner = channels(innerShadow.color);
  const outer = channels(outerShadow.color);
  const { extent, inner: innerValues, outer: outerValues } = GLOW_DISCS;
  const last = innerValues.length - 1;
  const centre = compositeAlpha(innerShadow.opacity * innerValues[0]!, outerShadow.opacity * outerValues[0]!);
  const gain = STRONGEST / centre;
  const stops = innerValues.map((value, i): GlowRampStop => {
    const a = innerShadow.opacity * value;
    const b = outerShadow.opacity * outerValues[i]!;
    const alpha = compositeAlpha(a, b);
    // Premultiplied: the inner's colour as the outer lets it through, then the outer's.
    const mix = (c: number) => (alpha > 0 ? (inner[c]! * a * (1 - b) + outer[c]! * b) / alpha : 0);
    return { offset: i / last, rgba: [mix(0), mix(1), mix(2), Math.min(1, alpha * gain)] };
  });
  return { extent, stops };
}

/** The strongest centre alpha of the breath. */
const STRONGEST = Math.max(...GLOW_FIT.centre);

/** The fit at g, linear between the tabulated values of g, g held to 30..65. */
function fitAt(g: number): { halfRadius: number; centre: number } {
  const at = (Math.min(GLOW_MAX, Math.max(GLOW_MIN, g)) - GLOW_MIN) / GLOW_FIT_STEP;
  const i = Math.min(GLOW_FIT.halfRadius.length - 2, Math.floor(at));
  const w = at - i;
  const lerp = (list: readonly number[]) => list[i]! + (list[i + 1]! - list[i]!) * w;
  return { halfRadius: lerp(GLOW_FIT.halfRadius), centre: lerp(GLOW_FIT.centre) };
}

/** How much the glow's picture is scaled at glow value g. */
export function layerScale(g: number): number {
  return fitAt(g).halfRadius / fitAt(GLOW_PICTURE_G).halfRadius;
}

/** The opacity of the glow's picture at glow value g (0 to 1). */
export function layerOpacity(g: number): number {
  return fitAt(g).centre / STRONGEST;
}
