/*
 * Checks how a shadow description becomes platform styles: first the blur conversion, then one
 * shadow in object and CSS form, then whole lists. Two sample shadows are shared, one with a
 * spread and a vertical offset and one with neither, so the defaults are exercised too.
 */
import { describe, expect, it } from '@jest/globals';

import { blurSigma, boxShadow, boxShadowCss, boxShadowObject, cssBlur, type Shadow } from './shadow';

describe('the blur rule', () => {
  // Zero is a case of its own: the formula would leave a sigma of 0.5, yet no blur must stay 0.
  // For 10, sigma is 5.7735 + 0.5 = 6.2735, doubled to 12.547.
  const cases: [number, number, number][] = [
    // blur radius b, sigma 0.57735·b + 0.5, CSS blur 2·sigma = 1.1547·b + 1
    [0, 0, 0],
    [1, 1.07735, 2.1547],
    [10, 6.2735, 12.547],
    [24, 14.3564, 28.7128],
  ];

  it.each(cases)('blur radius %p: sigma %p, CSS blur %p', (b, sigma, css) => {
    expect(blurSigma(b)).toBeCloseTo(sigma, 9);
    expect(cssBlur(b)).toBeCloseTo(css, 9);
  });
});

const card: Shadow = { color: 'rgba(0, 0, 0, 0.4392)', blurRadius: 24, spreadRadius: 2, offsetY: 8 };
const glow: Shadow = { color: 'rgba(0, 137, 123, 1)', blurRadius: 10 };

describe('one shadow', () => {
  it("in React Native's object form, which Android needs", () => {
    // The blur is rounded to three decimals, 28.7128 to 28.713, and the omitted horizontal offset
    // becomes 0.
    expect(boxShadowObject(card)).toEqual({
      offsetX: 0,
      offsetY: 8,
      blurRadius: 28.713,
      spreadDistance: 2,
      color: 'rgba(0, 0, 0, 0.4392)',
    });
  });

  it('as a CSS box-shadow entry, which the web needs', () => {
    expect(boxShadowCss(card)).toBe('0px 8px 28.713px 2px rgba(0, 0, 0, 0.4392)');
    expect(boxShadowCss(glow)).toBe('0px 0px 12.547px 0px rgba(0, 137, 123, 1)');
  });
});

describe('boxShadow', () => {
  it('lists the shadows top first, as CSS and React Native paint them: the last given lies on top', () => {
    // Passing the platform explicitly lets one run cover both output forms, whatever platform the
    // test environment reports.
    const objects = boxShadow([card, glow], 'android');
    expect(objects).toEqual([boxShadowObject(glow), boxShadowObject(card)]);
    expect(boxShadow([card, glow], 'web')).toBe(`${boxShadowCss(glow)}, ${boxShadowCss(card)}`);
  });

  it('gives no shadow for an empty list', () => {
    expect(boxShadow([], 'android')).toEqual([]);
    expect(boxShadow([], 'web')).toBe('');
  });
});
