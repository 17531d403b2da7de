import type { LinkScope, OpenedLinks } from '@/platform/linking';

/**
 * Opened links for screen tests: `initial` is the link the app was started by (null: the
 * launcher), `receive(url)` plays a link arriving while the app runs. `initialLink()` answers
 * only when `answerInitial()` is called, unless `answersAtOnce` is set, so a test can hold the
 * answer past the first render, as the native side may.
 */
export class FakeOpenedLinks implements OpenedLinks {
  private readonly listeners = new Set<(url: string) => void>();
  private pending: ((link: string | null) => void)[] = [];
  initialAsks = 0;

  constructor(
    readonly scope: LinkScope,
    public initial: string | null = null,
    public answersAtOnce = true,
  ) {}

  initialLink(): Promise<string | null> {
    this.initialAsks++;
    if (this.answersAtOnce) return Promise.resolve(this.initial);
    return new Promise((resolve) => this.pending.push(resolve));
  }

  /** Answers every held `initialLink()` with `initial`. */
  answerInitial(): void {
    const pending = this.pending;
    this.pending = [];
    for (const resolve of pending) resolve(this.initial);
  }

  onLink(listener: (url: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** How many listeners are subscribed now. */
  get listening(): number {
    return this.listeners.size;
  }

  receive(url: string): void {
    for (const listener of [...this.listeners]) listener(url);
  }
}
