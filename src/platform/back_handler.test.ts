/*
 * Drives `connectBrowserBack` and `backFromFrame` against an in-memory history installed as
 * `window`, with no browser needed. Each test connects a dispatcher, moves through the history or
 * reports a frame back, then checks the dispatch count, the `left` count and the guard's position.
 * The connection behind `backFromFrame` lives in the imported module, so it outlasts the per-test
 * reset until a disconnect or the next connect replaces it.
 */
import { beforeEach, describe, expect, it } from '@jest/globals';

import { backFromFrame, connectBrowserBack } from './back_handler.web';

/** A browser history stand-in: entries with states, and the back button. */
class FakeHistory {
  entries: unknown[] = [null];
  index = 0;
  readonly listeners = new Set<(event: { state: unknown }) => void>();

  get state(): unknown {
    return this.entries[this.index];
  }
  get length(): number {
    return this.entries.length;
  }
  /**
   * Drops the entries ahead of the current one, as a browser does: after a back to index 0 of 2,
   * pushing the guard gives length 2 again, not 3. No listener is called.
   */
  pushState(state: unknown): void {
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index++;
  }
  replaceState(state: unknown): void {
    this.entries[this.index] = state;
  }
  /**
   * Only this fires `popstate`, after the index has moved, so listeners see the state of the entry
   * arrived at.
   */
  traverse(delta: number): void {
    this.index += delta;
    for (const listener of [...this.listeners]) listener({ state: this.state });
  }
}

let history: FakeHistory;
let left: number;

function connect(dispatch: () => boolean): () => void {
  return connectBrowserBack(dispatch, () => left++);
}

beforeEach(() => {
  history = new FakeHistory();
  left = 0;
  // The code under test looks up `window` at call time, so replacing it here gives each test a
  // fresh history.
  Object.assign(globalThis, {
    window: {
      history,
      addEventListener: (type: string, listener: (event: { state: unknown }) => void) =>
        history.listeners.add(listener),
      removeEventListener: (type: string, listener: (event: { state: unknown }) => void) =>
        history.listeners.delete(listener),
    },
  });
});

describe('the browser back button', () => {
  it('turns each back button press into one dispatch and keeps one guard entry above the app', () => {
    let handled = 0;
    connect(() => {
      handled++;
      return true;
    });
    expect(history.length).toBe(2);
    history.traverse(-1);
    history.traverse(-1);
    expect(handled).toBe(2);
    expect(history.index).toBe(1);
    expect(history.length).toBe(2);
    expect(left).toBe(0);
  });

  it('does not dispatch when the user goes forward onto the guard', () => {
    let handled = 0;
    connect(() => {
      handled++;
      return true;
    });
    // Steps below the guard silently, so that the forward move is the only event.
    history.index = 0;
    history.traverse(1);
    expect(handled).toBe(0);
  });

  it('keeps the guard it finds after a reload instead of stacking another', () => {
    connect(() => true)();
    history.listeners.clear();
    connect(() => true);
    expect(history.length).toBe(2);
  });

  it('stops listening when disconnected', () => {
    const disconnect = connect(() => true);
    disconnect();
    expect(history.listeners.size).toBe(0);
  });

  it('leaves, once, when the app declines the gesture', () => {
    connect(() => false);
    history.traverse(-1);
    expect(left).toBe(1);
    expect(history.listeners.size).toBe(0);
  });

  it('takes a back the browser gave the frame as the same gesture, without moving the guard', () => {
    const answers = [true, false];
    let handled = 0;
    const disconnect = connect(() => {
      handled++;
      return answers.shift() ?? false;
    });
    expect(backFromFrame()).toBe(true);
    expect([handled, left, history.index, history.length]).toEqual([1, 0, 1, 2]);
    // Declined: the app leaves once, and nothing listens any more.
    expect(backFromFrame()).toBe(true);
    expect([handled, left]).toEqual([2, 1]);
    // The declined back cleared the connection, so no dispatch runs and `handled` stays 2.
    expect(backFromFrame()).toBe(false);
    disconnect();
  });

  it('hears no back from the frame once disconnected', () => {
    connect(() => true)();
    expect(backFromFrame()).toBe(false);
  });
});
