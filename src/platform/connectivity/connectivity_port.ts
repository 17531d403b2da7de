/** Whether the device is online. One shared instance per process. */
export interface ConnectivityMonitor {
  /** Online now. */
  query(): Promise<boolean>;
  /**
   * Calls `onChange` on the JavaScript thread with the state right after subscribing, then only when it
   * changes; the returned function ends the subscription.
   */
  subscribe(onChange: (isOnline: boolean) => void): () => void;
}

/**
 * Wraps `onChange` so that it hears a state only when it differs from the last one it heard; the
 * first always gets through. Each subscription needs its own.
 */
export function onlyChanges(onChange: (isOnline: boolean) => void): (isOnline: boolean) => void {
  let last: boolean | null = null;
  return (isOnline) => {
    if (isOnline === last) return;
    last = isOnline;
    onChange(isOnline);
  };
}
