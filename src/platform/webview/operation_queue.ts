/**
 * Runs a controller's operations one after the other, in the order they were issued. A step
 * returns false while it cannot run yet (for example before the web view exists); the queue
 * then stops at it, and `drain` picks up from there when the controller's situation changes.
 * Steps issued while the queue is draining (from inside another step) join the end of it.
 */
export class OperationQueue {
  private readonly steps: (() => boolean)[] = [];
  private draining = false;

  /** Queues an operation whose outcome (a value, or a promise of it) the returned promise reports. */
  run<T>(ready: () => boolean, apply: () => T | PromiseLike<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.steps.push(() => {
        if (!ready()) return false;
        try {
          resolve(apply());
        } catch (error) {
          reject(error);
        }
        return true;
      });
      this.drain();
    });
  }

  drain(): void {
    if (this.draining) return;
    this.draining = true;
    try {
      for (let step = this.steps[0]; step !== undefined && step(); step = this.steps[0]) {
        this.steps.shift();
      }
    } finally {
      this.draining = false;
    }
  }
}

/** The readiness of an operation that can run at any time. */
export function always(): boolean {
  return true;
}
