import { jest } from '@jest/globals';
import { act } from '@testing-library/react-native';

/**
 * Counts the animation frames asked for and not yet run or cancelled: a motion on the JavaScript
 * driver keeps one pending for as long as it runs (each frame asks for the next), a stopped one
 * none. Call after `jest.useFakeTimers()`, whose requestAnimationFrame it wraps; going back to the
 * real timers puts the real one back.
 */
export function watchFrames(): { pending: () => number; running: () => boolean } {
  const request = globalThis.requestAnimationFrame;
  const cancel = globalThis.cancelAnimationFrame;
  const pending = new Set<number>();
  globalThis.requestAnimationFrame = (callback) => {
    const id = request((time) => {
      pending.delete(id);
      callback(time);
    });
    pending.add(id);
    return id;
  };
  globalThis.cancelAnimationFrame = (id) => {
    if (id == null) return;
    pending.delete(id);
    cancel(id);
  };
  return {
    pending: () => pending.size,
    /**
     * Whether a motion runs: a frame is pending, and once the next frame has run another is
     * asked for. A one-shot frame (a check a frame after an unmounting) asks for none.
     */
    running: () => {
      if (pending.size === 0) return false;
      act(() => {
        jest.advanceTimersByTime(16);
      });
      return pending.size > 0;
    },
  };
}
