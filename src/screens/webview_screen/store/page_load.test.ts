import { describe, expect, it } from '@jest/globals';

import {
  endsTopLevelLoad,
  loadFailed,
  pageCommitted,
  pageFinished,
  pageStarted,
  progressReported,
} from './page_load';
import { INITIAL_SCREEN_STATE, type ScreenState } from './screen_state';

const idle: ScreenState = { ...INITIAL_SCREEN_STATE, isLoading: false, progress: 100, isFirstLoad: false };
const loading = (progress: number, isFirstLoad = false): ScreenState => ({
  ...idle,
  isLoading: true,
  progress,
  isFirstLoad,
});

type Fields = Pick<ScreenState, 'isLoading' | 'progress' | 'isFirstLoad' | 'isRefreshing'>;
const fields = ({ isLoading, progress, isFirstLoad, isRefreshing }: ScreenState): Fields => ({
  isLoading,
  progress,
  isFirstLoad,
  isRefreshing,
});
/** A load the web view opened at a navigation request that may be a sub-frame's. */
const unsure = (s: ScreenState): ScreenState => pageStarted(s, false);

describe('page load and progress', () => {
  it.each<[string, ScreenState, (s: ScreenState) => ScreenState, Fields]>([
    [
      'a start opens a load at 0',
      idle,
      pageStarted,
      { isLoading: true, progress: 0, isFirstLoad: false, isRefreshing: false },
    ],
    [
      'a new navigation within an open load starts its bar again',
      loading(40),
      pageStarted,
      { isLoading: true, progress: 0, isFirstLoad: false, isRefreshing: false },
    ],
    [
      'the first load stays the first through a redirect',
      loading(30, true),
      pageStarted,
      { isLoading: true, progress: 0, isFirstLoad: true, isRefreshing: false },
    ],
    [
      'progress moves the bar forward',
      loading(40),
      (s) => progressReported(s, 70),
      { isLoading: true, progress: 70, isFirstLoad: false, isRefreshing: false },
    ],
    [
      'a lower report within a load keeps the bar',
      loading(40),
      (s) => progressReported(s, 20),
      { isLoading: true, progress: 40, isFirstLoad: false, isRefreshing: false },
    ],
    [
      'a report outside a load is stored as it is',
      idle,
      (s) => progressReported(s, 40),
      { isLoading: false, progress: 40, isFirstLoad: false, isRefreshing: false },
    ],
    [
      'a finish fills the bar and ends the first load and a refresh',
      { ...loading(60, true), isRefreshing: true },
      pageFinished,
      { isLoading: false, progress: 100, isFirstLoad: false, isRefreshing: false },
    ],
    [
      'an error empties the bar and ends the first load and a refresh',
      { ...loading(60, true), isRefreshing: true },
      loadFailed,
      { isLoading: false, progress: 0, isFirstLoad: false, isRefreshing: false },
    ],
  ])('%s', (name, before, step, after) => {
    expect(fields(step(before))).toEqual(after);
  });

  it.each<[string, (s: ScreenState) => ScreenState, boolean, boolean]>([
    // a load, then: known as the page's, its end the page's
    ['a start the web view cannot place', (s) => unsure(s), false, false],
    ['then its top-level commit', (s) => pageCommitted(unsure(s)), true, true],
    ['a start of the page', (s) => pageStarted(s), true, true],
    ['an unplaced start within the page’s open load', (s) => unsure(pageStarted(s)), true, true],
    ['a commit with no load open changes nothing', (s) => pageCommitted(s), true, true],
    ['an unplaced load that ended', (s) => pageFinished(unsure(s)), true, true],
  ])('%s', (name, steps, topLevel, endsTopLevel) => {
    const s = steps(idle);
    expect([s.isTopLevelLoad, endsTopLevelLoad(s)]).toEqual([topLevel, endsTopLevel]);
  });

  it('touches nothing but the load', () => {
    const s: ScreenState = {
      ...loading(10),
      pull: 'ready',
      isOnline: false,
      isOfflineDialogOpen: true,
      isExitDialogOpen: true,
    };
    for (const step of [pageStarted, pageFinished, loadFailed, (x: ScreenState) => progressReported(x, 50)]) {
      expect(step(s)).toMatchObject({
        pull: 'ready',
        isOnline: false,
        isOfflineDialogOpen: true,
        isExitDialogOpen: true,
      });
    }
  });
});
