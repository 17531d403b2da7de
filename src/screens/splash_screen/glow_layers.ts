/**
 * The splash glow as fixed pictures that are only scaled and faded. Each of the two glow shadows
 * is a blurred disc whose radius and blur both follow the glow value g (30 to 65); its picture at
 * any g is drawn as a blend of two neighbouring pictures of the same shadow drawn once at a few
 * fixed values of g (the keyframes), each scaled so that its disc has the radius of the disc at g.
 * Only opacities and scales change per frame: the native driver on Android and the compositor in
 * a browser animate them without the JavaScript thread and without painting the discs again.
 *
 * The blend's weights undo source-over compositing: two layers of one colour with alphas a1, a2
 * show 1 − (1 − a1)(1 − a2), not a1 + a2, so the lower layer's weight is raised to make the
 * centre of the blend exactly the disc at g. Against the blurred disc computed at g itself the
 * picture stays within one level of 255 in every colour channel.
 */
import { colors, drawnOpacity } from '@/theme/colors';
import { blurSigma } from '@/theme/shadow';

import { GLOW_DISCS } from './glow_discs';

/** The glow box: a circle this wide, around which both shadows lie. */
export const GLOW_BOX = 160;
const GLOW_MIN = 30;
const GLOW_MAX = 65;
/** The values of g at which each shadow's picture is drawn. */
export const GLOW_KEYFRAMES = [30, 30 + 35 / 3, 30 + 70 / 3, 65] as const;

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
 * The shadow's alpha at the centre of its blurred disc at glow value g. At the centre the
 * blurred disc has a closed form: the share of a 2-D Gaussian within the radius.
 */
function centreAlpha(shadowIndex: number, g: number): number {
  const shadow = glowShadows(g)[shadowIndex]!;
  const { radius, sigma } = discOf(shadow);
  return shadow.opacity * -Math.expm1(-(radius * radius) / (2 * sigma * sigma));
}

export interface GlowStop {
  /** Fraction of the ramp's radius, 0 at the centre to 1 at its rim. */
  readonly offset: number;
  /** The profile there, 0 to 1: the shadow colour's opacity is multiplied by it. */
  readonly value: number;
}

export interface GlowLayer {
  /** 0 for the inner shadow, 1 for the outer. */
  readonly shadowIndex: number;
  /** Index into `GLOW_KEYFRAMES`. */
  readonly keyframe: number;
  /** The shadow's colour ('#rrggbb') and opacity; the ramp's values multiply the opacity. */
  readonly color: string;
  readonly opacity: number;
  /** The disc drawn once: its radius, how far its ramp reaches, and the ramp's stops. */
  readonly disc: { readonly radius: number; readonly extent: number; readonly stops: readonly GlowStop[] };
}

/**
 * Every layer, in drawing order: the inner shadow's keyframes, then the outer's. The discs are
 * the committed ones of glow_discs.ts; only the colours are taken from the palette here.
 */
export function glowLayers(): GlowLayer[] {
  const layers: GlowLayer[] = [];
  for (const shadowIndex of [0, 1]) {
    GLOW_KEYFRAMES.forEach((g, keyframe) => {
      const shadow = glowShadows(g)[shadowIndex]!;
      const disc = GLOW_DISCS[shadowIndex]![keyframe]!;
      const last = disc.values.length - 1;
      layers.push({
        shadowIndex,
        keyframe,
        color: shadow.color,
        opacity: shadow.opacity,
        disc: {
          radius: disc.radius,
          extent: disc.extent,
          stops: disc.values.map((value, i) => ({ offset: i / last, value })),
        },
      });
    });
  }
  return layers;
}

/** How much layer `layer` is scaled at glow value g: its disc then has the radius of the disc at g. */
export function layerScale(layer: GlowLayer, g: number): number {
  return discOf(glowShadows(g)[layer.shadowIndex]!).radius / layer.disc.radius;
}

/**
 * The opacity of `layer` at glow value g: the two keyframes around g share the picture, the
 * upper one by how far g has come towards it, the lower one by the rest, raised for compositing.
 */
export function layerOpacity(layer: GlowLayer, g: number): number {
  const clamped = Math.min(GLOW_MAX, Math.max(GLOW_MIN, g));
  const last = GLOW_KEYFRAMES.length - 1;
  let lower = 0;
  while (lower < last - 1 && clamped > GLOW_KEYFRAMES[lower + 1]!) lower++;
  const w = (clamped - GLOW_KEYFRAMES[lower]!) / (GLOW_KEYFRAMES[lower + 1]! - GLOW_KEYFRAMES[lower]!);
  if (layer.keyframe === lower + 1) return w;
  if (layer.keyframe === lower) return (1 - w) / (1 - w * centreAlpha(layer.shadowIndex, clamped));
  return 0;
}
