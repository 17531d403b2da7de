/*
 * Exercises the navigator in two layers. The first group drives it directly, with a fake back
 * source in place of the system's back button, and reads the outcome from snapshots, dialog
 * handles and the value a back press returns. The second group renders the host over the same
 * navigator and checks what is drawn, so changes made after rendering go through `act` or a fired
 * event. Across both, a back press has a fixed order of takers: the top dialog, then the screen's
 * latest interceptor, then the platform, while a cover sends it straight to the platform.
 */
import { describe, expect, it } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Pressable, Text } from 'react-native';

import { FakeBackSource } from '@/test_support/fake_back_source';

import { type AppNavigator, createNavigator } from './navigator';
import { DISMISS_BARRIER_LABEL, MODAL_BARRIER_LABEL, NavigatorHost } from './navigator_host';
import type { DialogContext, DialogHandle } from './navigator_port';

/**
 * Each test gets its own pair, so no dialog or interceptor carries over. `pressBack` returns true
 * when the navigator took the press and false when it is left to the platform.
 */
function setUp() {
  const back = new FakeBackSource();
  const navigator = createNavigator(back);
  return { back, navigator };
}

/**
 * The content ignores its context, so such a dialog can only be ended from outside: by back, a
 * barrier tap or the navigator.
 */
function textDialog<T>(navigator: AppNavigator, text: string, barrierDismissible = true): DialogHandle<T> {
  return navigator.showDialog<T>({
    barrierColor: 'rgba(0, 0, 0, 0.5412)',
    barrierDismissible,
    build: () => <Text>{text}</Text>,
  });
}

/** Resolves the handle's result, or 'pending' when it has not settled after the microtasks ran. */
async function settled<T>(handle: DialogHandle<T>): Promise<T | undefined | 'pending'> {
  // The 'pending' branch needs one more microtask than a result that has already resolved, so a
  // settled handle wins the race and only an open one reads as pending.
  return Promise.race([handle.result, Promise.resolve().then(() => 'pending' as const)]);
}

