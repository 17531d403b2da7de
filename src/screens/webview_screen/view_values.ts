import type { PullPhase } from './screen_state';

/** The full pull: the pull distance never exceeds it, and the indicator's fraction is taken of it. */
export const FULL_PULL = 80;
/** From this pull distance on the indicator shows ready, and a release starts a refresh. */
export const TRIGGER_DISTANCE = 64;
/** Where the indicator rests while a refresh is under way. */
const REFRESHING_TOP = 4;
/** The indicator circle's diameter at no pull and at the full pull. */
const SMALLEST_CIRCLE = 36;
export const LARGEST_CIRCLE = 44;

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
  showPullIndicator: boolean;
  showFirstLoadOverlay: boolean;
  showSmallSpinner: boolean;
}

export function viewValues(s: ViewValueInputs): ViewValues {
  const drawn = !s.covered;
  return {
    ready: s.pull === 'ready',
    barValue: s.progress <= 0 ? null : s.progress / 100,
    showProgressBar: drawn && s.isLoading,
    showPullIndicator: drawn && (s.pull !== 'none' || s.isRefreshing),
    showFirstLoadOverlay: drawn && s.isFirstLoad && s.isLoading && s.progress < 85,
    showSmallSpinner: drawn && !s.isFirstLoad && s.isLoading && s.isTopLevelLoad !== false && s.progress < 95,
  };
}

/** The pull indicator's geometry at pull `distance`: every figure is linear in the pull's fraction. */
interface PullGeometry {
  /** `distance` / 80, clamped to [0, 1]. */
  fraction: number;
  /** Top of the indicator's band below the top of the layered area; negative hides part of it. */
  top: number;
  diameter: number;
}

export function pullGeometry(distance: number, isRefreshing: boolean): PullGeometry {
  const fraction = Math.min(1, Math.max(0, distance / FULL_PULL));
  return {
    fraction,
    top: isRefreshing ? REFRESHING_TOP : fraction * 22 - 8,
    diameter: SMALLEST_CIRCLE + (LARGEST_CIRCLE - SMALLEST_CIRCLE) * fraction,
  };
}
