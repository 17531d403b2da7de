import type { ReactNode } from 'react';

/** The content of a dialog, built in the dialog's own context. */
export interface DialogContext<T> {
  /** Closes this dialog with `result` if it is still shown. */
  close(result?: T): void;
  /** The dialog is still shown. */
  isShown(): boolean;
}

export interface DialogOptions<T> {
  /** ARGB colour of the barrier behind the dialog. */
  barrierColor: number;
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

/** The app's one top-level navigator: one current screen and a stack of modal dialogs over it. */
export interface Navigator {
  /** Replaces the current screen at once (0 ms), removing the old one from the history. */
  replace(build: () => ReactNode): void;
  showDialog<T>(options: DialogOptions<T>): DialogHandle<T>;
  /** Closes the top dialog with `result`; does nothing when no dialog is open. */
  closeTopDialog(result?: unknown): void;
  /**
   * Intercepts the system back gesture for the current screen: the top dialog closes first; with
   * no dialog the interceptor gets it; with neither, the platform default applies. Returns the removal.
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
