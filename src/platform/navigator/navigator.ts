import type { ReactNode } from 'react';

import type {
  BackCallback,
  BackSource,
  CoverState,
  DialogContext,
  DialogHandle,
  DialogOptions,
  Navigator,
} from './navigator_port';

/** The screen the host shows; a new `key` on every replacement, so the old screen unmounts. */
export interface ScreenEntry {
  readonly key: number;
  readonly build: () => ReactNode;
}

/** A dialog as the host draws it: over a full-screen barrier, content built in its own context. */
export interface DialogEntry {
  readonly id: number;
  readonly barrierColor: string;
  readonly barrierDismissible: boolean;
  readonly barrierLabel: string | undefined;
  readonly context: DialogContext<unknown>;
  readonly build: (context: DialogContext<unknown>) => ReactNode;
}

/** What lies over the screen and its dialogs; a new `key` for every cover shown. */
export interface CoverEntry {
  readonly key: number;
  readonly build: () => ReactNode;
  readonly revealing: boolean;
}

/** What the host renders. A new object after every change; unchanged otherwise. */
export interface NavigatorSnapshot {
  readonly screen: ScreenEntry | null;
  /** Bottom first: the last one is the top dialog. Held, not drawn, while a cover is on. */
  readonly dialogs: readonly DialogEntry[];
  readonly cover: CoverEntry | null;
}

interface OpenDialog {
  readonly entry: DialogEntry;
  ended: boolean;
  readonly endActions: (() => void)[];
  readonly resolve: (result: unknown) => void;
}

interface Interceptor {
  readonly screenKey: number;
  readonly callback: BackCallback;
}

/**
 * The app's one top-level navigator: a current screen and a stack of modal dialogs over it, and
 * the one back dispatcher. Pure state with a subscribe/snapshot pair; `NavigatorHost` draws it.
 */
export class AppNavigator implements Navigator {
  private screen: ScreenEntry | null = null;
  private cover: CoverEntry | null = null;
  private nextScreenKey = 1;
  private nextDialogId = 1;
  private readonly open: OpenDialog[] = [];
  private interceptors: Interceptor[] = [];
  private readonly listeners = new Set<() => void>();
  private snapshot: NavigatorSnapshot = { screen: null, dialogs: [], cover: null };
  private disconnectBack: (() => void) | null = null;

  constructor(backSource?: BackSource) {
    if (backSource) this.disconnectBack = backSource.connect(() => this.handleBack());
  }

  replace(build: () => ReactNode): void {
    this.screen = { key: this.nextScreenKey++, build };
    // The old screen leaves the history, and with it its back interceptors.
    this.interceptors = [];
    this.publish();
  }

  showCover(build: () => ReactNode): void {
    this.cover = { key: this.nextScreenKey++, build, revealing: false };
    this.publish();
  }

  revealBeneathCover(): void {
    if (!this.cover || this.cover.revealing) return;
    this.cover = { ...this.cover, revealing: true };
    this.publish();
  }

  removeCover(): void {
    if (!this.cover) return;
    this.cover = null;
    this.publish();
  }

  /** A bound function, so that it can serve as a store's snapshot as it stands. */
  readonly coverState = (): CoverState => {
    if (!this.cover) return 'none';
    return this.cover.revealing ? 'revealing' : 'opaque';
  };

  showDialog<T>(options: DialogOptions<T>): DialogHandle<T> {
    let resolve!: (result: T | undefined) => void;
    const result = new Promise<T | undefined>((r) => (resolve = r));
    const id = this.nextDialogId++;
    const context: DialogContext<T> = {
      close: (value?: T) => this.end(dialog, value),
      isShown: () => !dialog.ended,
    };
    const dialog: OpenDialog = {
      entry: {
        id,
        barrierColor: options.barrierColor,
        barrierDismissible: options.barrierDismissible,
        barrierLabel: options.barrierLabel,
        context: context as DialogContext<unknown>,
        build: options.build as (context: DialogContext<unknown>) => ReactNode,
      },
      ended: false,
      endActions: [],
      resolve: resolve as (result: unknown) => void,
    };
    this.open.push(dialog);
    this.publish();
    return {
      result,
      onEnd: (action) => {
        if (dialog.ended) action();
        else dialog.endActions.push(action);
      },
      isShown: () => !dialog.ended,
    };
  }

  closeTopDialog(result?: unknown): void {
    const top = this.open[this.open.length - 1];
    if (top) this.end(top, result);
  }

  interceptBack(callback: BackCallback): () => void {
    const interceptor: Interceptor = { screenKey: this.screen?.key ?? 0, callback };
    this.interceptors.push(interceptor);
    return () => {
      this.interceptors = this.interceptors.filter((i) => i !== interceptor);
    };
  }

  /**
   * The one back dispatcher. Under a cover the platform's default applies (the cover owns the
   * screen and takes no gesture). Otherwise the top dialog closes first, without a result; with no
   * dialog the current screen's latest interceptor gets the gesture; returns false when neither
   * took it, so the platform's default applies.
   */
  handleBack(): boolean {
    if (this.cover) return false;
    const top = this.open[this.open.length - 1];
    if (top) {
      this.end(top, undefined);
      return true;
    }
    const currentKey = this.screen?.key ?? 0;
    for (let i = this.interceptors.length - 1; i >= 0; i--) {
      const interceptor = this.interceptors[i];
      if (interceptor && interceptor.screenKey === currentKey) {
        interceptor.callback(false);
        return true;
      }
    }
    return false;
  }

  /** A tap on the barrier of dialog `id`: closes it without a result when it is dismissible. */
  tapBarrier(id: number): void {
    const dialog = this.open.find((d) => d.entry.id === id);
    if (dialog && dialog.entry.barrierDismissible) this.end(dialog, undefined);
  }

  /** How many dialogs are open. */
  dialogCount(): number {
    return this.open.length;
  }

  readonly getSnapshot = (): NavigatorSnapshot => this.snapshot;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Stops listening to the back source. */
  dispose(): void {
    this.disconnectBack?.();
    this.disconnectBack = null;
  }

  private end(dialog: OpenDialog, result: unknown): void {
    if (dialog.ended) return;
    dialog.ended = true;
    const index = this.open.indexOf(dialog);
    if (index >= 0) this.open.splice(index, 1);
    this.publish();
    dialog.resolve(result);
    // Every end action runs even if an earlier one throws; the first error is rethrown after.
    let failure: { error: unknown } | null = null;
    for (const action of dialog.endActions.splice(0)) {
      try {
        action();
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
  }

  private publish(): void {
    this.snapshot = { screen: this.screen, dialogs: this.open.map((d) => d.entry), cover: this.cover };
    for (const listener of [...this.listeners]) listener();
  }
}

/** The navigator, listening to `backSource` for the system back gesture when one is given. */
export function createNavigator(backSource?: BackSource): AppNavigator {
  return new AppNavigator(backSource);
}
