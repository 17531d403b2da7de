/*
 * Checks the page history as a pure reducer: each case folds a list of events over the empty
 * history with `after` and then inspects the result. The first table compares the whole state,
 * rendered by `written` as one short line, while the second reads such a state through the three
 * query functions. Cases share no state, because each fold starts again from `EMPTY_HISTORY`.
 */
import { describe, expect, it } from '@jest/globals';

import {
  canGoBack,
  currentPage,
  EMPTY_HISTORY,
  nextHistory,
  previousPage,
  type HistoryEvent,
  type NavigationKind,
  type PageHistory,
} from './page_history';

const A = 'https://site.test/a';
const B = 'https://site.test/b';
const C = 'https://site.test/c';
/**
 * Differs from `A` only by its fragment. The history compares addresses as whole strings, so the
 * two count as different entries.
 */
const A_TOP = 'https://site.test/a#top';

/** A history written as its entries with the one shown in brackets: `a [b] c`. */
function written(history: PageHistory): string {
  return history.entries
    .map((url, i) => {
      // With entries `A`, `B` and index 0 this gives `[a] b`; an empty history gives an empty
      // text.
      const name = url.replace('https://site.test/', '');
      return i === history.index ? `[${name}]` : name;
    })
    .join(' ');
}

/**
 * Leaving out `navigation` means a push. A navigation the page made itself needs an explicit null,
 * since undefined would take the default.
 */
const shown = (url: string, navigation: NavigationKind | null = 'push'): HistoryEvent => ({
  kind: 'shown',
  url,
  navigation,
});
const goingBack: HistoryEvent = { kind: 'goingBack' };

function after(events: readonly HistoryEvent[]): PageHistory {
  // `reduce` also passes an index and the array, which `nextHistory` ignores because it takes two
  // parameters.
  return events.reduce(nextHistory, EMPTY_HISTORY);
}

describe('nextHistory', () => {
  // prettier-ignore
  const table: [why: string, expected: string, events: HistoryEvent[]][] = [
    ['nothing shown yet', '', []],
    ['the first page', '[a]', [shown(A)]],
    ['a new page after it', 'a [b]', [shown(A), shown(B)]],
    ['a step back: the entry before is shown at once, before its load', '[a] b', [shown(A), shown(B), goingBack]],
    ['its load comes: the entry takes the address the frame shows', '[a#top] b', [shown(A), shown(B), goingBack, shown(A_TOP, 'back')]],
    ['a new page after a step back drops the pages ahead', 'a [c]', [shown(A), shown(B), shown(C), goingBack, goingBack, shown(C)]],
    ['a step back at the start changes nothing', '[a]', [shown(A), goingBack]],
    ['a step back with nothing shown changes nothing', '', [goingBack]],
    ['a reload keeps the entry, at its new address (a redirect)', 'a [c]', [shown(A), shown(B), shown(C, 'reload')]],
    ['a reload before any page records the page', '[a]', [shown(A, 'reload')]],
    ['a back load before any page records the page', '[b]', [shown(B, 'back')]],
    ['the page’s own reload of the page shown: nothing changes', 'a [b]', [shown(A), shown(B), shown(B, null)]],
    ['the page’s own step back (the browser’s back) to the page before', '[a] b', [shown(A), shown(B), shown(A, null)]],
    ['a page the page opened itself (a script’s location change)', 'a [b]', [shown(A), shown(B, null)]],
    ['the page’s own first page', '[a]', [shown(A, null)]],
    ['a fragment of the page shown, as a new entry', 'a [a#top]', [shown(A), shown(A_TOP)]],
  ];

  it.each(table)('%s: %j', (why, expected, events) => {
    expect(written(after(events))).toBe(expected);
  });

  it('never changes the history it is given', () => {
    const before = after([shown(A), shown(B), shown(C)]);
    // The entries need an array of their own here: a shared one would change along with `before`,
    // and the comparison below would pass regardless.
    const copy = { entries: [...before.entries], index: before.index };
    // Each event starts from the same `before` (`a b [c]`) and its result is discarded. The back
    // and reload cases matter most, as they replace an entry at the current index and must do so
    // on a copy.
    for (const event of [goingBack, shown(A), shown(B, 'back'), shown(C, 'reload'), shown(A, null)]) {
      nextHistory(before, event);
    }
    expect(before).toEqual(copy);
  });
});

describe('reading a history', () => {
  const table: [
    why: string,
    current: string | undefined,
    previous: string | undefined,
    back: boolean,
    events: HistoryEvent[],
  ][] = [
    ['nothing shown', undefined, undefined, false, []],
    ['one page', A, undefined, false, [shown(A)]],
    ['two pages', B, A, true, [shown(A), shown(B)]],
    ['back at the first of two', A, undefined, false, [shown(A), shown(B), goingBack]],
  ];

  it.each(table)('%s: current %s, previous %s, can go back %s', (why, current, previous, back, events) => {
    const history = after(events);
    expect(currentPage(history)).toBe(current);
    // At index 0 this looks up entry -1, which is undefined on an array, so the first page has no
    // previous one.
    expect(previousPage(history)).toBe(previous);
    expect(canGoBack(history)).toBe(back);
  });
});