describe('AppNavigator', () => {
  it('stacks dialogs with the last shown on top', () => {
    const { navigator } = setUp();
    textDialog(navigator, 'first');
    textDialog(navigator, 'second');
    // The snapshot lists dialogs from bottom to top, and ids grow in the order of showing, so the
    // last entry is the top one.
    const ids = navigator.getSnapshot().dialogs.map((d) => d.id);
    expect(ids).toHaveLength(2);
    expect(ids[0]).toBeLessThan(ids[1]!);
  });

  it('closes the top dialog first on back, without a result, then the next, then the interceptor', async () => {
    const { back, navigator } = setUp();
    const intercepted: boolean[] = [];
    // Registered before the dialogs, yet it hears nothing until both are gone: presses one and two
    // close `upper` and `lower`, and the third reaches it with `didPop` false.
    navigator.interceptBack((didPop) => intercepted.push(didPop));
    const lower = textDialog<boolean>(navigator, 'lower');
    const upper = textDialog<boolean>(navigator, 'upper');

    expect(back.pressBack()).toBe(true);
    expect(upper.isShown()).toBe(false);
    expect(lower.isShown()).toBe(true);
    expect(await upper.result).toBeUndefined();

    expect(back.pressBack()).toBe(true);
    expect(lower.isShown()).toBe(false);
    expect(intercepted).toEqual([]);

    expect(back.pressBack()).toBe(true);
    expect(intercepted).toEqual([false]);
  });

  it('leaves back to the platform when neither a dialog nor an interceptor takes it', () => {
    const { back, navigator } = setUp();
    const remove = navigator.interceptBack(() => {});
    remove();
    // The removed interceptor was the only one, so nothing is left to take the press.
    expect(back.pressBack()).toBe(false);
  });

  it('closes only the top dialog on "close the top dialog", with the given result', async () => {
    const { navigator } = setUp();
    const lower = textDialog<boolean>(navigator, 'lower');
    const upper = textDialog<boolean>(navigator, 'upper');
    navigator.closeTopDialog(true);
    expect(await upper.result).toBe(true);
    expect(lower.isShown()).toBe(true);
    // Closing the top one must not settle the dialog beneath: its result promise stays open along
    // with the dialog.
    expect(await settled(lower)).toBe('pending');
    expect(navigator.dialogCount()).toBe(1);
  });

  it('does nothing on "close the top dialog" with no dialog open', () => {
    const { navigator } = setUp();
    const before = navigator.getSnapshot();
    navigator.closeTopDialog(true);
    // The very same object, not just an equal one: a call that changes nothing must not look like
    // a change to code that compares snapshots by identity.
    expect(navigator.getSnapshot()).toBe(before);
  });

  // Each row is a name, a way to end the dialog, and the result its handle must give. The first
  // two carry a value; the barrier tap and the back gesture carry none, so they give undefined.
  const endings: [
    string,
    (navigator: AppNavigator, back: FakeBackSource, context: DialogContext<string>) => void,
    unknown,
  ][] = [
    ['its own close with a result', (navigator, back, context) => context.close('done'), 'done'],
    ['close the top dialog', (navigator) => navigator.closeTopDialog('top'), 'top'],
    [
      'a tap on a dismissible barrier',
      (navigator) => navigator.tapBarrier(navigator.getSnapshot().dialogs[0]!.id),
      undefined,
    ],
    ['the system back gesture', (navigator, back) => back.pressBack(), undefined],
  ];

  it.each(endings)(
    'runs the end action exactly once when the dialog ends by %s',
    async (name, end, expected) => {
      const { back, navigator } = setUp();
      const handle = navigator.showDialog<string>({
        barrierColor: 'rgba(0, 0, 0, 0.5412)',
        barrierDismissible: true,
        build: () => null,
      });
      // Taken while the dialog is open, because the snapshot no longer lists it once it has ended;
      // the later calls need its id and context.
      const entry = navigator.getSnapshot().dialogs[0]!;
      const context = entry.context as DialogContext<string>;
      const ends: string[] = [];
      handle.onEnd(() => ends.push('first'));
      handle.onEnd(() => ends.push('second'));

      end(navigator, back, context);
      // Every further way of ending it finds it ended already.
      context.close('again');
      navigator.tapBarrier(entry.id);

      // Both actions ran once, in the order they were added. The 'again' passed to the second
      // close is lost too: the first ending fixes the result.
      expect(ends).toEqual(['first', 'second']);
      expect(await handle.result).toBe(expected);
      expect(context.isShown()).toBe(false);
      expect(back.pressBack()).toBe(false);

      // An action added after the end runs at once instead of being dropped, so a caller that
      // registers late still gets its clean-up.
      handle.onEnd(() => ends.push('late'));
      expect(ends).toEqual(['first', 'second', 'late']);
    },
  );

  it('still runs the other end actions when one throws, then reports the error', () => {
    const { navigator } = setUp();
    const handle = textDialog(navigator, 'x');
    const ran: string[] = [];
    handle.onEnd(() => {
      throw new Error('boom');
    });
    handle.onEnd(() => ran.push('second'));
    // The error surfaces from the call that closed the dialog, but only after 'second' has run and
    // the dialog has left the stack.
    expect(() => navigator.closeTopDialog()).toThrow('boom');
    expect(ran).toEqual(['second']);
    expect(navigator.dialogCount()).toBe(0);
  });

  it('ignores a barrier tap on a non-dismissible dialog', async () => {
    const { navigator } = setUp();
    const handle = textDialog(navigator, 'stay', false);
    const ends: number[] = [];
    handle.onEnd(() => ends.push(1));
    // The tap goes straight to the navigator, so the refusal is the navigator's own and does not
    // depend on how the host draws the barrier.
    navigator.tapBarrier(navigator.getSnapshot().dialogs[0]!.id);
    expect(handle.isShown()).toBe(true);
    expect(ends).toEqual([]);
    expect(await settled(handle)).toBe('pending');
  });

  it("gives back to the current screen's latest interceptor only", () => {
    const { back, navigator } = setUp();
    navigator.replace(() => null);
    const calls: string[] = [];
    // Interceptors do not chain: while 'newer' is registered, 'older' hears nothing. Removing
    // 'newer' makes 'older' the latest again, so two presses give one call each.
    navigator.interceptBack(() => calls.push('older'));
    const removeNewer = navigator.interceptBack(() => calls.push('newer'));
    back.pressBack();
    removeNewer();
    back.pressBack();
    expect(calls).toEqual(['newer', 'older']);
  });

  it("drops the old screen's interceptors on replace", () => {
    const { back, navigator } = setUp();
    navigator.replace(() => null);
    const calls: string[] = [];
    const removeOld = navigator.interceptBack(() => calls.push('old'));
    navigator.replace(() => null);
    // `removeOld` has not been called yet, so it is the replace alone that dropped the
    // interceptor.
    expect(back.pressBack()).toBe(false);
    navigator.interceptBack(() => calls.push('new'));
    // The old screen unmounting after the new one registered removes only its own.
    removeOld();
    back.pressBack();
    expect(calls).toEqual(['new']);
  });

  it('under a cover leaves back to the platform and holds dialogs, which close as usual', async () => {
    const { back, navigator } = setUp();
    const intercepted: boolean[] = [];
    navigator.replace(() => null);
    // Belongs to the screen under the cover. It stays silent while the cover is up and must still
    // be there for the last press.
    navigator.interceptBack((didPop) => intercepted.push(didPop));
    navigator.showCover(() => null);
    expect(navigator.coverState()).toBe('opaque');
    expect(back.pressBack()).toBe(false);
    expect(intercepted).toEqual([]);

    const dropped = textDialog<boolean>(navigator, 'dropped');
    // A cover holds back the drawing of dialogs, not their life: this one can end with its result
    // without having been seen.
    navigator.closeTopDialog(false);
    expect(await dropped.result).toBe(false);
    textDialog(navigator, 'held');
    navigator.revealBeneathCover();
    expect(navigator.coverState()).toBe('revealing');
    // Revealing still counts as covered. Even with the 'held' dialog open, the press goes to the
    // platform and closes nothing.
    expect(back.pressBack()).toBe(false);

    navigator.removeCover();
    expect(navigator.coverState()).toBe('none');
    expect(navigator.dialogCount()).toBe(1);
    // With the cover gone the usual order is back: this press closes the held dialog, and the next
    // one reaches the interceptor.
    expect(back.pressBack()).toBe(true);
    expect(navigator.dialogCount()).toBe(0);
    expect(back.pressBack()).toBe(true);
    expect(intercepted).toEqual([false]);
  });

  it('stops listening to the back source on dispose', () => {
    const { back, navigator } = setUp();
    navigator.dispose();
    // Disposing must disconnect from the source, or later presses would still reach a navigator
    // that is no longer in use.
    expect(back.connected).toBe(false);
  });
});

