/*
 * Checks the glow's prerendered layers against the blur computed afresh. One test compares the
 * committed discs with recomputed ones, or rewrites their file on request; the others work out by
 * hand what the scaled and faded layers show along a radius.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { describe, expect, test } from '@jest/globals';
import { format, resolveConfig } from 'prettier';

import { blurSigma } from '@/theme/shadow';

import { GLOW_DISCS } from './glow_discs';
import { discOf, GLOW_KEYFRAMES, glowLayers, glowShadows, layerOpacity, layerScale } from './glow_layers';
import { blurredDisc, discBlurProfile } from './glow_profile';

const LAYERS = glowLayers();

/** 0-255 levels a channel moves per unit of alpha, for each shadow over the deep background. */
const LEVELS = [0xbf - 0x0f, 0x89 - 0x0f];

/** The alpha one shadow shows at distance rho from the centre, drawn exactly at glow value g. */
function exactAlpha(shadowIndex: number, g: number, rho: number): number {
  const shadow = glowShadows(g)[shadowIndex]!;
  const radius = 80 + shadow.spreadRadius;
  return shadow.opacity * discBlurProfile(rho, radius, blurSigma(shadow.blurRadius));
}

/** The alpha the layers of one shadow show there at g: each layer's ramp, scaled and faded, composited. */
function layeredAlpha(shadowIndex: number, g: number, rho: number): number {
  let transparency = 1;
  for (const layer of LAYERS.filter((l) => l.shadowIndex === shadowIndex)) {
    const opacity = layerOpacity(layer, g);
    if (opacity === 0) continue;
    const alpha = layer.opacity * opacity;
    // Scaling stretches the picture, so the screen distance is mapped back into it. At g = 40 the
    // inner shadow's first layer is scaled by 94 / 90.5, and rho 94 samples the picture at 90.5.
    const r = rho / layerScale(layer, g);
    // The ramp as drawn: linear between its evenly spaced stops, transparent beyond its reach.
    const stops = layer.disc.stops;
    const at = (r / layer.disc.extent) * (stops.length - 1);
    const i = Math.floor(at);
    const value =
      i >= stops.length - 1 ? 0 : stops[i]!.value + (stops[i + 1]!.value - stops[i]!.value) * (at - i);
    // What shows through is multiplied layer by layer: alphas 0.2 and 0.1 leave 0.8 × 0.9 = 0.72,
    // so 0.28 shows.
    transparency *= 1 - alpha * value;
  }
  return 1 - transparency;
}

/** The discs as glow_profile.ts computes them, in glow_discs.ts's shape. */
function computedDiscs() {
  return [0, 1].map((shadowIndex) =>
    GLOW_KEYFRAMES.map((g) => {
      const { radius, sigma } = discOf(glowShadows(g)[shadowIndex]!);
      const { extent, stops } = blurredDisc(radius, sigma);
      return { radius, extent, values: stops.map((stop) => +stop.value.toFixed(7)) };
    }),
  );
}

describe('the committed discs', () => {
  test('are the blurred discs of the shadows at the keyframes', async () => {
    const computed = computedDiscs();
    // Write mode keeps the file's text before its first `export const`, replaces the rest and
    // returns early, since the imported `GLOW_DISCS` still holds the old values.
    if (process.env.TAVRIN_WRITE_GLOW === '1') {
      const file = join(__dirname, 'glow_discs.ts');
      const head = readFileSync(file, 'utf8').split('export const')[0];
      const text = `${head}export const GLOW_DISCS = ${JSON.stringify(computed)} as const;\n`;
      writeFileSync(file, await format(text, { ...(await resolveConfig(file)), filepath: file }));
      return;
    }
    computed.forEach((discs, shadowIndex) =>
      discs.forEach((disc, keyframe) => {
        const committed = GLOW_DISCS[shadowIndex]![keyframe]!;
        expect(committed.radius).toBeCloseTo(disc.radius, 9);
        expect(committed.extent).toBeCloseTo(disc.extent, 9);
        // Needed before the loop, which walks only the committed values and would not notice
        // further computed ones.
        expect(committed.values).toHaveLength(disc.values.length);
        committed.values.forEach((value, i) => expect(value).toBeCloseTo(disc.values[i]!, 6));
      }),
    );
  });
});

describe('the glow layers', () => {
  test('at a keyframe only its own layers show, unscaled', () => {
    for (const layer of LAYERS) {
      GLOW_KEYFRAMES.forEach((g, k) => {
        // At an inner keyframe g counts as the end of the interval below it: w is 1, so the upper
        // layer shows fully and the lower one gets 0.
        expect(layerOpacity(layer, g)).toBeCloseTo(layer.keyframe === k ? 1 : 0, 12);
      });
      expect(layerScale(layer, GLOW_KEYFRAMES[layer.keyframe]!)).toBeCloseTo(1, 12);
    }
  });

  test.each([30, 33.3, 37.5, 41.67, 45, 50, 53.33, 58, 61.2, 65])(
    'at g = %p the blend stays within one level of the disc drawn at g',
    (g) => {
      for (const shadowIndex of [0, 1]) {
        for (let rho = 0; rho <= 600; rho += 3) {
          const error = Math.abs(layeredAlpha(shadowIndex, g, rho) - exactAlpha(shadowIndex, g, rho));
          // The inner shadow moves a channel by up to 176 levels, so its alpha may be off by less
          // than 1/176, about 0.0057.
          expect(error * LEVELS[shadowIndex]!).toBeLessThan(1);
        }
      }
    },
  );

  test('g outside 30 to 65 shows the nearest end', () => {
    const [first] = LAYERS;
    // 10 is clamped to 30, where w is 0 and the weight exactly 1; 80 is clamped to 65, which the
    // first keyframe has no share in.
    expect(layerOpacity(first!, 10)).toBe(1);
    expect(layerOpacity(first!, 80)).toBe(0);
  });
});
