import type { PullPhase } from './screen_state';

/** The screen state the view reads. */
export interface ViewValueInputs {
  readonly isLoading: boolean;
  readonly progress: number;
  readonly pull: PullPhase;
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
interface ViewValues {
  ready: boolean;
  /** `null` for an indeterminate bar. */
  barValue: number | null;
  showProgressBar: boolean;
  showFirstLoadOverlay: boolean;
  showSmallSpinner: boolean;
}

export function viewValues(s: ViewValueInputs): ViewValues {
  const drawn = !s.covered;
  return {
    ready: s.pull === 'ready',
    barValue: s.progress <= 0 ? null : s.progress / 100,
    showProgressBar: drawn && s.isLoading,
    showFirstLoadOverlay: drawn && s.isFirstLoad && s.isLoading && s.progress < 85,
    showSmallSpinner: drawn && !s.isFirstLoad && s.isLoading && s.isTopLevelLoad !== false && s.progress < 95,
  };
}
