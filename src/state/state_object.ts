import { useEffect, useState, useSyncExternalStore } from 'react';

import { createListeners } from './listeners';

/**
 * One stretch of a state object between a set-up and the tear-down that ends it. A handler that
 * resumes after a wait takes the stretch before it waits and tests it after: a tear-down, even one
 * followed by a new set-up, ends the stretch for good.
 */
interface Showing {
  readonly isShown: boolean;
}

const NEVER_SHOWN: Showing = { isShown: false };

/**
 * The state object of a screen or component: a plain class whose handlers run to completion
 * synchronously. `update` applies a set of changes and then notifies the view; plain field
 * assignments change state without a re-render.
 *
 * Constructing one has no side effects: it only makes what the first render reads. `setUp`
 * starts what the object runs while it is shown (drivers, subscriptions, timers) and `tearDown`
 * stops all of it. A tear-down may be followed by another set-up (React mounts, unmounts and
 * mounts again under StrictMode, and may show a hidden screen again): each pair starts and stops
 * its own work.
 */
export abstract class StateObject {
  private readonly listeners = createListeners();
  private version = 0;
  private current: { isShown: boolean } | null = null;

  /** Mounted in the UI: between a set-up and its tear-down. */
  get isShown(): boolean {
    return this.current !== null;
  }

  /** The stretch under way now; after a tear-down, one that is over. */
  protected get showing(): Showing {
    return this.current ?? NEVER_SHOWN;
  }

  setUp(): void {
    if (this.current) return;
    this.current = { isShown: true };
    this.initState();
  }

  tearDown(): void {
    const current = this.current;
    if (!current) return;
    current.isShown = false;
    this.current = null;
    this.dispose();
  }

  /** Applies `changes` and schedules one re-render. */
  protected update(changes: () => void): void {
    changes();
    this.version++;
    this.listeners.notify();
  }

  /** Set-up steps of the subclass: starts what runs while the object is shown. */
  protected abstract initState(): void;

  /** Tear-down steps of the subclass: stops and releases what `initState` started. */
  protected abstract dispose(): void;

  /** How many updates have been applied: the snapshot the view subscribes to. */
  readonly getVersion = (): number => this.version;

  readonly subscribe = this.listeners.subscribe;
}

/**
 * One state object for the component's life: created (without side effects) for the first
 * render, set up when the component mounts and torn down when it unmounts, as often as React
 * mounts it; the component re-renders on each update.
 */
export function useStateObject<T extends StateObject>(create: () => T): T {
  const [state] = useState(create);
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  useEffect(() => {
    state.setUp();
    return () => state.tearDown();
  }, [state]);
  return state;
}
