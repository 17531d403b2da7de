import { httpOrigin } from '@/web_url';

import type { BridgeMessage } from './bridge_message';
import type { PullPhase, ScreenState } from './screen_state';

/** The full pull: the pull distance never exceeds it, and the indicator's fraction is taken of it. */
export const FULL_PULL = 80;
/** From this pull distance on the indicator shows ready, and a release starts a refresh. */
export const TRIGGER_DISTANCE = 64;
/** Where the indicator rests while a refresh is under way. */
const REFRESHING_TOP = 4;
/** The indicator circle's diameter at no pull and at the full pull. */
const SMALLEST_CIRCLE = 36;
export const LARGEST_CIRCLE = 44;

/**
 * How long a reload may go without a page event before its refresh is ended as a dropped one.
 * The engine starts a reload it takes at once: Chromium begins the navigation when the command
 * arrives and reports its first progress before it has sent the request, so a taken reload is
 * heard of within a few frames however slow the server. A reload it drops (a page that came from
 * a form POST, which is not resent) reports nothing ever. Two seconds leave a busy UI thread on a
 * slow phone ample room and still end a dropped refresh before the user wonders.
 */
export const REFRESH_ANSWER_MS = 2_000;

/** The pull distance for a reported travel: clamped to [0, FULL_PULL]. */
export function clampPull(delta: number): number {
  if (!(delta > 0)) return 0;
  return delta >= FULL_PULL ? FULL_PULL : delta;
}

/** The pull's fraction of the full pull at `distance` (0 to 80): what the indicator's value holds. */
export function pullFraction(distance: number): number {
  return Math.min(1, Math.max(0, distance / FULL_PULL));
}

/** The pull indicator's geometry at pull `fraction`: every figure is linear in it. */
interface PullGeometry {
  /** Top of the indicator's band below the top of the layered area; negative hides part of it. */
  top: number;
  diameter: number;
}

export function pullGeometry(fraction: number, isRefreshing: boolean): PullGeometry {
  return {
    top: isRefreshing ? REFRESHING_TOP : fraction * 22 - 8,
    diameter: SMALLEST_CIRCLE + (LARGEST_CIRCLE - SMALLEST_CIRCLE) * fraction,
  };
}

/**
 * The indicator's phase at pull `distance`: ready from the trigger distance on. Short of it the
 * indicator follows the pull through its animated value alone, without a new snapshot.
 */
export function pullPhase(distance: number): PullPhase {
  return distance >= TRIGGER_DISTANCE ? 'ready' : 'none';
}

/**
 * The pull distance after a pull message of `delta`, or `null` when the message changes nothing:
 * pulls are ignored while a refresh is under way, and the same distance again draws the same
 * picture.
 */
export function pulledTo(s: ScreenState, distance: number, delta: number): number | null {
  if (s.isRefreshing) return null;
  const next = clampPull(delta);
  return next === distance ? null : next;
}

/** A release starts a refresh from the trigger distance on, unless one is under way. */
export function releaseStartsRefresh(s: ScreenState, distance: number): boolean {
  return distance >= TRIGGER_DISTANCE && !s.isRefreshing;
}

/** A refresh begins: marked at once, before the reload is even issued, with the bar at 0. */
export function refreshStarted(s: ScreenState): ScreenState {
  return { ...s, isRefreshing: true, pull: 'none', isLoading: true, progress: 0, isTopLevelLoad: true };
}

/** A refresh whose reload never began (refused, or unheard of within the bound) ends as it stood. */
export function refreshAbandoned(s: ScreenState): ScreenState {
  return { ...s, isRefreshing: false, isLoading: false };
}

/**
 * Whether `origin` is the origin of the page shown in the top-level frame (`pageOrigin`); nothing
 * is before the first page.
 */
export function isPageOrigin(pageOrigin: string | null, origin: string): boolean {
  if (pageOrigin === null) return false;
  return origin === pageOrigin || httpOrigin(origin) === pageOrigin;
}

/**
 * Whether a bridge message of `action` counts. A message the web view cannot vouch for as the
 * top-level page's (origin null) never does. A pull starts only from the origin of the page
 * shown; once one is shown, its release or cancel from the top-level page always ends it,
 * whatever origin the page has reached meanwhile.
 */
export function acceptsMessage(
  pageOrigin: string | null,
  origin: string | null,
  action: BridgeMessage['action'],
  distance: number,
): boolean {
  if (origin === null) return false;
  const endsShownPull = distance > 0 && (action === 'release' || action === 'cancel');
  return endsShownPull || isPageOrigin(pageOrigin, origin);
}
