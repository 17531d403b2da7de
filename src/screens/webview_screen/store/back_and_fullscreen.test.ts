/*
 * Checks how one back gesture is spent: `backStep` picks a step from four flags, and `historyStep`
 * settles the `history` case once the page history has answered. Both are pure functions, so
 * tables of inputs and results cover them without a screen.
 */
import { describe, expect, it } from '@jest/globals';

import { backStep, historyStep, type BackInputs, type BackStep } from './back_and_fullscreen';

const plain: BackInputs = {
  isCovered: false,
  isOfflineDialogOpen: false,
  isExitDialogOpen: false,
  isFullscreen: false,
};

describe('one back gesture', () => {
  it.each<[string, Partial<BackInputs>, BackStep]>([
    ['with nothing open asks the history', {}, 'history'],
    [
      'under the splash is the platform’s, whatever is open',
      { isCovered: true, isOfflineDialogOpen: true, isFullscreen: true },
      'platform',
    ],
    [
      'closes the offline notice first, above the exit question',
      { isOfflineDialogOpen: true, isExitDialogOpen: true },
      'closeOfflineDialog',
    ],
    ['closes the exit question', { isExitDialogOpen: true, isFullscreen: true }, 'closeExitDialog'],
    ['leaves full screen', { isFullscreen: true }, 'leaveFullscreen'],
  ])('%s', (name, inputs, step) => {
    // A row names just the flags that differ from `plain`; rows with several flags set pin which
    // one wins.
    expect(backStep({ ...plain, ...inputs })).toBe(step);
  });

  // A page that can go back does so even with the exit question open, so the flag matters only at
  // the history's start.
  it.each<[boolean, boolean, ReturnType<typeof historyStep>]>([
    [true, false, 'goBack'],
    [true, true, 'goBack'],
    [false, false, 'askExit'],
    [false, true, 'none'],
  ])('history %p, exit question open %p: %p', (canGoBack, open, step) => {
    expect(historyStep(canGoBack, open)).toBe(step);
  });
});
