import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { describe, expect, test } from '@jest/globals';
import { format, resolveConfig } from 'prettier';

import { blurSigma } from '@/theme/shadow';

import { GLOW_DISCS, GLOW_FIT } from './glow_discs';
import {
  compositeAlpha,
  discOf,
  GLOW_FIT_STEP,
  GLOW_MAX,
  GLOW_MIN,
  GLOW_PICTURE_G,
  glowLayer,
  glowShadows,
  layerOpacity,
  layerScale,
} from './glow_layers';
import { discBlurProfile } from '@/theme/glow_profile';

const LAYER = glowLayer();
/** Stops of the picture's ramp. */
const STOPS = 32;
/** The fixture brand's background, accent and brand colours, as the splash draws over them. */
const BACKGROUND = [0x05, 0x0f, 0x1a];
const ACCENT = [0x00, 0xbf, 0xa5];
const BRAND = [0x00, 0x89, 0x7b];

/** Each shadow's alpha at distance rho at glow value g: its opacity times its disc's profile. */
function shadowAlphas(g: number, rho: number): [number, number] {
  const alphas = glowShadows(g).map((shadow) => {
    const { radius, sigma } = discOf(shadow);
    expect(radius).toBe(80 + shadow.spreadRadius);
    expect(sigma).toBe(blurSigma(shadow.blurRadius));
    return shadow.opacity * discBlurProfile(rho, radius, sigma);
  });
  return [alphas[0]!, alphas[1]!];
}

/** The colour the two shadows drawn exactly at g show at rho over the background. */
function exactColour(g: number, rho: number): number[] {
  const [inner, outer] = shadowAlphas(g, rho);
  return BACKGROUND.map((b, c) => {
    const underneath = b * (1 - inner) + ACCENT[c]! * inner;
    return underneath * (1 - outer) + BRAND[c]! * outer;
  });
}

/** The colour the glow's picture shows there at g: its ramp as drawn, scaled and faded. */
function drawnColour(g: number, rho: number): number[] {
  const r = rho / layerScale(g);
  // The ramp as drawn: linear between its evenly spaced stops (premultiplied), transparent beyond.
  const stops = LAYER.stops;
  const at = (r / LAYER.extent) * (stops.length - 1);
  const i = Math.floor(at);
  const premultiplied = (stop: (typeof stops)[number]) => [
    ...[0, 1, 2].map((c) => stop.rgba[c]! * stop.rgba[3]),
    stop.rgba[3],
  ];
  const value =
    i >= stops.length - 1
      ? [0, 0, 0, 0]
      : premultiplied(stops[i]!).map((v, k) => v + (premultiplied(stops[i + 1]!)[k]! - v) * (at - i));
  const opacity = layerOpacity(g);
  return BACKGROUND.map((b, c) => b * (1 - opacity * value[3]!) + opacity * value[c]!);
}

/** Bisection for the distance at which `f`, falling from its value at 0, crosses `level`. */
function crossing(f: (rho: number) => number, level: number, far: number): number {
  let [near, beyond] = [0, far];
  for (let i = 0; i < 60; i++) {
    const mid = (near + beyond) / 2;
    if (f(mid) > level) near = mid;
    else beyond = mid;
  }
  return near;
}

const GLOW_VALUES = Array.from(
  { length: (GLOW_MAX - GLOW_MIN) / GLOW_FIT_STEP + 1 },
  (_, i) => GLOW_MIN + i * GLOW_FIT_STEP,
);
const alphaAt = (g: number) => (rho: number) => compositeAlpha(...shadowAlphas(g, rho));
/** Far enough out that neither disc shows there at any g. */
const FAR = 2000;

/** At every tabulated g: where the two discs' alpha halves, and its centre value. */
function computedFit() {
  const fits = GLOW_VALUES.map((g) => {
    const centre = alphaAt(g)(0);
    return { halfRadius: crossing(alphaAt(g), centre / 2, FAR), centre };
  });
  return {
    halfRadius: fits.map((fit) => +fit.halfRadius.toFixed(7)),
    centre: fits.map((fit) => +fit.centre.toFixed(7)),
  };
}

/**
 * The picture's discs: each shadow's profile at the picture's g, at evenly spaced stops out to
 * where the picture, drawn at the strength of the strongest centre of the breath, shows less than
 * half a level.
 */
function computedDiscs() {
  const strongest = Math.max(...GLOW_VALUES.map((g) => alphaAt(g)(0)));
  const alpha = alphaAt(GLOW_PICTURE_G);
  const gain = strongest / alpha(0);
  const extent = crossing((rho) => gain * alpha(rho), 0.5 / 255, FAR);
  const [inner, outer] = glowShadows(GLOW_PICTURE_G).map(discOf);
  const at = (disc: { radius: number; sigma: number }) =>
    Array.from(
      { length: STOPS },
      (_, i) => +discBlurProfile((i / (STOPS - 1)) * extent, disc.radius, disc.sigma).toFixed(7),
    );
  return { extent: +extent.toFixed(4), inner: at(inner!), outer: at(outer!) };
}

describe('the committed discs', () => {
  test("are the picture's discs and the fit over the breath", async () => {
    const discs = computedDiscs();
    const fit = computedFit();
    if (process.env.TAVRIN_WRITE_GLOW === '1') {
      const file = join(__dirname, 'glow_discs.ts');
      const head = readFileSync(file, 'utf8').split('export const')[0];
      const text = `${head}export const GLOW_DISCS = ${JSON.stringify(discs)} as const;\n\nexport const GLOW_FIT = ${JSON.stringify(fit)} as const;\n`;
      writeFileSync(file, await format(text, { ...(await resolveConfig(file)), filepath: file }));
      return;
    }
    expect(GLOW_DISCS.extent).toBeCloseTo(discs.extent, 3);
    for (const key of ['inner', 'outer'] as const) {
      expect(GLOW_DISCS[key]).toHaveLength(STOPS);
      GLOW_DISCS[key].forEach((value, i) => expect(value).toBeCloseTo(discs[key][i]!, 6));
    }
    GLOW_FIT.halfRadius.forEach((value, i) => expect(value).toBeCloseTo(fit.halfRadius[i]!, 5));
    GLOW_FIT.centre.forEach((value, i) => expect(value).toBeCloseTo(fit.centre[i]!, 6));
  });
});

describe('the glow layer', () => {
  test("at its picture's g it shows the two discs as drawn, unscaled", () => {
    expect(layerScale(GLOW_PICTURE_G)).toBeCloseTo(1, 12);
    exactColour(GLOW_PICTURE_G, 0).forEach((level, c) =>
      expect(drawnColour(GLOW_PICTURE_G, 0)[c]).toBeCloseTo(level, 3),
    );
  });

  test.each([30, 33.3, 37.5, 41.67, 45, 50, 53.33, 58, 61.2, 65])(
    'at g = %p the picture stays within two levels of the discs drawn at g, its opacity within 0..1',
    (g) => {
      expect(layerOpacity(g)).toBeGreaterThan(0);
      expect(layerOpacity(g)).toBeLessThanOrEqual(1 + 1e-9);
      for (let rho = 0; rho <= 700; rho += 3) {
        const exact = exactColour(g, rho);
        drawnColour(g, rho).forEach((level, c) => expect(Math.abs(level - exact[c]!)).toBeLessThan(2));
      }
    },
  );

  test('g outside 30 to 65 shows the nearest end', () => {
    expect(layerOpacity(10)).toBe(layerOpacity(30));
    expect(layerScale(80)).toBe(layerScale(65));
  });
});
