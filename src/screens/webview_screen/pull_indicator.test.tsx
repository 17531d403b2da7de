import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { act, screen } from '@testing-library/react-native';

import { createFakeDriver } from '@/platform/animation/fake_animation';
import type { GlyphName } from '@/theme/glyphs';
import { cssColor, palette } from '@/theme/palette';
import { glyphColor, renderInPlatform, styleOf } from '@/widgets/test_support';

import { PullIndicator, type PullIndicatorProps } from './pull_indicator';

const spin = createFakeDriver(700);

function indicator(props: Partial<PullIndicatorProps>) {
  return <PullIndicator spin={spin} refreshing={false} ready={false} progress={0} {...props} />;
}

/** One channel of a linear mix of two ARGB colours, rounded as a colour is stored. */
function mix(a: number, b: number, f: number): number {
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    const ca = (a >>> shift) & 0xff;
    const cb = (b >>> shift) & 0xff;
    out |= Math.round(ca + (cb - ca) * f) << shift;
  }
  return out >>> 0;
}

/** The transform entries of a rendered layer, by name. */
function transformOf(testID: string): Record<string, number> {
  const transform = (styleOf(screen.getByTestId(testID)).transform ?? []) as Record<string, number>[];
  return Object.assign({}, ...transform);
}

/** What the circle shows now, from its layers: the drawn diameter, border colour, fill and shadow. */
function look() {
  const circle = transformOf('pull-indicator-circle');
  // Laid out at the target diameter, scaled to the diameter on screen.
  const laidOut = styleOf(screen.getByTestId('pull-indicator-circle')).width as number;
  const diameter = (circle.scale ?? NaN) * laidOut;
  const ready = styleOf(screen.getByTestId('pull-indicator-border-ready')).opacity as number;
  return {
    diameter,
    // Scaled about its centre and lifted: its top stays on the box's top.
    top: (circle.translateY ?? NaN) + laidOut / 2 - diameter / 2,
    border: cssColor(mix(palette.cardBorder, palette.brandTeal, ready)),
    fill: styleOf(screen.getByTestId('pull-indicator-border-rest')).backgroundColor,
    shadowOpacity: styleOf(screen.getByTestId('pull-indicator-shadow')).opacity as number,
  };
}

function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  act(() => spin.value.setValue(0));
});

afterEach(() => {
  jest.useRealTimers();
});

describe('PullIndicator', () => {
  it.each([
    [0, 36],
    [0.5, 40],
    [1, 44],
  ])('at progress %p is a circle %p across', (progress, diameter) => {
    renderInPlatform(indicator({ progress }));
    const drawn = look();
    expect(drawn.diameter).toBeCloseTo(diameter, 9);
    expect(drawn.top).toBeCloseTo(0, 9);
    expect(drawn.fill).toBe(cssColor(palette.cardSurface));
  });

  it('shows its first look at once, without motion', () => {
    renderInPlatform(indicator({ progress: 1, ready: true }));
    for (const wait of [0, 30]) {
      advance(wait);
      expect(look().diameter).toBeCloseTo(44, 9);
      expect(look().border).toBe(cssColor(palette.brandTeal));
      expect(look().shadowOpacity).toBeCloseTo(0.45, 9);
    }
  });

  it('eases border and shadow to the ready look over 60 ms while the glyph switches at once', () => {
    const { rerender } = renderInPlatform(indicator({ progress: 0.75 }));
    expect(look()).toMatchObject({ border: cssColor(palette.cardBorder), shadowOpacity: 0.1 });
    expect(screen.getByTestId('glyph-keyboardArrowDownRounded')).toBeTruthy();

    rerender(indicator({ progress: 0.8, ready: true }));
    expect(screen.getByTestId('glyph-refreshRounded')).toBeTruthy();
    expect(look()).toMatchObject({ diameter: 42, border: cssColor(palette.cardBorder), shadowOpacity: 0.1 });

    advance(30);
    // Halfway: each channel of 0xFF1A3040 → 0xFF00897B and the opacity 0.1 → 0.45 at one half.
    expect(look().diameter).toBeCloseTo(42.2, 5);
    expect(look().border).toBe('rgba(13, 93, 94, 1)');
    expect(look().shadowOpacity).toBeCloseTo(0.275, 5);

    advance(30);
    expect(look()).toMatchObject({ diameter: 42.4, border: cssColor(palette.brandTeal) });
    expect(look().shadowOpacity).toBeCloseTo(0.45, 5);
  });

  it('starts a change during a motion from the in-between look on screen', () => {
    const { rerender } = renderInPlatform(indicator({ progress: 0 }));
    rerender(indicator({ progress: 1 }));
    advance(30);
    expect(look().diameter).toBeCloseTo(40, 5);

    rerender(indicator({ progress: 0 }));
    expect(look().diameter).toBeCloseTo(40, 5);
    advance(30);
    expect(look().diameter).toBeCloseTo(38, 5);
    advance(30);
    expect(look().diameter).toBe(36);
    advance(100);
    expect(look().diameter).toBe(36);
  });

  it('forgets its motion when it stops being shown: the next appearance has none', () => {
    const first = renderInPlatform(indicator({ progress: 0 }));
    first.rerender(indicator({ progress: 1 }));
    advance(20);
    first.unmount();
    renderInPlatform(indicator({ progress: 0.5 }));
    expect(look().diameter).toBe(40);
  });

  it.each<[boolean, boolean, GlyphName, number, boolean, string]>([
    // refreshing, ready, glyph, colour, turns, label
    [true, false, 'refreshRounded', palette.brandTeal, true, 'Refreshing'],
    [true, true, 'refreshRounded', palette.brandTeal, true, 'Refreshing'],
    [false, true, 'refreshRounded', palette.brandTeal, false, 'Release to refresh'],
    [false, false, 'keyboardArrowDownRounded', palette.mutedText, false, 'Pull to refresh'],
  ])('refreshing %p, ready %p: glyph %s', (refreshing, ready, glyph, color, turns, label) => {
    renderInPlatform(indicator({ refreshing, ready }));
    expect(glyphColor(screen.getByTestId(`glyph-${glyph}`))).toBe(color);
    expect(screen.getByLabelText(label)).toBeTruthy();
    act(() => spin.value.setValue(0.25));
    const transform = styleOf(screen.getByTestId('pull-indicator-icon')).transform;
    expect(transform).toEqual(turns ? [{ rotate: '90deg' }] : undefined);
    // Border and shadow follow `ready` alone.
    expect(look().border).toBe(cssColor(ready ? palette.brandTeal : palette.cardBorder));
  });

  it('turns the glyph with the spin driver, one whole turn per run, 0 and 1 alike', () => {
    renderInPlatform(indicator({ refreshing: true }));
    const degrees = () => {
      const transform = styleOf(screen.getByTestId('pull-indicator-icon')).transform as { rotate: string }[];
      return parseFloat(transform[0]?.rotate ?? 'NaN');
    };
    act(() => spin.value.setValue(0));
    const atStart = degrees();
    act(() => spin.value.setValue(1));
    expect(degrees() % 360).toBeCloseTo(atStart % 360, 5);
    act(() => spin.value.setValue(0.5));
    expect(degrees()).toBeCloseTo(180, 5);
  });
});
