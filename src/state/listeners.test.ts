/*
 * Pins down when a store's listeners are called, by logging each call in order around
 * subscriptions, removals and notifications.
 */
import { describe, expect, it } from '@jest/globals';

import { createListeners } from './listeners';

describe('createListeners', () => {
  it('notifies every listener once per change, and none after its removal', () => {
    const { subscribe, notify } = createListeners();
    const heard: string[] = [];
    const removeA = subscribe(() => heard.push('a'));
    subscribe(() => heard.push('b'));
    notify();
    removeA();
    // Removing twice is harmless: deleting an absent set entry does nothing.
    removeA();
    notify();
    expect(heard).toEqual(['a', 'b', 'b']);
  });

  it('lets a listener added or removed during a notification take effect from the next one', () => {
    const { subscribe, notify } = createListeners();
    const heard: string[] = [];
    let removeB = () => {};
    subscribe(() => {
      heard.push('a');
      removeB();
      subscribe(() => heard.push('c'));
    });
    removeB = subscribe(() => heard.push('b'));
    notify();
    // `notify` walks a copy taken up front, so the removed `b` is still called and `c` is not.
    expect(heard).toEqual(['a', 'b']);
  });
});
