/*
 * Renders the screen view with hand-made state and checks which layers appear, where they sit and
 * how they move. Each case goes through `view`, which builds a full state from a few changes, and
 * `renderInPlatform`, then reads the tree by test id. Jest's fake timers drive the animations, so
 * a case sees movement only after advancing them inside `act`. The two overlay modules are wrapped
 * to count their renders, and those counts are shared by the module and zeroed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { AnimationDriver } from '@/platform/animation';
import type { WebViewController } from '@/platform/webview';
import { createFakeDriver } from '@/test_support/fake_animation';
import { glyphColor, renderInPlatform, styleOf } from '@/test_support/view_harness';
import { colors } from '@/theme/colors';

import { WebViewScreenView, type ScreenViewInputs } from './webview_screen_view';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { arcSvg, pngDataUri } = require('../../../scripts/babel_material_icons.js') as {
  /**
   * The types here are asserted by the cast, so a changed signature in the script shows up when a
   * test runs, not in the type check. `fraction` is the share of the circle that is drawn: 0.3
   * gives 30 %.
   */
  arcSvg(box: number, stroke: number, fraction: number): string;
  pngDataUri(svg: string, pixels: number): string;
};

// Render counters around the real overlays, to see which renders a screen re-render causes.
const mockRenders = { LoadingWidget: 0, SmallSpinner: 0 };

// Jest's Babel plugin lifts `jest.mock` calls above the imports, and lets a factory refer to an
// outer variable only if its name starts with `mock`. The counter is read when the component
// renders, not when the factory runs, so it is initialised by then.
jest.mock('@/widgets/loading_widget', () => {
  const actual = jest.requireActual<typeof import('@/widgets/loading_widget')>('@/widgets/loading_widget');
  return {
    ...actual,
    LoadingWidget: () => {
      mockRenders.LoadingWidget++;
      // Called as a plain function, the real component runs its hooks inside this wrapper and adds
      // no level to the tree. This works only while it is a function component; an object returned
      // by `memo` could not be called.
      return actual.LoadingWidget();
    },
  };
});

jest.mock('./small_spinner', () => {
  const actual = jest.requireActual<typeof import('./small_spinner')>('./small_spinner');
  return {
    ...actual,
    SmallSpinner: () => {
      mockRenders.SmallSpinner++;
      return actual.SmallSpinner();
    },
  };
});

/**
 * One object serves every state, so the controller keeps its identity across re-renders. It has no
 * methods: a view that called one while rendering would throw.
 */
const controller = {} as WebViewController;

/**
 * The defaults describe a finished page with nothing pulled. `changes` is spread last, so whatever
 * it names wins, and each call returns a new object even for equal values.
 */
function inputs(changes: Partial<ScreenViewInputs> = {}): ScreenViewInputs {
  return {
    controller: controller,
    isLoading: false,
    progress: 100,
    pullDistance: 0,
    isRefreshing: false,
    isFirstLoad: false,
    ...changes,
  };
}

function view(changes: Partial<ScreenViewInputs> = {}, covered = false) {
  return <WebViewScreenView state={inputs(changes)} covered={covered} />;
}

/** Which of the four upper layers are drawn. */
function layers() {
  // `queryByTestId` answers null for a missing element where `getByTestId` would throw, so absence
  // can be reported as false. Comparing all four flags at once also catches a layer that should
  // not be there.
  return {
    bar: screen.queryByTestId('progress-bar') !== null,
    indicator: screen.queryByTestId('pull-indicator') !== null,
    overlay: screen.queryByTestId('loading-overlay') !== null,
    spinner: screen.queryByTestId('small-spinner') !== null,
  };
}

// Fake timers go in before the render, so that animations started on mount already run on them.
beforeEach(() => {
  jest.useFakeTimers();
  mockRenders.LoadingWidget = 0;
  mockRenders.SmallSpinner = 0;
});

afterEach(() => {
  jest.useRealTimers();
});

