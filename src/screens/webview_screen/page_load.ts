import type { ScreenState } from './screen_state';

/**
 * Page load and progress: how the page events move the loading flag, the bar and the first-load
 * phase. Each transition takes the screen's state and returns the next one.
 */

/**
 * A top-level load has begun. It opens the loading state with the bar at 0; a load already open
 * (the first load, a refresh, the step of a redirect) keeps its progress, so that the bar never
 * runs backwards within one navigation.
 */
export function pageStarted(s: ScreenState): ScreenState {
  return { ...s, isLoading: true, progress: s.isLoading ? s.progress : 0 };
}

/** While a load is open the bar only moves forward; a report outside a load is stored as it is. */
export function progressReported(s: ScreenState, percent: number): ScreenState {
  return { ...s, progress: s.isLoading ? Math.max(s.progress, percent) : percent };
}

/** The top-level load has ended: the bar full, any refresh and the first-load phase over. */
export function pageFinished(s: ScreenState): ScreenState {
  return { ...s, isLoading: false, progress: 100, isRefreshing: false, isFirstLoad: false };
}

/** The top-level load has failed: the bar empty, any refresh and the first-load phase over. */
export function loadFailed(s: ScreenState): ScreenState {
  return { ...s, isLoading: false, progress: 0, isRefreshing: false, isFirstLoad: false };
}
