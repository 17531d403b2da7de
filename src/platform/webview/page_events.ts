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
 * Hence a load opens at an allowed navigation request, at a progress report below 100, or at a
 * commit still loading, whichever comes first while no load is open; it ends at the next
 * `onLoad`. A load not yet committed also ends when the engine stops loading (progress 100) or
 * when its commit turns out to be a finished or same-document one: no `onLoad` would follow.
 * A load opened by a navigation request that the engine then says nothing about (`silence`,
 * raised by the controller a while after the request: the engine reports progress within frames
 * of starting a navigation it takes) ends there too, rather than stay open for ever.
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
  | { kind: 'silence'; url: string };

export type PortPageEvent =
  | { kind: 'started'; url: string }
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

  translate(event: LibraryPageEvent): PortPageEvent[] {
    const unheard = this.unheard;
    this.unheard = false;
    switch (event.kind) {
      case 'navigation': {
        if (this.phase !== 'none') {
          this.unheard = unheard;
          return [];
        }
        const started = this.open('begun', event.url);
        this.unheard = true;
        return started;
      }
      case 'silence':
        if (this.phase !== 'begun' || !unheard) return [];
        this.phase = 'none';
        return [{ kind: 'finished', url: event.url }];
      case 'progress': {
        const progress: PortPageEvent = { kind: 'progress', percent: progressPercent(event.progress) };
        if (progress.percent < 100) {
          return this.phase === 'none' ? [...this.open('begun', event.url), progress] : [progress];
        }
        if (this.phase !== 'begun') return [progress];
        this.phase = 'none';
        return [progress, { kind: 'finished', url: event.url }];
      }
      case 'loadStart':
        if (event.loading) {
          if (this.phase === 'none') return this.open('committed', event.url);
          this.phase = 'committed';
          return [];
        }
        if (this.phase !== 'begun') return [];
        this.phase = 'none';
        this.endedAtCommit = event.url;
        return [{ kind: 'finished', url: event.url }];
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
        return [{ kind: 'started', url: event.url }, finished];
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
        return [];
    }
  }

  private open(phase: LoadPhase, url: string): PortPageEvent[] {
    this.phase = phase;
    this.endedAtCommit = null;
    return [{ kind: 'started', url }];
  }
}