describe('WebViewScreenView', () => {
  it('puts a spacer as tall as the top inset over the clipped area that holds the web view', () => {
    renderInPlatform(view(), { topInset: 31 });
    expect(styleOf(screen.getByTestId('top-inset-spacer')).height).toBe(31);
    expect(styleOf(screen.getByTestId('layered-area'))).toMatchObject({ flex: 1, overflow: 'hidden' });
    expect(screen.getByTestId('web-view')).toBeTruthy();
    expect(layers()).toEqual({ bar: false, indicator: false, overlay: false, spinner: false });
  });

  // The pulled rows lie on straight lines: the diameter is 36 + 0.1 × pull and the top is 0.275 ×
  // pull − 8. A pull of 64 gives 42.4 and 9.6.
  it.each([
    // pull distance, refreshing, band top, diameter, label
    [40, false, 3, 40, 'Pull to refresh'],
    [64, false, 9.6, 42.4, 'Release to refresh'],
    [80, false, 14, 44, 'Release to refresh'],
    [0, true, 4, 36, 'Refreshing'],
  ])(
    'shows the pull indicator for pull %p, refreshing %p',
    (pullDistance, isRefreshing, top, diameter, label) => {
      renderInPlatform(view({ pullDistance: pullDistance, isRefreshing: isRefreshing }));
      expect(styleOf(screen.getByTestId('pull-indicator-band')).top).toBeCloseTo(top, 10);
      // `transform` is a list of one-key objects; merging them finds `scale` wherever it stands in
      // the list.
      const circle = Object.assign(
        {},
        ...(styleOf(screen.getByTestId('pull-indicator-circle')).transform as object[]),
      );
      expect(circle.scale).toBe(1);
      expect(styleOf(screen.getByTestId('pull-indicator')).width).toBeCloseTo(diameter, 10);
      expect(screen.getByLabelText(label)).toBeTruthy();
    },
  );

  // The rows sit on both sides of each limit: the overlay is there at 84 and gone at 85, the
  // spinner is there at 94 and gone at 95. Progress 0 has no value to show, while 1 already does.
  it.each([
    // first load, loading, progress, bar value (null: indeterminate), overlay, spinner
    [true, true, 0, null, true, false],
    [true, true, 1, 1, true, false],
    [true, true, 84, 84, true, false],
    [true, true, 85, 85, false, false],
    [false, true, 94, 94, false, true],
    [false, true, 95, 95, false, false],
  ])('first load %p, loading %p, progress %p', (isFirstLoad, isLoading, progress, now, overlay, spinner) => {
    renderInPlatform(view({ isFirstLoad: isFirstLoad, isLoading: isLoading, progress: progress }));
    expect(layers()).toEqual({ bar: true, indicator: false, overlay, spinner });
    const bar = screen.getByTestId('progress-bar');
    expect(bar.props['aria-label']).toBe('Loading');
    expect(bar.props.role).toBe('progressbar');
    if (now === null) {
      expect(bar.props['aria-valuenow']).toBeUndefined();
      expect(screen.getByTestId('progress-bar-sweep')).toBeTruthy();
      expect(screen.queryByTestId('progress-bar-fill')).toBeNull();
    } else {
      expect(bar.props['aria-valuenow']).toBe(now);
      expect(styleOf(screen.getByTestId('progress-bar-fill')).width).toBe(`${now}%`);
      expect(screen.queryByTestId('progress-bar-sweep')).toBeNull();
    }
    expect(styleOf(bar)).toMatchObject({ top: 0, left: 0, right: 0, height: 2.5 });
  });

  it.each([true, false])(
    'shows no bar, overlay or spinner when not loading (first load %p)',
    (isFirstLoad) => {
      renderInPlatform(view({ isFirstLoad: isFirstLoad, isLoading: false, progress: 0 }));
      expect(layers()).toEqual({ bar: false, indicator: false, overlay: false, spinner: false });
    },
  );

  it('sweeps the indeterminate bar across its track', () => {
    renderInPlatform(view({ isLoading: true, progress: 0 }));
    // No native layout runs under Jest, so the track's width has to be sent by hand before the
    // sweep can be measured against it.
    fireEvent(screen.getByTestId('progress-bar-track'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 2.5 } },
    });
    // The style is looked up on each call, so the same function gives the position before and
    // after time advances. A missing transform ends as NaN or undefined, which `toBeCloseTo` does
    // not accept.
    const translateX = () =>
      (styleOf(screen.getByTestId('progress-bar-sweep')).transform as { translateX: number }[])[0]
        ?.translateX;
    const start = translateX() ?? NaN;
    act(() => {
      jest.advanceTimersByTime(700);
    });
    expect(styleOf(screen.getByTestId('progress-bar-sweep')).width).toBe(120);
    expect(start).toBeCloseTo(-120, 5);
    // The sweep is 120 wide, 40 % of the 300 track. Going from −120, just outside the left edge,
    // to 300, just past the right one, is 420; half of that from the start is −120 + 210 = 90.
    expect(translateX()).toBeCloseTo(90, 5);
  });

  it('does not render the overlays again when progress reports re-render the screen', () => {
    // (StrictMode renders every component twice: what counts is that the count stays.)
    const first = renderInPlatform(view({ isFirstLoad: true, isLoading: true, progress: 0 }));
    const overlayRenders = mockRenders.LoadingWidget;
    expect(overlayRenders).toBeGreaterThan(0);
    // Stops at 84, the last progress with the overlay still up; at 85 it would go away and the
    // count would prove nothing.
    for (let p = 1; p < 85; p++) first.rerender(view({ isFirstLoad: true, isLoading: true, progress: p }));
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    expect(mockRenders.LoadingWidget).toBe(overlayRenders);
    first.unmount();

    const later = renderInPlatform(view({ isLoading: true, progress: 0 }));
    const spinnerRenders = mockRenders.SmallSpinner;
    expect(spinnerRenders).toBeGreaterThan(0);
    for (let p = 1; p < 95; p++) later.rerender(view({ isLoading: true, progress: p }));
    expect(screen.getByTestId('small-spinner')).toBeTruthy();
    expect(mockRenders.SmallSpinner).toBe(spinnerRenders);
  });

  it('draws only the web view while the splash covers the screen, and starts no driver', () => {
    const drivers: AnimationDriver[] = [];
    const createDriver = (ms: number) => {
      const driver = createFakeDriver(ms);
      drivers.push(driver);
      return driver;
    };
    const loading = { isFirstLoad: true, isLoading: true, progress: 0, isRefreshing: true };
    const shown = renderInPlatform(view(loading, true), { createDriver });
    expect(layers()).toEqual({ bar: false, indicator: false, overlay: false, spinner: false });
    expect(screen.getByTestId('web-view')).toBeTruthy();
    // Filters on `isRunning` because a driver may be created during a render and stay at rest;
    // only a started one counts here.
    expect(drivers.filter((d) => d.isRunning)).toEqual([]);
    // As the splash fades, everything the state calls for is drawn beneath it.
    shown.rerender(view(loading, false));
    expect(layers()).toEqual({ bar: true, indicator: true, overlay: true, spinner: false });
  });

  it('keeps the first-load overlay, and its animation, for as long as its condition holds', () => {
    const { rerender } = renderInPlatform(view({ isFirstLoad: true, isLoading: true, progress: 0 }));
    act(() => {
      jest.advanceTimersByTime(400);
    });
    const ringOpacity = () => styleOf(screen.getByTestId('loading-ring')).opacity as number;
    const before = ringOpacity();
    // The pull adds the indicator beside the overlay. If that made React mount the overlay anew,
    // its animation would begin again; no time passes between the two readings, so they must be
    // exactly equal.
    rerender(view({ isFirstLoad: true, isLoading: true, progress: 40, pullDistance: 30 }));
    expect(ringOpacity()).toBe(before);
    // Two undefined opacities would pass the equality check; this one fails unless a number was
    // read.
    expect(before).toBeLessThan(0.55);
  });
});

