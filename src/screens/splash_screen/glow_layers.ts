/**
 * The splash glow as fixed pictures that are only scaled and faded. Each of the two glow shadows
 * is a blurred disc whose radius and blur both follow the glow value g (30 to 65); its picture at
 * any g is drawn as a blend of two neighbouring pictures of the same shadow drawn once at a few
 * fixed values of g (the keyframes), each scaled so that its disc has the radius of the disc at g.
 * Only opacities and scales change per frame, which the native driver animates without the
 * JavaScript thread.
 *
 * The blend's weights undo source-over compositing: two layers of one colour with alphas a1, a2
 * show 1 − (1 − a1)(1 − a2), not a1 + a2, so the lower layer's weight is raised to make the
 * centre of the blend exactly the disc at g. Against the blurred disc computed at g itself the
 * picture stays within one level of 255 in every colour channel.
 */
import { colors, drawnOpacity } from '@/theme/colors';
import { blurSigma } from '@/theme/shadow';

import { blurredDisc, discBlurProfile, type BlurredDisc } from './glow_profile';

/** The glow box: a circle this wide, around which both shadows lie. */
export const GLOW_BOX = 160;
export const GLOW_MIN = 30;
export const GLOW_MAX = 65;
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
function discOf(shadow: GlowShadow): { radius: number; sigma: number } {
  return { radius: GLOW_BOX / 2 + shadow.spreadRadius, sigma: blurSigma(shadow.blurRadius) };
}

/** The shadow's alpha at the centre of its blurred disc at glow value g. */
function centreAlpha(shadowIndex: number, g: number): number {
  const shadow = glowShadows(g)[shadowIndex]!;
  const { radius, sigma } = discOf(shadow);
  return shadow.opacity * discBlurProfile(0, radius, sigma);
}

export interface GlowLayer {
  /** 0 for the inner shadow, 1 for the outer. */
  readonly shadowIndex: number;
  /** Index into `GLOW_KEYFRAMES`. */
  readonly keyframe: number;
  /** The shadow's colour ('#rrggbb') and opacity; the ramp's values multiply the opacity. */
  readonly color: string;
  readonly opacity: number;
  /** The disc drawn once: radius, ramp stops and how far the ramp reaches. */
  readonly disc: BlurredDisc & { readonly radius: number };
}

/** Every layer, in drawing order: the inner shadow's keyframes, then the outer's. */
export function glowLayers(): GlowLayer[] {
  const layers: GlowLayer[] = [];
  for (const shadowIndex of [0, 1]) {
    GLOW_KEYFRAMES.forEach((g, keyframe) => {
      const shadow = glowShadows(g)[shadowIndex]!;
      const { radius, sigma } = discOf(shadow);
      layers.push({
        shadowIndex,
        keyframe,
        color: shadow.color,
        opacity: shadow.opacity,
        disc: { radius, ...blurredDisc(radius, sigma) },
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

/**
 * The values of g at which a layer's opacity and scale are tabulated for the animation, which
 * is linear between them: the keyframes themselves (where the opacities turn) and eight steps
 * between each two.
 */
export function glowTable(): number[] {
  const points: number[] = [];
  for (let k = 0; k < GLOW_KEYFRAMES.length - 1; k++) {
    const from = GLOW_KEYFRAMES[k]!;
    const to = GLOW_KEYFRAMES[k + 1]!;
    for (let i = 0; i < 8; i++) points.push(from + ((to - from) * i) / 8);
  }
  points.push(GLOW_MAX);
  return points;
}
