import { useSyncExternalStore } from 'react';

import { APP_TITLE } from '@/config';
import { createListeners } from '@/state/listeners';

/**
 * Whether the app has been closed. A browser tab cannot be closed by its page, so in the web
 * preview closing the app ends it visibly: the root reads this flag and replaces the whole app
 * by a plain "closed" screen. On Android the process leaves instead and the flag stays false.
 */
let closed = false;
const listeners = createListeners();

const CLOSED_DOCUMENT_TITLE = `${APP_TITLE} (closed)`;

/** Marks the app closed, once; later calls do nothing. */
export function closePreview(): void {
  if (closed) return;
  closed = true;
  if (typeof document !== 'undefined') document.title = CLOSED_DOCUMENT_TITLE;
  listeners.notify();
}

export function isAppClosed(): boolean {
  return closed;
}

/** The closed flag, re-rendering the caller when it changes. */
export function useAppClosed(): boolean {
  return useSyncExternalStore(listeners.subscribe, isAppClosed, isAppClosed);
}
