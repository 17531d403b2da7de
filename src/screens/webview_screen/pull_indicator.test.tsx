import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { act, render, screen } from '@testing-library/react-native';

import { createFakeDriver } from '@/platform/animation/fake_animation';
import type { GlyphName } from '@/theme/glyphs';
import { cssColor, palette } from '@/theme/palette';
import { glyphColor, styleOf } from '@/widgets/test_support';

import { PullIndicator, type PullIndicatorProps } from './pull_indicator';

const spin = createFakeDriver(700);

function indicator(props: Partial<PullIndicatorProps>) {
  return <PullIndicator spin={spin} refreshing={false} ready={false} progress={0} {...props} />;
}

/** What the circle shows now. */
function look() {
  const box = styleOf(screen.getByTestId('pull-indicator'));
  const circle = styleOf(screen.getByTestId('pull-indicator-circle'));
  const shadow = styleOf(screen.getByTestId('pull-indicator-shadow'));
  return {
    diameter: box.width as number,
    circleDiameter: circle.width as number,
    radius: circle.borderRadius as number,
    border: circle.borderColor,
    fill: circle.backgroundColor,
    shadowOpacity: shadow.opacity as number,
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

/** The opaque colour halfway between two ARGB colours, channel by channel, rounded. */
function halfway(from: number, to: number): number {
  const channel = (shift: number) =>
    Math.round((((from >>> shift) & 0xff) + ((to >>> shift) & 0xff)) / 2) << shift;
  return (0xff000000 | channel(16) | channel(8) | channel(0)) >>> 0;
}

describe('PullIndicator', () => {
  it.each([
    [0, 36],
    [0.5, 40],
    [1, 44],
  ])('at progress %p is a circle %p across', (progress, diameter) => {
    render(indicator({ progress }));
    expect(look()).toMatchObject({ diameter, circleDiameter: diameter, radius: diameter / 2 });
    expect(look().fill).toBe(cssColor(palette.cardSurface));
  });

  it('shows its first look at once, without motion', () => {
    render(indicator({ progress: 1, ready: true }));
    expect(look()).toMatchObject({ diameter: 44, border: cssColor(palette.brandTeal), shadowOpacity: 0.45 });
    advance(30);
    expect(look()).toMatchObject({ diameter: 44, border: cssColor(palette.brandTeal), shadowOpacity: 0.45 });
  });

  it('eases border and shadow to the ready look over 60 ms while the glyph switches at once', () => {
    const { rerender } = render(indicator({ progress: 0.75 }));
    expect(look()).toMatchObject({ border: cssColor(palette.cardBorder), shadowOpacity: 0.1 });
    expect(screen.getByTestId('glyph-keyboardArrowDownRounded')).toBeTruthy();

    rerender(indicator({ progress: 0.8, ready: true }));
    expect(screen.getByTestId('glyph-refreshRounded')).toBeTruthy();
    expect(look()).toMatchObject({ diameter: 42, border: cssColor(palette.cardBorder), shadowOpacity: 0.1 });

    advance(30);
    // Halfway: each channel of cardBorder → brandTeal and the opacity 0.1 → 0.45 at one half.
    expect(look().diameter).toBeCloseTo(42.2, 5);
    expect(look().border).toBe(cssColor(halfway(palette.cardBorder, palette.brandTeal)));
    expect(look().shadowOpacity).toBeCloseTo(0.275, 5);

    advance(30);
    expect(look()).toMatchObject({ diameter: 42.4, border: cssColor(palette.brandTeal) });
    expect(look().shadowOpacity).toBeCloseTo(0.45, 5);
  });

  it('starts a change during a motion from the in-between look on screen', () => {
    const { rerender } = render(indicator({ progress: 0 }));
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
    const first = render(indicator({ progress: 0 }));
    first.rerender(indicator({ progress: 1 }));
    advance(20);
    first.unmount();
    render(indicator({ progress: 0.5 }));
    expect(look().diameter).toBe(40);
  });

  it.each<[boolean, boolean, GlyphName, number, boolean, string]>([
    // refreshing, ready, glyph, colour, turns, label
    [true, false, 'refreshRounded', palette.brandTeal, true, 'Refreshing'],
    [true, true, 'refreshRounded', palette.brandTeal, true, 'Refreshing'],
    [false, true, 'refreshRounded', palette.brandTeal, false, 'Release to refresh'],
    [false, false, 'keyboardArrowDownRounded', palette.mutedText, false, 'Pull to refresh'],
  ])('refreshing %p, ready %p: glyph %s', (refreshing, ready, glyph, color, turns, label) => {
    render(indicator({ refreshing, ready }));
    expect(glyphColor(screen.getByTestId(`glyph-${glyph}`))).toBe(color);
    expect(screen.getByLabelText(label)).toBeTruthy();
    act(() => spin.value.setValue(0.25));
    const transform = styleOf(screen.getByTestId('pull-indicator-icon')).transform;
    expect(transform).toEqual(turns ? [{ rotate: '90deg' }] : undefined);
    // Border and shadow follow `ready` alone.
    expect(look().border).toBe(cssColor(ready ? palette.brandTeal : palette.cardBorder));
  });

  it('turns the glyph with the spin driver, one whole turn per run, 0 and 1 alike', () => {
    render(indicator({ refreshing: true }));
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
