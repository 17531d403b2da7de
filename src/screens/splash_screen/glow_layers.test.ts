import { describe, expect, test } from '@jest/globals';

import { blurSigma } from '@/theme/shadow';

import { GLOW_KEYFRAMES, glowLayers, glowShadows, glowTable, layerOpacity, layerScale } from './glow_layers';
import { discBlurProfile } from './glow_profile';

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
  for (const layer of glowLayers().filter((l) => l.shadowIndex === shadowIndex)) {
    const opacity = layerOpacity(layer, g);
    if (opacity === 0) continue;
    const alpha = layer.opacity * opacity;
    const r = rho / layerScale(layer, g);
    // The ramp as drawn: linear between its evenly spaced stops, transparent beyond its reach.
    const stops = layer.disc.stops;
    const at = (r / layer.disc.extent) * (stops.length - 1);
    const i = Math.floor(at);
    const value =
      i >= stops.length - 1 ? 0 : stops[i]!.value + (stops[i + 1]!.value - stops[i]!.value) * (at - i);
    transparency *= 1 - alpha * value;
  }
  return 1 - transparency;
}

describe('the glow layers', () => {
  test('at a keyframe only its own layers show, unscaled', () => {
    for (const layer of glowLayers()) {
      GLOW_KEYFRAMES.forEach((g, k) => {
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
          expect(error * LEVELS[shadowIndex]!).toBeLessThan(1);
        }
      }
    },
  );

  test('g outside 30 to 65 shows the nearest end', () => {
    const [first] = glowLayers();
    expect(layerOpacity(first!, 10)).toBe(1);
    expect(layerOpacity(first!, 80)).toBe(0);
  });

  test('the table holds every keyframe and rises from 30 to 65', () => {
    const table = glowTable();
    for (const g of GLOW_KEYFRAMES) expect(table).toContain(g);
    expect(table[0]).toBe(30);
    expect(table.at(-1)).toBe(65);
    table.forEach((g, i) => i === 0 || expect(g).toBeGreaterThan(table[i - 1]!));
  });
});
