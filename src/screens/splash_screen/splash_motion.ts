/**
 * The splash timeline as fixed motions: the glow breathes without end and the logo grows in with
 * an elastic bounce after a short wait, both from the splash's mounting; the logo holds, and the
 * whole screen fades out from `SPLASH_TIMES.fadeStart`. What happens at given times besides the
 * motions (the light tick, uncovering the screen beneath, leaving) is in `SPLASH_TIMES`.
 */
import { sampleKeyframes, type Motion } from '@/platform/animation';
import { easeIn, easeInOut, elasticOut, interval } from '@/theme/curves';

import { layerOpacity, layerScale } from './glow_layers';

const LOGO_DELAY_MS = 100;
const LOGO_MS = 850;
const HOLD_MS = 900;
const FADE_MS = 350;
/** One way of the glow's breath, from g = 30 to 65 (or back). */
const GLOW_MS = 1500;
/** Keyframes per run: the motions are linear between them (the curves' own tables have as many). */
const SAMPLES = 120;

/** Milliseconds after the splash mounts. */
export const SPLASH_TIMES = {
  /** The logo has grown in and held: the light tick, and the fade that shows the screen beneath. */
  fadeStart: LOGO_DELAY_MS + LOGO_MS + HOLD_MS,
  /** The fade has run: the splash leaves. */
  done: LOGO_DELAY_MS + LOGO_MS + HOLD_MS + FADE_MS,
} as const;

/** The glow value g at a fraction t of one way of the breath. */
export const glowValue = (t: number) => 30 + 35 * easeInOut(t);

/** The logo: from 0.3 to its size along an elastic bounce, fading in over the first 40 %. */
export const LOGO_MOTION: Motion = {
  keyframes: sampleKeyframes(SAMPLES, (t) => ({
    opacity: interval(0, 0.4, easeIn)(t),
    scale: 0.3 + 0.7 * elasticOut(t),
  })),
  durationMs: LOGO_MS,
  delayMs: LOGO_DELAY_MS,
  repeat: 'once',
};

/** The whole screen, from opaque to transparent along ease-in: played from the fade's start on. */
export const FADE_MOTION: Motion = {
  keyframes: sampleKeyframes(SAMPLES, (t) => ({ opacity: 1 - easeIn(t) })),
  durationMs: FADE_MS,
  delayMs: 0,
  repeat: 'once',
};

/** The glow's picture: faded and scaled with g as the glow breathes, back and forth. */
export const GLOW_MOTION: Motion = {
  keyframes: sampleKeyframes(SAMPLES, (t) => {
    const g = glowValue(t);
    return { opacity: layerOpacity(g), scale: layerScale(g) };
  }),
  durationMs: GLOW_MS,
  delayMs: 0,
  repeat: 'backAndForth',
};
