/**
 * Whether a release now would start a refresh (the indicator shows ready). Whether and how far
 * the indicator shows is the store's animated pull value, which moves without a new snapshot.
 */
export type PullPhase = 'none' | 'ready';

/**
 * What the web view screen's view renders from: a new object after every change, unchanged
 * otherwise. The pull distance itself is not here: it moves the indicator through an animated
 * value, and the view renders again only when the phase changes.
 */
export interface ScreenState {
  readonly isLoading: boolean;
  /** Percent, 0 to 100, of the load under way or of the last one. */
  readonly progress: number;
  /** Until the first top-level load has ended: the branded overlay instead of the small spinner. */
  readonly isFirstLoad: boolean;
  /**
   * The open load is known to be the top-level page's: only such a load shows the small spinner,
   * and only its end re-injects the page scripts and moves the page origin. False for a load the
   * web view opened at a navigation request that may be a sub-frame's, until its commit.
   */
  readonly isTopLevelLoad: boolean;
  readonly isRefreshing: boolean;
  readonly pull: PullPhase;
  readonly isOnline: boolean;
  readonly isOfflineDialogOpen: boolean;
  readonly isExitDialogOpen: boolean;
  /**
   * The top-level page's last load failed (the web view shows its error page, or the old page
   * under a refresh that never arrived): the return of the network reloads it.
   */
  readonly lastLoadFailed: boolean;
}

/** The screen before its first page: loading the start URL, online until told otherwise. */
export const INITIAL_SCREEN_STATE: ScreenState = {
  isLoading: true,
  progress: 0,
  isFirstLoad: true,
  isTopLevelLoad: true,
  isRefreshing: false,
  pull: 'none',
  isOnline: true,
  isOfflineDialogOpen: false,
  isExitDialogOpen: false,
  lastLoadFailed: false,
};
