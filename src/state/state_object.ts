import { useEffect, useState, useSyncExternalStore } from 'react';

/**
 * The state object of a screen or component: a plain class whose handlers run to completion
 * synchronously. `update` applies a set of changes and then notifies the one view; plain field
 * assignments change state without a re-render. A state object is shown from `setUp` until
 * `tearDown`.
 */
export abstract class StateObject {
  private readonly listeners = new Set<() => void>();
  private version = 0;
  private shown = false;

  /** Mounted in the UI. Handlers that resume after a wait test this. */
  get isShown(): boolean {
    return this.shown;
  }

  setUp(): void {
    this.shown = true;
    this.initState();
  }

  tearDown(): void {
    if (!this.shown) return;
    this.shown = false;
    this.dispose();
    this.listeners.clear();
  }

  /** Applies `changes` and schedules one re-render. */
  protected update(changes: () => void): void {
    changes();
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  /** Set-up steps of the subclass; runs before the first render. */
  protected abstract initState(): void;

  /** Tear-down steps of the subclass. */
  protected abstract dispose(): void;

  /** How many updates have been applied: the snapshot the view subscribes to. */
  readonly getVersion = (): number => this.version;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

/**
 * Creates one state object for the component's life, runs its set-up before the first render,
 * re-renders on each update and tears it down on unmount.
 */
export function useStateObject<T extends StateObject>(create: () => T): T {
  const [state] = useState(() => {
    const created = create();
    created.setUp();
    return created;
  });
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  useEffect(() => () => state.tearDown(), [state]);
  return state;
}
