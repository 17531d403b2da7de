/**
 * Turns the page events of react-native-webview on Android into the page events of our port:
 * page started and page finished once each per top-level load, started before finished, and
 * started as soon as the load begins rather than when its document commits.
 *
 * What the library reports (RNCWebViewClient / RNCWebChromeClient):
 * - `onShouldStartLoadWithRequest` (answered by our policy) comes before a navigation the page
 *   makes: a followed link, a script's location change, a redirect. It is not offered the app's
 *   own loads, reloads, back/forward or form POSTs, and it has no top-frame flag.
 * - `onLoadProgress` is the engine's progress, 0 to 1, for the whole page: a new load reports its
 *   first value when it begins, before the server has answered, and 1 when the engine stops
 *   loading, also when the navigation ended without a new document (a download, an answer with
 *   no content) and after frames the page loads later.
 * - `onLoadStart` comes from `doUpdateVisitedHistory`, at every commit of the top-level frame:
 *   new documents, but also `history.pushState`, fragment changes and the commit of an error
 *   page, none of which is followed by an end. Its `loading` flag is
 *   "no failure recorded and progress below 100": true at the commit of a document still
 *   loading, false for a same-document change of a loaded page and for an error page.
 * - `onLoad` comes from `onPageFinished` when the load did not fail, and is also made up by the
 *   library right before `onError` of a failed top-level load (which has had no `onLoadStart`
 *   at all): `onLoad` → `onLoadEnd` → `onError` → `onLoadEnd`.
 * - `onError` is only raised for the top-level frame (the four-argument `onReceivedError`, and
 *   TLS errors of the top-level URL); sub-resource TLS errors come as `onLoadSubResourceError`.
 *
 * Only the commit, `onLoad` and `onError` are known to be the top-level frame's; a navigation
 * request may be a sub-frame's (an ad frame navigating), and progress also moves for the frames a
 * page loads after its finish.
 *
 * Hence a load opens at a commit still loading, at an allowed navigation request, or at a
 * progress report below 100 that follows a load the app asked for (a new source, a reload, a
 * step back: `expect`), whichever comes first while no load is open; it ends at the next
 * `onLoad`. Progress after a finished page opens nothing else: it is a frame's, or late. A load
 * opened by a navigation request is not known to be the top-level page's (`topLevel: false`)
 * until its commit (`committed`); until then the screen shows no more than the bar for it.
 * A load not yet committed also ends when the engine stops loading (progress 100) or when its
 * commit turns out to be a finished or same-document one: no `onLoad` would follow.
 * A load opened by a navigation request that the engine then says nothing about (`silence`,
 * raised by the controller a while after the request: the engine reports progress within frames
 * of starting a navigation it takes) ends there too, rather than stay open for ever.
 * The engine's progress only rises within one top-level load and starts again low when a new
 * one begins, so a report lower than the last one of the open load is a new top-level load
 * replacing it (a link followed while the page still loads): it is reported as a new start.
 * An `onLoad` with no open load (a page so quick that it was complete at its commit, the
 * made-up finish of a failed load) is reported as a started-and-finished pair, so that a
 * finished page is never lost: losing one would leave the screen loading for ever and the page
 * without its scripts.
 */

export type LibraryPageEvent =
  | { kind: 'navigation'; url: string }
  | { kind: 'loadStart'; url: string; loading: boolean }
  | { kind: 'progress'; progress: number; url: string }
  | { kind: 'load'; url: string }
  | { kind: 'error' }
  | { kind: 'subResourceError' }
  | { kind: 'processGone' }
  | { kind: 'silence'; url: string }
  /** The app asked the engine for a top-level load (a new source, a reload, a step back). */
  | { kind: 'expect' };

export type PortPageEvent =
  /** `topLevel` is false for a load opened by a navigation request, which may be a sub-frame's. */
  | { kind: 'started'; url: string; topLevel: boolean }
  /** The top-level frame committed the open load's document at `url`. */
  | { kind: 'committed'; url: string }
  | { kind: 'progress'; percent: number }
  | { kind: 'finished'; url: string }
  | { kind: 'error'; isForMainFrame: boolean };