describe('NavigatorHost', () => {
  function Screen({ name, log }: { name: string; log: string[] }) {
    // `name` and `log` stay the same for a given screen, so the effect logs mounting and
    // unmounting and not every render.
    useEffect(() => {
      log.push(`mount ${name}`);
      return () => {
        log.push(`unmount ${name}`);
      };
    }, [name, log]);
    return <Text>{name}</Text>;
  }

  it('replaces the screen: the old one unmounts and the new one shows', () => {
    const { navigator } = setUp();
    const log: string[] = [];
    // Set before the host renders, so the host must draw the state it finds and not only later
    // changes.
    navigator.replace(() => <Screen name="splash" log={log} />);
    render(<NavigatorHost navigator={navigator} />);
    expect(screen.getByText('splash')).toBeTruthy();

    act(() => navigator.replace(() => <Screen name="main" log={log} />));
    expect(screen.queryByText('splash')).toBeNull();
    expect(screen.getByText('main')).toBeTruthy();
    // StrictMode mounts each screen, unmounts it and mounts it again.
    expect(log).toEqual([
      'mount splash',
      'unmount splash',
      'mount splash',
      'unmount splash',
      'mount main',
      'unmount main',
      'mount main',
    ]);
  });

  it('draws dialogs over the screen, each over a barrier of its colour, built with its own context', async () => {
    const { navigator } = setUp();
    navigator.replace(() => <Text>page</Text>);
    render(<NavigatorHost navigator={navigator} />);
    // Assigned inside the `act` callback, which the compiler cannot follow, hence the `!`.
    let handle!: DialogHandle<boolean>;
    act(() => {
      handle = navigator.showDialog<boolean>({
        barrierColor: 'rgba(0, 0, 0, 0.6)',
        barrierDismissible: false,
        // Closing with `context.isShown()` makes the result itself the check: true means the
        // context belonged to this dialog and it was still open when pressed.
        build: (context) => (
          <Pressable accessibilityRole="button" onPress={() => context.close(context.isShown())}>
            <Text>Exit</Text>
          </Pressable>
        ),
      });
    });
    expect(screen.getByText('page')).toBeTruthy();
    expect(screen.getByLabelText(MODAL_BARRIER_LABEL)).toHaveStyle({ backgroundColor: 'rgba(0, 0, 0, 0.6)' });

    // The barrier is not dismissible, so this press must leave both the card and its handle as
    // they were.
    fireEvent.press(screen.getByLabelText(MODAL_BARRIER_LABEL));
    expect(screen.getByText('Exit')).toBeTruthy();
    expect(handle.isShown()).toBe(true);

    fireEvent.press(screen.getByText('Exit'));
    expect(await handle.result).toBe(true);
    expect(screen.queryByText('Exit')).toBeNull();
    expect(screen.getByText('page')).toBeTruthy();
  });

  it('closes a dismissible dialog on a barrier tap, leaving the one below', async () => {
    const { navigator } = setUp();
    render(<NavigatorHost navigator={navigator} />);
    let upper!: DialogHandle<never>;
    act(() => {
      // The two dialogs differ in `barrierDismissible`, which gives their barriers different
      // labels. The lookup by the dismiss label therefore finds just the upper one.
      textDialog(navigator, 'exit card', false);
      upper = textDialog(navigator, 'offline card', true);
    });
    fireEvent.press(screen.getByLabelText(DISMISS_BARRIER_LABEL));
    expect(await upper.result).toBeUndefined();
    expect(screen.queryByText('offline card')).toBeNull();
    expect(screen.getByText('exit card')).toBeTruthy();
  });

  it('draws the cover over the screen and holds the dialogs back until it is removed', () => {
    const { navigator } = setUp();
    navigator.replace(() => <Text>page</Text>);
    navigator.showCover(() => <Text>splash</Text>);
    render(<NavigatorHost navigator={navigator} />);
    act(() => {
      textDialog(navigator, 'offline card');
    });
    expect(screen.getByText('page')).toBeTruthy();
    expect(screen.getByText('splash')).toBeTruthy();
    // The navigator already has the dialog, but the host leaves it out while the cover is up.
    // Removing the cover is enough to draw it, with no second `showDialog`.
    expect(screen.queryByText('offline card')).toBeNull();
    act(() => navigator.removeCover());
    expect(screen.queryByText('splash')).toBeNull();
    expect(screen.getByText('offline card')).toBeTruthy();
  });

  it('labels the barrier with the label the dialog gives', () => {
    const { navigator } = setUp();
    render(<NavigatorHost navigator={navigator} />);
    act(() => {
      navigator.showDialog({
        barrierColor: 'rgba(0, 0, 0, 0)',
        barrierDismissible: true,
        barrierLabel: 'Close',
        // Empty content leaves the barrier as the only thing to find, and 'Close' must replace the
        // default label of a dismissible barrier.
        build: () => null,
      });
    });
    expect(screen.getByLabelText('Close')).toBeTruthy();
  });
});
