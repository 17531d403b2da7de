import type { ReactNode } from 'react';

/** The content of a dialog, built in the dialog's own context. */
export interface DialogContext<T> {
  /** Closes this dialog with `result` if it is still shown. */
  close(result?: T): void;
  /** The dialog is still shown. */
  isShown(): boolean;
}

export interface DialogOptions<T> {
  /** CSS colour of the barrier behind the dialog. */
  barrierColor: string;
  /** A tap on the barrier closes the dialog (without a result). */
  barrierDismissible: boolean;
  /** Accessibility label of the barrier. */
  barrierLabel?: string;
  build(context: DialogContext<T>): ReactNode;
}

export interface DialogHandle<T> {
  /** Resolves when the dialog ends, for whatever reason; `undefined` when it closed without a result. */
  readonly result: Promise<T | undefined>;
  /** Runs `action` once when the dialog ends, for whatever reason (at once if it has ended). */
  onEnd(action: () => void): void;
  isShown(): boolean;
}

/**
 * The back callback of a screen: `didPop` is true when the gesture was already handled (the
 * screen removed); the screen then does nothing.
 */
export type BackCallback = (didPop: boolean) => void;

/**
 * Whether a cover lies over the screen: `none`; `opaque`, hiding the screen whole; `revealing`,
 * letting the screen show through as it goes (its exit fade).
 */
export type CoverState = 'none' | 'opaque' | 'revealing';

/**
 * The app's one top-level navigator: one current screen, a stack of modal dialogs over it, and
 * at most one cover over both (the splash, above the screen that loads beneath it).
 */
export interface Navigator {
  /** Replaces the current screen at once (0 ms), removing the old one from the history. */
  replace(build: () => ReactNode): void;
  /**
   * Lays `build` over the screen and its dialogs, opaque. While a cover is on it owns the screen:
   * the system back gesture gets the platform default, and dialogs opened meanwhile are held
   * (open, but not drawn) until the cover is removed.
   */
  showCover(build: () => ReactNode): void;
  /** The cover has begun to let the screen beneath show (it is fading out). */
  revealBeneathCover(): void;
  /** Removes the cover at once; held dialogs are drawn from the next frame. Does nothing without one. */
  removeCover(): void;
  coverState(): CoverState;
  /** Calls `listener` after every change of the screen, the dialogs or the cover; returns the removal. */
  subscribe(listener: () => void): () => void;
  showDialog<T>(options: DialogOptions<T>): DialogHandle<T>;
  /** Closes the top dialog with `result`; does nothing when no dialog is open. */
  closeTopDialog(result?: unknown): void;
  /**
   * Intercepts the system back gesture for the current screen: the top dialog closes first; with
   * no dialog the interceptor gets it; with neither, or under a cover, the platform default
   * applies. Returns the removal.
   */
  interceptBack(callback: BackCallback): () => void;
}

/**
 * Where the system back gesture comes from. `connect` hands it the one back dispatcher, which
 * returns true when the app took the gesture and false when the platform's default should apply;
 * it returns the disconnection.
 */
export interface BackSource {
  connect(dispatch: () => boolean): () => void;
}

/**
 * Makes the system's back source. `leave` ends the app where the platform's default does not:
 * the web preview calls it when the dispatcher declines; on Android the system's default back
 * behaviour leaves by itself and `leave` is not called.
 */
export type CreateSystemBackSource = (leave: () => void) => BackSource;
