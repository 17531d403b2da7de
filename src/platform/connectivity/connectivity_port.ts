/**
 * Whether the device is online. One shared instance per process. Nothing here throws or rejects:
 * each monitor guards the platform's calls itself, so callers need no guard of their own.
 */
export interface ConnectivityMonitor {
  /** Online now; null when the platform cannot tell. */
  query(): Promise<boolean | null>;
  /**
   * Calls `onChange` on the JavaScript thread with the state right after subscribing, then only
   * when it changes; the returned function ends the subscription. When the platform cannot watch,
   * no state comes.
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
