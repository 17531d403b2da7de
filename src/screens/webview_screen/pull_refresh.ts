import { httpOrigin } from '@/web_url';

import { type BridgeMessage, clampPull } from './bridge_message';
import type { PullPhase, ScreenState } from './screen_state';
import { TRIGGER_DISTANCE } from './view_values';

/**
 * How long a reload may go without a page event before its refresh is ended as a dropped one.
 * The engine starts a reload it takes at once: Chromium begins the navigation when the command
 * arrives and reports its first progress before it has sent the request, so a taken reload is
 * heard of within a few frames however slow the server. A reload it drops (a page that came from
 * a form POST, which is not resent) reports nothing ever. Two seconds leave a busy UI thread on a
 * slow phone ample room and still end a dropped refresh before the user wonders.
 */
export const REFRESH_ANSWER_MS = 2_000;

/** The indicator's phase at pull `distance`. */
export function pullPhase(distance: number): PullPhase {
  if (distance <= 0) return 'none';
  return distance >= TRIGGER_DISTANCE ? 'ready' : 'pulling';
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
