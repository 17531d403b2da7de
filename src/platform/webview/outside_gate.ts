/**
 * How often pages may send the user out of the app: one hand-off or browser tab a second at most.
 * A page that loops `location = 'tel:…'` (or an ad frame among its sub-frames, which Android does
 * not tell apart from the page) would otherwise open the dialer again each time the user comes back.
 */
export const OUTSIDE_GAP_MS = 1_000;

let lastOpened = Number.NEGATIVE_INFINITY;

/** True, and the clock started anew, when the last outside opening is at least `OUTSIDE_GAP_MS` ago. */
export function mayOpenOutside(now: number = Date.now()): boolean {
  if (now - lastOpened < OUTSIDE_GAP_MS && now >= lastOpened) return false;
  lastOpened = now;
  return true;
}
