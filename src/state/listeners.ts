/**
 * The listeners of one store: `subscribe` is the pair of `useSyncExternalStore` (it returns the
 * removal), `notify` calls every listener once after a change. A listener added or removed while
 * a notification runs takes effect from the next one.
 */
export interface Listeners {
  readonly subscribe: (listener: () => void) => () => void;
  readonly notify: () => void;
}

export function createListeners(): Listeners {
  const listeners = new Set<() => void>();
  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    notify() {
      for (const listener of [...listeners]) listener();
    },
  };
}
