import { useMemo, useState } from 'react';
import { StyleSheet, View, type Animated, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AnimatedView, useLoop } from '@/platform/animation';
import { useKeyboardInset } from '@/platform/keyboard_inset';
import { usePlatform } from '@/platform/services';
import type { WebViewController } from '@/platform/webview';
import { colors } from '@/theme/colors';
import { LoadingOverlay } from '@/components/loading_overlay';

import { PullIndicator } from './pull_indicator';
import type { ScreenState } from '../store/screen_state';
import { SmallSpinner } from './small_spinner';
import { viewValues } from '../store/view_values';

export interface WebViewScreenViewProps {
  state: Pick<
    ScreenState,
    'isLoading' | 'progress' | 'pull' | 'isRefreshing' | 'isFirstLoad' | 'isTopLevelLoad'
  >;
  controller: WebViewController;
  /** The pull's fraction of the full pull: the pull indicator follows it between renders. */
  pull: Animated.Value;
  /** The opaque splash lies over the screen. */
  covered?: boolean;
}

const BAR_HEIGHT = 2.5;
/** One sweep of the indeterminate bar's segment across the track. */
const BAR_SWEEP_MS = 1400;
/** The indeterminate segment's length, as a share of the track. */
const SEGMENT = 0.4;

/** A segment of the bar sliding in from the left edge and out past the right, without end. */
function IndeterminateBar() {
  const sweep = useLoop(BAR_SWEEP_MS);
  const [width, setWidth] = useState(0);
  const translateX = useMemo(
    () => sweep.interpolate({ inputRange: [0, 1], outputRange: [-SEGMENT * width, width] }),
    [sweep, width],
  );
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  return (
    <View testID="progress-bar-track" style={StyleSheet.absoluteFill} onLayout={onLayout}>
      <AnimatedView
        testID="progress-bar-sweep"
        style={[styles.barColor, styles.fill, { width: SEGMENT * width, transform: [{ translateX }] }]}
      />
    </View>
  );
}

// One constant element each: a re-render of the screen at every progress report then leaves
// them alone, and only their own loops draw them again.
const INDETERMINATE_BAR = <IndeterminateBar />;
const FIRST_LOAD_OVERLAY = <LoadingOverlay />;
const SMALL_SPINNER = <SmallSpinner />;

/** The load-progress bar: 2.5 high, no track, filled from the left to `value`, or sweeping when `null`. */
function ProgressBar({ value }: { value: number | null }) {
  return (
    <View
      testID="progress-bar"
      role="progressbar"
      aria-label="Loading"
      aria-busy
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={value === null ? undefined : Math.round(value * 100)}
      pointerEvents="none"
      style={styles.bar}
    >
      {value === null ? (
        INDETERMINATE_BAR
      ) : (
        <View
          testID="progress-bar-fill"
          style={[styles.barColor, styles.fill, { width: `${Math.min(1, value) * 100}%` }]}
        />
      )}
    </View>
  );
}

/**
 * The web view screen's view, computed afresh from the screen state at every render: the
 * top-inset spacer over the layered area, which holds, bottom to top, the web view, the progress
 * bar, the pull indicator (mounted throughout, shown by its animated values), the first-load
 * overlay and the small spinner, each under its condition, all clipped to the area. While `covered` (the opaque splash lies over the screen) only the web
 * view is drawn: the page loads beneath, and nothing turns that nobody could see.
 *
 * While the on-screen keyboard is shown the screen ends where it begins (bottom padding as tall as
 * the part of the window it covers): the web view shrinks to what is visible, and the engine
 * scrolls the focused field into it, as it does in a window resized for the keyboard.
 */
export function WebViewScreenView({ state, controller, pull, covered = false }: WebViewScreenViewProps) {
  const { WebView } = usePlatform();
  const topInset = useSafeAreaInsets().top;
  const keyboardInset = useKeyboardInset();
  const webView = useMemo(() => <WebView controller={controller} />, [WebView, controller]);
  const v = viewValues({ ...state, covered });

  return (
    <View testID="screen-root" style={[styles.screen, { paddingBottom: keyboardInset }]}>
      <View testID="top-inset-spacer" style={{ height: topInset }} />
      <View testID="layered-area" style={styles.area}>
        <View style={StyleSheet.absoluteFill}>{webView}</View>
        {v.showProgressBar ? <ProgressBar value={v.barValue} /> : null}
        {covered ? null : <PullIndicator pull={pull} isRefreshing={state.isRefreshing} isReady={v.ready} />}
        {v.showFirstLoadOverlay ? FIRST_LOAD_OVERLAY : null}
        {v.showSmallSpinner ? SMALL_SPINNER : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.background,
  },
  area: {
    flex: 1,
    overflow: 'hidden',
  },
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: BAR_HEIGHT,
    overflow: 'hidden',
  },
  barColor: {
    backgroundColor: colors.accent,
  },
  fill: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
  },
});
