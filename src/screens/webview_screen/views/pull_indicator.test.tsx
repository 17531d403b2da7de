import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { act, configure, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { Animated, NativeModules } from 'react-native';

import { expectConsole } from '@/test_support/console_fails_test';
import { watchFrames } from '@/test_support/frames';
import { drawnArgb, glyphColor, renderInPlatform, styleOf } from '@/test_support/view_harness';
import type { GlyphName } from '@/theme/glyphs';

import { DRAWN } from '../../../../tests/fixtures/default_brand/drawn_colors';
import { PullIndicator } from './pull_indicator';

/** The pull the test moves, as the store's value: its fraction of the full pull. */
class TestPull {
  readonly value = new Animated.Value(0);

  /** Moves the pull to `fraction` of the full pull (80), as a pull message would. */
  moveTo(fraction: number): void {
    // A mounted indicator's animated values move with it: inside `act`, as React would see it.
    act(() => this.value.setValue(fraction));
  }
}

let pull: TestPull;
let frames: ReturnType<typeof watchFrames>;

interface IndicatorProps {
  progress?: number;
  ready?: boolean;
  refreshing?: boolean;
}

/** The indicator at pull fraction `progress` (set before it renders). */
function indicator({ progress = 0, ready = false, refreshing = false }: IndicatorProps) {
  pull.moveTo(progress);
  return <PullIndicator pull={pull.value} isRefreshing={refreshing} isReady={ready} />;
}

/** The glyph's rotation in degrees, or null when it does not turn. */
function glyphDegrees(): number | null {
  const transform = styleOf(screen.getByTestId('pull-indicator-icon')).transform as
    { rotate: string }[] | undefined;
  return transform ? parseFloat(transform[0]?.rotate ?? 'NaN') : null;
}

/**
 * The colour the border ring shows, as ARGB: the ready disc, at the opacity it is drawn with,
 * over the resting disc, composited channel by channel from what is rendered.
 */
function drawnBorder(): number {
  const rest = styleOf(screen.getByTestId('pull-indicator-border-rest'));
  const ready = styleOf(screen.getByTestId('pull-indicator-border-ready'));
  const under = drawnArgb(rest.backgroundColor);
  const over = drawnArgb(ready.backgroundColor);
  const alpha = (ready.opacity as number | undefined) ?? 1;
  let argb = 0xff;
  for (const shift of [16, 8, 0]) {
    const [u, o] = [(under >>> shift) & 0xff, (over >>> shift) & 0xff];
    argb = argb * 256 + Math.round(u + (o - u) * alpha);
  }
  return argb;
}

/** The transform entries of a rendered layer, by name. */
function transformOf(testID: string): Record<string, number> {
  const transform = (styleOf(screen.getByTestId(testID)).transform ?? []) as Record<string, number>[];
  return Object.assign({}, ...transform);
}

/**
 * What the circle shows now, from its layers: the drawn diameter, where its top edge lies below
 * the top of the layered area, border colour, fill and shadow.
 */
function look() {
  const circle = transformOf('pull-indicator-circle');
  // Laid out at the largest diameter, scaled about its centre to the diameter on screen.
  const laidOut = styleOf(screen.getByTestId('pull-indicator-circle')).width as number;
  const diameter = (circle.scale ?? NaN) * laidOut;
  return {
    diameter,
    // The band carries the laid-out box; the scaled circle's edge lies inside it.
    top: (transformOf('pull-indicator-band').translateY ?? NaN) + (laidOut - diameter) / 2,
    border: drawnBorder(),
    fill: drawnArgb(styleOf(screen.getByTestId('pull-indicator-fill')).backgroundColor),
    // The fill disc leaves a ring of the border disc around it, as wide at every diameter (1.5 at
    // the test's pixel ratio of 2).
    ring: (diameter - (transformOf('pull-indicator-fill').scale ?? NaN) * laidOut) / 2,
    shadowOpacity: styleOf(screen.getByTestId('pull-indicator-shadow')).opacity as number,
  };
}

function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

// The indicator's looks are read whether or not it is announced (hidden from accessibility).
beforeAll(() => configure({ defaultIncludeHiddenElements: true }));
afterAll(() => configure({ defaultIncludeHiddenElements: false }));

beforeEach(() => {
  jest.useFakeTimers();
  frames = watchFrames();
  pull = new TestPull();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('PullIndicator', () => {
  it.each([
    [0, 36, -8],
    [0.5, 40, 3],
    [1, 44, 14],
  ])('at progress %p is a circle %p across, its top edge %p below the top', (progress, diameter, top) => {
    renderInPlatform(indicator({ progress }));
    const drawn = look();
    expect(drawn.diameter).toBeCloseTo(diameter, 9);
    expect(drawn.top).toBeCloseTo(top, 9);
    expect(drawn.ring).toBeCloseTo(1.5, 9);
    expect(drawn.fill).toBe(DRAWN.card);
  });

  it('rests its circle at 4 below the top while refreshing', () => {
    renderInPlatform(indicator({ refreshing: true }));
    expect(look().top).toBeCloseTo(4, 9);
  });

  it('shows its first look at once, without motion', () => {
    renderInPlatform(indicator({ progress: 1, ready: true }));
    for (const wait of [0, 30]) {
      advance(wait);
      expect(look().diameter).toBeCloseTo(44, 9);
      expect(look().border).toBe(DRAWN.brand);
      expect(look().shadowOpacity).toBeCloseTo(0.45, 9);
    }
  });

  it.each<[number, boolean, boolean, number, boolean]>([
    // fraction, ready, refreshing, opacity, announced
    [0, false, false, 0, false],
    [0.25, false, false, 1, false],
    [0.8, true, false, 1, true],
    [0, false, true, 1, true],
  ])(
    'at fraction %p (ready %p, refreshing %p) shows at opacity %p, announced %p, never hit-testable',
    (progress, ready, refreshing, opacity, announced) => {
      renderInPlatform(indicator({ progress, ready, refreshing }));
      const band = screen.getByTestId('pull-indicator-band');
      expect(styleOf(band).opacity).toBe(opacity);
      expect(band.props.pointerEvents).toBe('none');
      expect(screen.queryByTestId('pull-indicator', { includeHiddenElements: false }) !== null).toBe(
        announced,
      );
    },
  );

  it('shows the first move of a pull on the Android driver without a React commit', () => {
    // Animated binds native values to views through findNodeHandle, which the test renderer
    // reports under StrictMode.
    expectConsole('error');
    const value = new Animated.Value(0, { useNativeDriver: true });
    let commits = 0;
    render(
      <Profiler id="indicator" onRender={() => commits++}>
        <PullIndicator pull={value} isRefreshing={false} isReady={false} />
      </Profiler>,
    );
    commits = 0;
    const writes = NativeModules.NativeAnimatedModule.setAnimatedNodeValue as jest.Mock;
    writes.mockClear();
    for (const fraction of [0.1, 0.5, 0.25, 0.75]) act(() => value.setValue(fraction));
    expect(commits).toBe(0);
    expect(writes.mock.calls.map((call) => call[1])).toEqual([0.1, 0.5, 0.25, 0.75]);
  });

  // The test pull runs on the JavaScript side, which the test renderer draws through React: that
  // a pull commits nothing is checked on the Android driver above and in the browser.
  it('follows the pull through its animated values: circle and band move with every notification', () => {
    renderInPlatform(indicator({ progress: 0.25 }));
    for (const progress of [0.3, 0.5, 0.7]) {
      pull.moveTo(progress);
      expect(look().diameter).toBeCloseTo(36 + 8 * progress, 9);
      expect(look().top).toBeCloseTo(progress * 22 - 8, 9);
      expect(look().ring).toBeCloseTo(1.5, 9);
    }
  });

  it('eases border and shadow to the ready look over 60 ms while the glyph switches at once', () => {
    const { rerender } = renderInPlatform(indicator({ progress: 0.75 }));
    expect(look()).toMatchObject({ border: DRAWN.cardBorder, shadowOpacity: 0.1 });
    expect(screen.getByTestId('glyph-keyboardArrowDownRounded')).toBeTruthy();

    rerender(indicator({ progress: 0.8, ready: true }));
    expect(screen.getByTestId('glyph-refreshRounded')).toBeTruthy();
    expect(look()).toMatchObject({ border: DRAWN.cardBorder, shadowOpacity: 0.1 });
    expect(look().diameter).toBeCloseTo(42.4, 9);

    advance(30);
    // Halfway: each channel of the resting border → the brand's and the opacity 0.1 → 0.45 at one half.
    expect(look().border).toBe(DRAWN.readyBorderHalfway);
    expect(look().shadowOpacity).toBeCloseTo(0.275, 5);

    advance(30);
    expect(look()).toMatchObject({ border: DRAWN.brand });
    expect(look().shadowOpacity).toBeCloseTo(0.45, 5);
  });

  it('starts a change of look during a motion from the in-between look on screen', () => {
    const { rerender } = renderInPlatform(indicator({ progress: 0.5 }));
    rerender(indicator({ progress: 0.8, ready: true }));
    advance(30);
    expect(look().shadowOpacity).toBeCloseTo(0.275, 5);

    rerender(indicator({ progress: 0.5 }));
    expect(look().shadowOpacity).toBeCloseTo(0.275, 5);
    advance(30);
    expect(look().shadowOpacity).toBeCloseTo(0.1875, 5);
    advance(30);
    expect(look().shadowOpacity).toBeCloseTo(0.1, 9);
  });

  it('forgets its motion when it stops being shown: the next appearance has none', () => {
    const first = renderInPlatform(indicator({ progress: 0.5 }));
    first.rerender(indicator({ progress: 1, ready: true }));
    advance(20);
    first.unmount();
    renderInPlatform(indicator({ progress: 1, ready: true }));
    expect(look().diameter).toBe(44);
    expect(look().shadowOpacity).toBeCloseTo(0.45, 9);
  });

  it.each<[boolean, boolean, GlyphName, number, boolean, string]>([
    // refreshing, ready, glyph, colour, turns, label
    [true, false, 'refreshRounded', DRAWN.brand, true, 'Refreshing'],
    [true, true, 'refreshRounded', DRAWN.brand, true, 'Refreshing'],
    [false, true, 'refreshRounded', DRAWN.brand, false, 'Release to refresh'],
    [false, false, 'keyboardArrowDownRounded', DRAWN.mutedText, false, 'Pull to refresh'],
  ])('refreshing %p, ready %p: glyph %s', (refreshing, ready, glyph, color, turns, label) => {
    renderInPlatform(indicator({ refreshing, ready }));
    expect(drawnArgb(glyphColor(screen.getByTestId(`glyph-${glyph}`)))).toBe(color);
    expect(screen.getByLabelText(label)).toBeTruthy();
    // A quarter of the 700 ms turn.
    advance(175);
    const degrees = glyphDegrees();
    if (turns) expect(Math.abs((degrees ?? NaN) - 90)).toBeLessThan(10);
    else expect(degrees).toBeNull();
    // Border and shadow follow `ready` alone.
    expect(look().border).toBe(ready ? DRAWN.brand : DRAWN.cardBorder);
  });

  it('turns the glyph one whole turn per 700 ms, and only while the turning glyph is on screen', () => {
    const shown = renderInPlatform(indicator({ ready: true, progress: 1 }));
    // Ready but not refreshing: nothing turns, and no frame is pending.
    expect(frames.pending()).toBe(0);
    shown.rerender(indicator({ refreshing: true }));
    expect(frames.pending()).toBeGreaterThan(0);
    const atStart = glyphDegrees() ?? NaN;
    advance(350);
    expect(Math.abs((glyphDegrees() ?? NaN) - 180)).toBeLessThan(10);
    advance(350);
    expect(Math.abs(((glyphDegrees() ?? NaN) % 360) - (atStart % 360))).toBeLessThan(10);
    // Back to ready: the turn stops, and so does the circle's 60 ms motion once it is over.
    shown.rerender(indicator({ ready: true, progress: 1 }));
    advance(100);
    expect(frames.pending()).toBe(0);
    shown.rerender(indicator({ refreshing: true }));
    shown.unmount();
    expect(frames.pending()).toBe(0);
  });
});
