import type { ScreenState } from './screen_state';

/**
 * How long the screen waits before it recreates a web view whose page process has died. The
 * first crash is mended at once; crashes that keep coming (a page that brings its process down
 * every time it loads) wait twice as long each time, up to a minute, instead of reloading
 * without end. A page that has lived for a quiet minute since its last recreation starts a new
 * streak.
 */
export const QUIET_MS = 60_000;
const FIRST_RETRY_MS = 1_000;
const LONGEST_WAIT_MS = 60_000;

/** The wait before the recreation that follows crash number `streak` (1 for the first) of a streak. */
export function recreateDelay(streak: number): number {
  if (streak <= 1) return 0;
  return Math.min(FIRST_RETRY_MS * 2 ** (streak - 2), LONGEST_WAIT_MS);
}

/** Counts the crashes of one streak. Times are in ms on one clock. */
export class CrashStreak {
  private count = 0;
  private lastRecreatedAt: number | null = null;

  /** A crash at `now`: the wait before the web view is recreated. */
  crashed(now: number): number {
    if (this.lastRecreatedAt !== null && now - this.lastRecreatedAt >= QUIET_MS) this.count = 0;
    this.count += 1;
    return recreateDelay(this.count);
  }

  recreated(now: number): void {
    this.lastRecreatedAt = now;
  }
}

/**
 * The page's process died and the web view shows nothing: the screen goes back to loading, a
 * later load of the page (never the first-load overlay again), with the bar at 0. The page's
 * touch listeners died with it: no release or cancel will come for a pull under way, so it ends.
 */
export function renderProcessGone(s: ScreenState): ScreenState {
  return { ...s, isLoading: true, progress: 0, pull: 'none', isTopLevelLoad: true };
}
