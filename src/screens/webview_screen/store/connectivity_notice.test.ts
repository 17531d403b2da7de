/*
 * Checks the pure state steps behind the offline notice: what a connectivity report, a watch's
 * first answer and a failed load each do to the screen state. Two base states, differing only in
 * `isOnline`, are adjusted per row, and the reload and haptic requests are checked beside the new
 * state.
 */
import { describe, expect, it } from '@jest/globals';

import { connectivityChanged, connectivityKnown, loadFailedOffline } from './connectivity_notice';
import { INITIAL_SCREEN_STATE, type ScreenState } from './screen_state';

const online: ScreenState = { ...INITIAL_SCREEN_STATE, isOnline: true };
const offline: ScreenState = { ...INITIAL_SCREEN_STATE, isOnline: false };

describe('connectivity and the offline notice', () => {
  // A return reloads only if the last load failed or one is still open. No row sets those flags,
  // so the expected reloads rest on the values in `INITIAL_SCREEN_STATE`; changing these there can
  // break the return rows.
  it.each<[string, ScreenState, boolean, Partial<ScreenState>, boolean, boolean]>([
    // before, online now, after, reload, the drop's haptic
    ['a drop opens the notice', online, false, { isOnline: false, isOfflineDialogOpen: true }, false, true],
    [
      'a return closes it and reloads',
      { ...offline, isOfflineDialogOpen: true },
      true,
      { isOnline: true, isOfflineDialogOpen: false },
      true,
      false,
    ],
    [
      'a return with no notice reloads',
      offline,
      true,
      { isOnline: true, isOfflineDialogOpen: false },
      true,
      false,
    ],
    [
      'online again changes nothing',
      online,
      true,
      { isOnline: true, isOfflineDialogOpen: false },
      false,
      false,
    ],
    [
      'offline again changes nothing',
      { ...offline, isOfflineDialogOpen: false },
      false,
      { isOnline: false, isOfflineDialogOpen: false },
      false,
      false,
    ],
    [
      'a return leaves the exit question open',
      { ...offline, isExitDialogOpen: true },
      true,
      { isExitDialogOpen: true },
      true,
      false,
    ],
  ])('%s', (name, before, now, after, reload, haptic) => {
    const step = connectivityChanged(before, now);
    // Compares just the fields a row names, so changes to other fields would pass unnoticed.
    expect(step.state).toMatchObject(after);
    expect([step.reload, step.noticeHaptic]).toEqual([reload, haptic]);
  });

  it('takes a watch’s first answer as the state, silently', () => {
    // The full comparison proves that going offline this way opens no notice, unlike a reported
    // drop.
    expect(connectivityKnown(online, false)).toEqual({ ...online, isOnline: false });
  });

  it.each<[ScreenState, boolean]>([
    [offline, true],
    [online, false],
  ])('opens the notice for a failed load only while offline (%#)', (s, open) => {
    // While online the state comes back unchanged, so the notice stays as closed as it was.
    expect(loadFailedOffline(s).isOfflineDialogOpen).toBe(open);
  });
});
