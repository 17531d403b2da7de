import type { ScreenState } from './screen_state';

/**
 * Page load and progress: how the page events move the loading flag, the bar and the first-load
 * phase. Each transition takes the screen's state and returns the next one.
 */

/**
 * A load has begun: the bar starts at 0, also when it replaces a load still open (the web view
 * reports one start per load, and again for a new top-level navigation during an open load).
 * `topLevel` is false when the web view cannot tell yet whether the load is the top-level page's;
 * a load the screen opened itself (a refresh, a recreated web view) stays known as the page's.
 */
export function pageStarted(s: ScreenState, topLevel = true): ScreenState {
  return {
    ...s,
    isTopLevelLoad: topLevel || (s.isLoading && s.isTopLevelLoad),
    isLoading: true,
    progress: 0,
  };
}

/** The top-level document committed: the open load is the page's. */
export function pageCommitted(s: ScreenState): ScreenState {
  return s.isTopLevelLoad || !s.isLoading ? s : { ...s, isTopLevelLoad: true };
}

/**
 * Whether the load that ends now is the top-level page's, so that its end moves the page origin
 * and injects the page scripts; one that never committed (a sub-frame's navigation, a download)
 * left the page shown as it was.
 */
export function endsTopLevelLoad(s: ScreenState): boolean {
  return s.isTopLevelLoad || !s.isLoading;
}

/** While a load is open the bar only moves forward; a report outside a load is stored as it is. */
export function progressReported(s: ScreenState, percent: number): ScreenState {
  return { ...s, progress: s.isLoading ? Math.max(s.progress, percent) : percent };
}

/** The top-level load has ended: the bar full, any refresh and the first-load phase over. */
export function pageFinished(s: ScreenState): ScreenState {
  return {
    ...s,
    isLoading: false,
    progress: 100,
    isRefreshing: false,
    isFirstLoad: false,
    isTopLevelLoad: true,
    lastLoadFailed: false,
  };
}

/** The top-level load has failed: the bar empty, any refresh and the first-load phase over. */
export function loadFailed(s: ScreenState): ScreenState {
  return {
    ...s,
    isLoading: false,
    progress: 0,
    isRefreshing: false,
    isFirstLoad: false,
    lastLoadFailed: true,
  };
}
