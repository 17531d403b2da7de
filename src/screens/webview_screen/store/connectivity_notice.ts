import type { ScreenState } from './screen_state';

/**
 * Connectivity and the offline notice. The notice opens when the connection drops, or when a
 * top-level load fails while offline; it closes by its OK, its backdrop or back, and by itself when
 * the connection returns. The return reloads only a page that needs it: one whose top-level load
 * failed, or a load still open (cut, or stalled, by the drop). A page that loaded fine is left as
 * it is, so a short drop (a Wi-Fi to mobile hand-over) costs no form the user was filling in. A
 * refresh the user asked for while offline fails, and so is reloaded on return. A drop's light
 * haptic comes with the notice it opens: while the splash covers the screen the notice is held,
 * and so is its haptic, until the notice appears.
 */
interface NoticeStep {
  readonly state: ScreenState;
  /** Reload the page (the connection has come back to a page that needs it). */
  readonly reload: boolean;
  /** The drop's haptic is due when the notice appears: at once, or when the splash has gone. */
  readonly noticeHaptic: boolean;
}

/** The first answer of a watch: it only sets the flag, whatever it says. */
export function connectivityKnown(s: ScreenState, online: boolean): ScreenState {
  return { ...s, isOnline: online };
}

/** A connectivity report: `online` now. Only a change from the previous state does anything. */
export function connectivityChanged(s: ScreenState, online: boolean): NoticeStep {
  const state = { ...s, isOnline: online };
  if (!s.isOnline && online)
    return {
      state: { ...state, isOfflineDialogOpen: false },
      reload: s.lastLoadFailed || s.isLoading,
      noticeHaptic: false,
    };
  if (s.isOnline && !online)
    return { state: { ...state, isOfflineDialogOpen: true }, reload: false, noticeHaptic: true };
  return { state, reload: false, noticeHaptic: false };
}

/** A top-level load failed: while offline, the notice opens (without a haptic of its own). */
export function loadFailedOffline(s: ScreenState): ScreenState {
  return s.isOnline ? s : { ...s, isOfflineDialogOpen: true };
}
