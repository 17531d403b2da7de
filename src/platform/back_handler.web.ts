import { useEffect } from 'react';

import { closePreview } from './app_closed';

/** Key of the marker this module keeps in `history.state`. */
const MARK = '__tavrinBack';
type Mark = 'base' | 'guard';

function markOf(state: unknown): Mark | undefined {
  if (state && typeof state === 'object' && MARK in state) {
    return (state as Record<string, Mark>)[MARK];
  }
  return undefined;
}

function withMark(state: unknown, mark: Mark): Record<string, unknown> {
  const base = state && typeof state === 'object' ? (state as Record<string, unknown>) : {};
  return { ...base, [MARK]: mark };
}

/** Puts the guard entry above the app's own, unless it is there (after a reload it may be). */
function placeGuard(): void {
  if (markOf(window.history.state) === 'guard') return;
  window.history.replaceState(withMark(window.history.state, 'base'), '');
  window.history.pushState(withMark(null, 'guard'), '');
}

// The guard goes in when the app loads, before the web view's frame exists: entries the frame's
// navigations add then lie below it, and the first back reaches the app, not the frame.
if (typeof window !== 'undefined' && window.history) placeGuard();

/** The back gesture of the connection in force, for a back the browser gave the web view's frame. */
let frameBack: (() => void) | null = null;

/**
 * The browser's back button as the system back gesture, until the returned disconnection. One
 * guard history entry sits above the app's own entry; going back from it fires `popstate`, which runs the dispatcher and puts the
 * guard back. When `dispatch` declines (the platform default, which leaves the app), it stops
 * listening and calls `leave`.
 *
 * Chromium's back button skips entries a document added without a user activation, until the page
 * next receives one (a tap inside the framed page counts). So the first back works only after
 * the user has touched the page once, and likewise right after each back.
 */
export function connectBrowserBack(dispatch: () => boolean, leave: () => void): () => void {
  placeGuard();
  const disconnect = () => {
    window.removeEventListener('popstate', onPopState);
    if (frameBack === onFrameBack) frameBack = null;
  };
  const onPopState = (event: PopStateEvent) => {
    // Forward onto the guard is not a back gesture.
    if (markOf(event.state) === 'guard') return;
    if (dispatch()) {
      window.history.pushState(withMark(null, 'guard'), '');
    } else {
      disconnect();
      leave();
    }
  };
  const onFrameBack = () => {
    if (dispatch()) return;
    disconnect();
    leave();
  };
  window.addEventListener('popstate', onPopState);
  frameBack = onFrameBack;
  return disconnect;
}

/**
 * The browser's back button stepped the web view's frame back through an entry of the frame's own
 * (a page's own navigation, a form sent, adds one above the guard), and the frame has been stopped:
 * the back is the app's gesture, as if it had reached the guard. False when nothing listens.
 */
export function backFromFrame(): boolean {
  if (!frameBack) return false;
  frameBack();
  return true;
}

/**
 * The browser's back button for as long as the caller is mounted: `onBack` returns true when the
 * app took the gesture; false is the platform's default, which in the preview closes the app.
 */
export function useBackHandler(onBack: () => boolean): void {
  useEffect(() => connectBrowserBack(onBack, closePreview), [onBack]);
}
