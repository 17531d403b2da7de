import type { PageCallbacks } from './webview_port';

/** Progress the preview reports when a load starts; the browser tells nothing in between. */
const STARTED_PROGRESS = 10;

/**
 * The page events of the preview's loads, in the order the phone's engine gives them: a load is
 * started once (however many signs of it come), then finished or failed; a finish with no start
 * before it (a load nothing told of) is started first.
 */
export class LoadEvents {
  /** A page-started has been reported and its page-finished (or error) has not. */
  private loading = false;
  /** The address the open load was started for. */
  private opened: string | null = null;

  constructor(private readonly callbacks: PageCallbacks) {}

  /** Whether the load open was started for `url`. */
  isOpenFor(url: string): boolean {
    return this.loading && this.opened === url;
  }

  begin(url: string): void {
    if (this.loading) return;
    this.loading = true;
    this.opened = url;
    this.callbacks.onPageStarted(url);
    this.callbacks.onLoadProgress(STARTED_PROGRESS);
  }

  finish(url: string): void {
    if (!this.loading) this.callbacks.onPageStarted(url);
    this.loading = false;
    this.opened = null;
    this.callbacks.onLoadProgress(100);
    this.callbacks.onPageFinished(url);
  }

  fail(): void {
    this.loading = false;
    this.opened = null;
    this.callbacks.onLoadError({ isForMainFrame: true });
  }
}
