import type { BackSource } from '@/platform/navigator';

/** A back source for tests: `pressBack()` is one system back gesture. */
export class FakeBackSource implements BackSource {
  private dispatch: (() => boolean) | null = null;
  /** What each gesture's dispatch returned, in order (false: the platform default would apply). */
  readonly results: boolean[] = [];

  connect(dispatch: () => boolean): () => void {
    this.dispatch = dispatch;
    return () => {
      if (this.dispatch === dispatch) this.dispatch = null;
    };
  }

  get connected(): boolean {
    return this.dispatch !== null;
  }

  /** Sends one back gesture; returns whether the app took it. */
  pressBack(): boolean {
    if (!this.dispatch) throw new Error('FakeBackSource.pressBack: no navigator connected');
    const handled = this.dispatch();
    this.results.push(handled);
    return handled;
  }
}
