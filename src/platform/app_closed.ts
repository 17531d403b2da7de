import { useSyncExternalStore } from 'react';

import { APP_TITLE } from '@/config';

/**
 * Whether the app has been closed. A browser tab cannot be closed by its page, so in the web
 * preview closing the app ends it visibly: the root reads this flag and replaces the whole app
 * by a plain "closed" screen. On Android the process leaves instead and the flag stays false.
 */
let closed = false;
const listeners = new Set<() => void>();

const CLOSED_DOCUMENT_TITLE = `${APP_TITLE} (closed)`;

/** Marks the app closed, once; later calls do nothing. */
export function closePreview(): void {
  if (closed) return;
  closed = true;
  if (typeof document !== 'undefined') document.title = CLOSED_DOCUMENT_TITLE;
  for (const listener of [...listeners]) listener();
}

export function isAppClosed(): boolean {
  return closed;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The closed flag, re-rendering the caller when it changes. */
export function useAppClosed(): boolean {
  return useSyncExternalStore(subscribe, isAppClosed, isAppClosed);
}