describe('SmallSpinner', () => {
  it('is a 44 disc with 11 padding around a 22 arc of stroke 2.5 and no track', () => {
    renderInPlatform(view({ isLoading: true, progress: 10 }));
    const disc = screen.getByTestId('small-spinner');
    expect(styleOf(disc)).toMatchObject({ width: 44, height: 44, borderRadius: 22, padding: 11 });
    const arc = screen.getByTestId('small-spinner-arc');
    expect(styleOf(arc)).toMatchObject({ width: 22, height: 22 });
    // The arc is drawn at build time: 30 % of the circle inscribed in 22, stroke 2.5, tinted teal.
    const [image] = arc.findAll((node: { type: unknown }) => node.type === 'Image');
    // The expected image comes from the same script functions, so size, stroke and fraction must
    // all agree for the URIs to match. 88 pixels for a box of 22 is four per unit.
    expect(image?.props.source).toMatchObject({ uri: pngDataUri(arcSvg(22, 2.5, 0.3), 88) });
    // The `!` holds because the check above has already failed if no image was found.
    expect(glyphColor(image!)).toBe(colors.accent);
    expect(disc.props['aria-label']).toBe('Loading');
  });

  it('keeps its arc turning while shown', () => {
    renderInPlatform(view({ isLoading: true, progress: 10 }));
    const rotation = () =>
      (styleOf(screen.getByTestId('small-spinner-arc')).transform as { rotate: string }[])[0];
    expect(rotation()).toEqual({ rotate: '0deg' });
    act(() => {
      jest.advanceTimersByTime(250);
    });
    // `parseFloat` drops the `deg` suffix. A quarter turn in 250 ms means a full turn in 1000 ms
    // at constant speed.
    expect(parseFloat(rotation()?.rotate ?? 'NaN')).toBeCloseTo(90, 5);
  });
});
