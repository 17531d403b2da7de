/*
 * Renders the loading overlay under fake timers and reads the ring and the logo from their current
 * styles at chosen moments of the two loops. Sizes are compared as drawn, the style's width times
 * the scale of the moment, because scaling leaves the width itself at 86. Time moves only through
 * `advance`, and the frame watcher is made anew for each test to show whether animation frames are
 * still asked for.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { act, screen } from '@testing-library/react-native';

import { watchFrames } from '@/test_support/frames';
import { drawnArgb, renderInPlatform, styleOf } from '@/test_support/view_harness';

import { DRAWN } from '../../tests/fixtures/default_brand/drawn_colors';
import { LoadingOverlay } from './loading_overlay';

function scaleOf(testID: string): number {
  const transform = styleOf(screen.getByTestId(testID)).transform as { scale: number }[];
  // An empty transform gives NaN, which fails every comparison with a number instead of passing
  // unnoticed.
  return transform[0]?.scale ?? NaN;
}

function ring() {
  const style = styleOf(screen.getByTestId('loading-ring'));
  return { across: (style.width as number) * scaleOf('loading-ring'), opacity: style.opacity as number };
}

function logoAcross(): number {
  return (styleOf(screen.getByTestId('loading-logo')).width as number) * scaleOf('loading-logo');
}

function advance(ms: number) {
  // Inside act, updates caused by the timers are applied before the next style is read.
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

let frames: ReturnType<typeof watchFrames>;

beforeEach(() => {
  jest.useFakeTimers();
  frames = watchFrames();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('LoadingOverlay', () => {
  it('starts with the ring 86 across at 0.55 and the logo at 0.94', () => {
    renderInPlatform(<LoadingOverlay />);
    expect(ring().across).toBeCloseTo(86, 5);
    expect(ring().opacity).toBeCloseTo(0.55, 5);
    // 86 x 0.94 = 80.84.
    expect(logoAcross()).toBeCloseTo(80.84, 5);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
  });

  it('draws an opaque background, a brand ring of width 2 with no fill, and a brand glow under the logo', () => {
    renderInPlatform(<LoadingOverlay />);
    expect(drawnArgb(styleOf(screen.getByTestId('loading-overlay')).backgroundColor)).toBe(DRAWN.background);
    const ring = styleOf(screen.getByTestId('loading-ring'));
    expect([drawnArgb(ring.borderColor), ring.borderWidth]).toEqual([DRAWN.brand, 2]);
    expect(ring.backgroundColor ?? 'none').toBe('none');
    // Every shadow drawn inside the logo: one, the glow (blur 24 and spread 3 as drawn: 2 x (0.57735 x 24 + 0.5)).
    type DrawnShadow = {
      color: string;
      blurRadius: number;
      offsetX: number;
      offsetY: number;
      spreadDistance: number;
    };
    const shadows: DrawnShadow[] = screen
      .getByTestId('loading-logo')
      .findAll((node: { props: { style?: unknown } }) => styleOf(node).boxShadow !== undefined)
      .flatMap((node: { props: { style?: unknown } }) => styleOf(node).boxShadow as DrawnShadow[]);
    // The search can meet the same shadow object on more than one node. The Set drops repeats by
    // identity, so two separate shadows with equal values would still count as two.
    const unique = [...new Set(shadows)];
    expect(unique).toEqual([expect.objectContaining({ offsetX: 0, offsetY: 0, spreadDistance: 3 })]);
    expect(unique[0]?.blurRadius).toBeCloseTo(28.713, 3);
    expect(drawnArgb(unique[0]?.color)).toBe(DRAWN.loadingGlow);
  });

  it('breathes the logo to 1.06 in 1200 ms and back to 0.94 by 2400 ms', () => {
    renderInPlatform(<LoadingOverlay />);
    advance(600);
    // Halfway along ease-in-out is halfway between the scales.
    expect(scaleOf('loading-logo')).toBeCloseTo(1.0, 2);
    advance(600);
    // The far end of the pulse, at 1200 ms: 86 x 1.06 = 91.16.
    expect(logoAcross()).toBeCloseTo(91.16, 5);
    advance(1200);
    expect(logoAcross()).toBeCloseTo(80.84, 5);
  });

  it('grows and fades the ring over 1600 ms and then starts it again from the start values', () => {
    renderInPlatform(<LoadingOverlay />);
    // One millisecond short of the loop's end, the ring is almost at 86 x 1.9 = 163.4, hence the
    // wide tolerance; the next millisecond wraps it to the start.
    advance(1599);
    expect(ring().across).toBeCloseTo(163.4, 0);
    expect(ring().opacity).toBeCloseTo(0, 2);
    advance(1);
    expect(ring().across).toBeCloseTo(86, 5);
    expect(ring().opacity).toBeCloseTo(0.55, 5);
    // The ring and the pulse drift: at 1600 ms the pulse is on its way back down.
    expect(scaleOf('loading-logo')).toBeGreaterThan(0.94);
    // Of the way back's 1200 ms, 400 have passed, so the scale lies strictly between its two ends.
    expect(scaleOf('loading-logo')).toBeLessThan(1.06);
  });

  it('runs its motions only while it is shown', () => {
    const { unmount } = renderInPlatform(<LoadingOverlay />);
    advance(700);
    // Frames must be seen pending first, or the zero after unmounting would prove nothing.
    expect(frames.pending()).toBeGreaterThan(0);
    unmount();
    expect(frames.pending()).toBe(0);
  });

  it('starts again from the start values when shown a second time', () => {
    const first = renderInPlatform(<LoadingOverlay />);
    // Part-way through both loops, so that any value carried over to the second showing would
    // differ from the start values.
    advance(700);
    first.unmount();
    renderInPlatform(<LoadingOverlay />);
    expect(ring().across).toBeCloseTo(86, 5);
    expect(logoAcross()).toBeCloseTo(80.84, 5);
  });
});
