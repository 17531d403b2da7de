import { useEffect, useState, useSyncExternalStore } from 'react';

/** A store a component owns: read through a snapshot, started while the component is mounted. */
interface OwnedStore<S> {
  getSnapshot(): S;
  subscribe(listener: () => void): () => void;
  start(): void;
  stop(): void;
}

/**
 * One store for the component's life: created (without side effects) for the first render,
 * started when the component mounts and stopped when it unmounts, as often as React mounts it.
 * Returns the store and its snapshot; the component renders again when the snapshot changes.
 */
export function useOwnedStore<T extends OwnedStore<unknown>>(
  create: () => T,
): [T, ReturnType<T['getSnapshot']>] {
  const [store] = useState(create);
  const snapshot = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  useEffect(() => {
    store.start();
    return () => store.stop();
  }, [store]);
  return [store, snapshot as ReturnType<T['getSnapshot']>];
}
