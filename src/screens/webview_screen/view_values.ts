/** The full pull: `pullDistance` never exceeds it, and the indicator's fraction is taken of it. */
export const FULL_PULL = 80;
/** From this pull distance on the indicator shows ready, and a release starts a refresh. */
export const TRIGGER_DISTANCE = 64;
/** Where the indicator rests while a refresh is under way. */
const REFRESHING_TOP = 4;

/** The screen state the view reads. */
export interface ViewValueInputs {
  readonly isLoading: boolean;
  readonly progress: number;
  readonly pullDistance: number;
  readonly isRefreshing: boolean;
  readonly isFirstLoad: boolean;
  /**
   * The open load is known to be the top-level page's (left out: it is). Only such a load shows
   * the small spinner; one that may be a sub-frame's shows the bar alone.
   */
  readonly isTopLevelLoad?: boolean;
  /** An opaque cover (the splash) hides the screen: only the web view beneath it is drawn. */
  readonly covered?: boolean;
}

/** What the screen's view derives from the state at each render. */
export interface ViewValues {
  /** `pullDistance` / 80, clamped to [0, 1]. */
  pullFraction: number;
  ready: boolean;
  /** Top of the indicator's band below the top of the layered area; negative hides part of it. */
  indicatorTop: number;
  /** `null` for an indeterminate bar. */
  barValue: number | null;
  showProgressBar: boolean;
  showPullIndicator: boolean;
  showFirstLoadOverlay: boolean;
  showSmallSpinner: boolean;
}

export function viewValues(s: ViewValueInputs): ViewValues {
  const pullFraction = Math.min(1, Math.max(0, s.pullDistance / FULL_PULL));
  const drawn = !s.covered;
  return {
    pullFraction,
    ready: s.pullDistance >= TRIGGER_DISTANCE,
    indicatorTop: s.isRefreshing ? REFRESHING_TOP : pullFraction * 22 - 8,
    barValue: s.progress <= 0 ? null : s.progress / 100,
    showProgressBar: drawn && s.isLoading,
    showPullIndicator: drawn && (s.pullDistance > 0 || s.isRefreshing),
    showFirstLoadOverlay: drawn && s.isFirstLoad && s.isLoading && s.progress < 85,
    showSmallSpinner: drawn && !s.isFirstLoad && s.isLoading && s.isTopLevelLoad !== false && s.progress < 95,
  };
}
