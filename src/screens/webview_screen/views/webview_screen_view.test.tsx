import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Animated, DeviceEventEmitter } from 'react-native';

import type { WebViewController } from '@/platform/webview';
import { watchFrames } from '@/test_support/frames';
import { drawnArgb, glyphColor, renderInPlatform, styleOf } from '@/test_support/view_harness';

import { DRAWN } from '../../../../tests/fixtures/default_brand/drawn_colors';
import { WebViewScreenView, type WebViewScreenViewProps } from './webview_screen_view';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { arcSvg, pngDataUri } = require('../../../../scripts/babel_material_icons.js') as {
  arcSvg(box: number, stroke: number, fraction: number): string;
  pngDataUri(svg: string, pixels: number): string;
};

// Render counters around the real overlays, to see which renders a screen re-render causes.
const mockRenders = { LoadingOverlay: 0, SmallSpinner: 0 };

jest.mock('@/components/loading_overlay', () => {
  const actual = jest.requireActual<typeof import('@/components/loading_overlay')>(
    '@/components/loading_overlay',
  );
  return {
    ...actual,
    LoadingOverlay: () => {
      mockRenders.LoadingOverlay++;
      return actual.LoadingOverlay();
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

const controller = {} as WebViewController;

type ViewState = WebViewScreenViewProps['state'];

/** The view's state, and the pull distance its indicator reads. */
function inputs(changes: Partial<ViewState> = {}): ViewState {
  return {
    isLoading: false,
    progress: 100,
    pull: 'none',
    isRefreshing: false,
    isFirstLoad: false,
    isTopLevelLoad: true,
    ...changes,
  };
}

function view(changes: Partial<ViewState> & { pullDistance?: number } = {}, covered = false) {
  const { pullDistance = 0, ...state } = changes;
  const pull = new Animated.Value(pullDistance / 80);
  return <WebViewScreenView state={inputs(state)} controller={controller} pull={pull} covered={covered} />;
}

/** Which of the four upper layers are drawn (the indicator: shown and announced). */
function layers() {
  return {
    bar: screen.queryByTestId('progress-bar') !== null,
    indicator: screen.queryByTestId('pull-indicator') !== null,
    overlay: screen.queryByTestId('loading-overlay') !== null,
    spinner: screen.queryByTestId('small-spinner') !== null,
  };
}

beforeEach(() => {
  jest.useFakeTimers();
  mockRenders.LoadingOverlay = 0;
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

  // The indicator's own suite measures its geometry at every pull; here, that the view shows it
  // for the state's phase and hands it the pull.
  it.each<[ViewState['pull'], number, boolean, number, string]>([
    // pull phase, pull distance, refreshing, the circle's top edge, label
    ['ready', 64, false, 9.6, 'Release to refresh'],
    ['none', 0, true, 4, 'Refreshing'],
  ])(
    'shows the pull indicator for phase %p at %p, refreshing %p',
    (pull, pullDistance, isRefreshing, top, label) => {
      renderInPlatform(view({ pull, pullDistance, isRefreshing }));
      const transformOf = (testID: string): Record<string, number> =>
        Object.assign({}, ...(styleOf(screen.getByTestId(testID)).transform as object[]));
      // The band carries the circle's laid-out box; the circle is scaled about its centre.
      const laidOut = styleOf(screen.getByTestId('pull-indicator-circle')).width as number;
      const scale = transformOf('pull-indicator-circle').scale ?? NaN;
      const edge = (transformOf('pull-indicator-band').translateY ?? NaN) + (laidOut * (1 - scale)) / 2;
      expect(edge).toBeCloseTo(top, 10);
      expect(screen.getByLabelText(label)).toBeTruthy();
    },
  );

  it.each([
    // first load, loading, progress, bar value (null: indeterminate), overlay, spinner
    // (the thresholds are the view values' table; these are one of each picture)
    [true, true, 0, null, true, false],
    [true, true, 84, 84, true, false],
    [false, true, 94, 94, false, true],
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
    // Drawn in the accent, on no track.
    const drawn = screen.getByTestId(now === null ? 'progress-bar-sweep' : 'progress-bar-fill');
    expect(drawnArgb(styleOf(drawn).backgroundColor)).toBe(DRAWN.accent);
    expect(styleOf(bar).backgroundColor).toBeUndefined();
    expect(styleOf(bar)).toMatchObject({ top: 0, left: 0, right: 0, height: 2.5 });
  });

  it.each([true, false])(
    'shows no bar, overlay or spinner when not loading (first load %p)',
    (isFirstLoad) => {
      renderInPlatform(view({ isFirstLoad: isFirstLoad, isLoading: false, progress: 0 }));
      expect(layers()).toEqual({ bar: false, indicator: false, overlay: false, spinner: false });
    },
  );

  // React Native's Keyboard module on Android (ReactRootView.checkForKeyboardEvents, API 30+):
  // keyboardDidShow when the window's IME inset becomes visible, its height the IME inset less the
  // system bars' one, its screenY the visible frame's bottom; keyboardDidHide with screenY at the
  // visible frame's height (short of the window's bottom by both bars) and height 0.
  const keyboardEvent = (screenY: number, height: number) => ({
    endCoordinates: { screenX: 0, screenY, width: 360, height },
  });

  it('ends the screen where the keyboard begins while it is shown, and takes the room back when it goes', () => {
    // A 740 high window with a 48 navigation bar: a 300 keyboard above that bar begins at 392.
    renderInPlatform(view(), { topInset: 24, bottomInset: 48 });
    const root = () => styleOf(screen.getByTestId('screen-root'));
    expect(root().paddingBottom).toBe(0);
    act(() => {
      DeviceEventEmitter.emit('keyboardDidShow', keyboardEvent(392, 300));
    });
    // The web view, in the layered area, now ends at the keyboard's top edge: a field focused in
    // the lower half of the page is scrolled into what is visible.
    expect(root().paddingBottom).toBe(348);
    expect(styleOf(screen.getByTestId('layered-area'))).toMatchObject({ flex: 1 });
    expect(screen.getByTestId('web-view')).toBeTruthy();
    act(() => {
      DeviceEventEmitter.emit('keyboardDidHide', keyboardEvent(668, 0));
    });
    expect(root().paddingBottom).toBe(0);
  });

  it('makes room at once for a keyboard already shown when the screen mounts', () => {
    act(() => {
      DeviceEventEmitter.emit('keyboardDidShow', keyboardEvent(392, 300));
    });
    renderInPlatform(view(), { topInset: 24, bottomInset: 48 });
    expect(styleOf(screen.getByTestId('screen-root')).paddingBottom).toBe(348);
    act(() => {
      DeviceEventEmitter.emit('keyboardDidHide', keyboardEvent(668, 0));
    });
    expect(styleOf(screen.getByTestId('screen-root')).paddingBottom).toBe(0);
  });

  it('sweeps the indeterminate bar across its track', () => {
    renderInPlatform(view({ isLoading: true, progress: 0 }));
    fireEvent(screen.getByTestId('progress-bar-track'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 2.5 } },
    });
    const translateX = () =>
      (styleOf(screen.getByTestId('progress-bar-sweep')).transform as { translateX: number }[])[0]
        ?.translateX;
    const start = translateX() ?? NaN;
    act(() => {
      jest.advanceTimersByTime(700);
    });
    expect(styleOf(screen.getByTestId('progress-bar-sweep')).width).toBe(120);
    expect(start).toBeCloseTo(-120, 5);
    expect(translateX()).toBeCloseTo(90, 5);
  });

  it('does not render the overlays again when progress reports re-render the screen', () => {
    // (StrictMode renders every component twice: what counts is that the count stays.)
    const first = renderInPlatform(view({ isFirstLoad: true, isLoading: true, progress: 0 }));
    const overlayRenders = mockRenders.LoadingOverlay;
    expect(overlayRenders).toBeGreaterThan(0);
    for (let p = 1; p < 85; p++) first.rerender(view({ isFirstLoad: true, isLoading: true, progress: p }));
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    expect(mockRenders.LoadingOverlay).toBe(overlayRenders);
    first.unmount();

    const later = renderInPlatform(view({ isLoading: true, progress: 0 }));
    const spinnerRenders = mockRenders.SmallSpinner;
    expect(spinnerRenders).toBeGreaterThan(0);
    for (let p = 1; p < 95; p++) later.rerender(view({ isLoading: true, progress: p }));
    expect(screen.getByTestId('small-spinner')).toBeTruthy();
    expect(mockRenders.SmallSpinner).toBe(spinnerRenders);
  });

  it('draws only the web view while the splash covers the screen, and runs no motion', () => {
    const frames = watchFrames();
    const loading = { isFirstLoad: true, isLoading: true, progress: 0, isRefreshing: true };
    const shown = renderInPlatform(view(loading, true));
    expect(layers()).toEqual({ bar: false, indicator: false, overlay: false, spinner: false });
    expect(screen.queryByTestId('pull-indicator-band', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByTestId('web-view')).toBeTruthy();
    expect(frames.pending()).toBe(0);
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
    rerender(view({ isFirstLoad: true, isLoading: true, progress: 40, pull: 'none', pullDistance: 30 }));
    expect(ringOpacity()).toBe(before);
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
    expect(image?.props.source).toMatchObject({ uri: pngDataUri(arcSvg(22, 2.5, 0.3), 88) });
    expect(drawnArgb(glyphColor(image!))).toBe(DRAWN.accent);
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
    expect(parseFloat(rotation()?.rotate ?? 'NaN')).toBeCloseTo(90, 5);
  });
});
