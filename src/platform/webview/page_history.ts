/**
 * The preview's page history: the documents its frame has shown, oldest first, and which one it
 * shows now. The frame loads every page with `location.replace`, so the browser's own history
 * never moves it and this is the only record of where back leads. Pure: every change makes a new
 * history.
 */
export interface PageHistory {
  readonly entries: readonly string[];
  /** The entry shown now; -1 before the first page. */
  readonly index: number;
}

/** How a navigation of the app's own came about: a new page, a step back, a reload. */
export type NavigationKind = 'push' | 'back' | 'reload';

export type HistoryEvent =
  /** A step back has been issued: the entry before the one shown becomes the one shown. */
  | { readonly kind: 'goingBack' }
  /**
   * The frame shows `url`, after a navigation of the app's own (`navigation`), or after one the
   * page made itself (null): a reload, a step through the browser's own history, a new page.
   */
  | { readonly kind: 'shown'; readonly url: string; readonly navigation: NavigationKind | null };

export const EMPTY_HISTORY: PageHistory = { entries: [], index: -1 };

export function currentPage(history: PageHistory): string | undefined {
  return history.entries[history.index];
}

export function previousPage(history: PageHistory): string | undefined {
  return history.entries[history.index - 1];
}

export function canGoBack(history: PageHistory): boolean {
  return history.index > 0;
}

export function nextHistory(history: PageHistory, event: HistoryEvent): PageHistory {
  if (event.kind === 'goingBack') {
    return history.index > 0 ? { entries: history.entries, index: history.index - 1 } : history;
  }
  const { url, navigation } = event;
  switch (navigation) {
    case 'push':
      return push(history, url);
    case 'back':
    case 'reload':
      return history.index < 0 ? push(history, url) : replaceCurrent(history, url);
    case null:
      if (currentPage(history) === url) return history;
      if (previousPage(history) === url) return { entries: history.entries, index: history.index - 1 };
      return push(history, url);
  }
}

/** `url` after the entry shown; the entries after that are dropped. */
function push(history: PageHistory, url: string): PageHistory {
  return { entries: [...history.entries.slice(0, history.index + 1), url], index: history.index + 1 };
}

function replaceCurrent(history: PageHistory, url: string): PageHistory {
  const entries = [...history.entries];
  entries[history.index] = url;
  return { entries, index: history.index };
}