/** The engine's 0..1 progress as an integer percent in [0, 100]. */
function progressPercent(progress: number): number {
  if (!Number.isFinite(progress)) return 0;
  return Math.min(100, Math.max(0, Math.round(progress * 100)));
}

/** No load open; a load begun but not committed yet; a load whose document has committed. */
type LoadPhase = 'none' | 'begun' | 'committed';

export class PageEventTranslator {
  private phase: LoadPhase = 'none';
  /** The URL of a load that was ended at its commit, whose own `onLoad` may still come. */
  private endedAtCommit: string | null = null;
  /** The open load was begun by a navigation request and the engine has said nothing of it since. */
  private unheard = false;
  /** The app asked for a top-level load that has not opened yet: its first progress opens it. */
  private expected = false;
  /** The last progress of the open load, and whether a commit came after it. */
  private lastPercent = 0;
  private committedSinceReport = false;

  translate(event: LibraryPageEvent): PortPageEvent[] {
    const unheard = this.unheard;
    this.unheard = false;
    switch (event.kind) {
      case 'navigation': {
        if (this.phase !== 'none') {
          this.unheard = unheard;
          return [];
        }
        const started = this.open('begun', event.url, false);
        this.unheard = true;
        return started;
      }
      case 'expect':
        this.unheard = unheard;
        this.expected = true;
        return [];
      case 'silence':
        this.expected = false;
        if (this.phase !== 'begun' || !unheard) return [];
        this.phase = 'none';
        return [{ kind: 'finished', url: event.url }];
      case 'progress': {
        const progress: PortPageEvent = { kind: 'progress', percent: progressPercent(event.progress) };
        const last = this.lastPercent;
        const committed = this.committedSinceReport;
        this.lastPercent = progress.percent;
        this.committedSinceReport = false;
        if (progress.percent < 100) {
          if (this.phase === 'none') {
            if (!this.expected) return [progress];
            const opened = this.open('begun', event.url, true);
            this.lastPercent = progress.percent;
            return [...opened, progress];
          }
          if (progress.percent >= last) return [progress];
          // A new top-level load replaced the open one; its commit may have come already.
          const restarted = this.open(committed ? 'committed' : 'begun', event.url, true);
          this.lastPercent = progress.percent;
          return [...restarted, progress];
        }
        if (this.phase !== 'begun') return [progress];
        this.phase = 'none';
        return [progress, { kind: 'finished', url: event.url }];
      }
      case 'loadStart': {
        const committed: PortPageEvent = { kind: 'committed', url: event.url };
        if (event.loading) {
          const opened = this.phase === 'none' ? this.open('committed', event.url, true) : [];
          this.phase = 'committed';
          this.committedSinceReport = true;
          return [...opened, committed];
        }
        if (this.phase !== 'begun') return [];
        this.phase = 'none';
        this.endedAtCommit = event.url;
        return [committed, { kind: 'finished', url: event.url }];
      }
      case 'load': {
        const finished: PortPageEvent = { kind: 'finished', url: event.url };
        if (this.phase !== 'none') {
          this.phase = 'none';
          return [finished];
        }
        if (this.endedAtCommit === event.url) {
          this.endedAtCommit = null;
          return [];
        }
        return [{ kind: 'started', url: event.url, topLevel: true }, finished];
      }
      case 'error':
        this.phase = 'none';
        return [{ kind: 'error', isForMainFrame: true }];
      case 'subResourceError':
        this.unheard = unheard;
        return [{ kind: 'error', isForMainFrame: false }];
      case 'processGone':
        this.phase = 'none';
        this.endedAtCommit = null;
        this.expected = false;
        return [];
    }
  }

  private open(phase: LoadPhase, url: string, topLevel: boolean): PortPageEvent[] {
    this.phase = phase;
    this.endedAtCommit = null;
    this.expected = false;
    this.lastPercent = 0;
    this.committedSinceReport = false;
    return [{ kind: 'started', url, topLevel }];
  }
}
