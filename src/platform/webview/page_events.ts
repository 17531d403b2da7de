/**
 * Turns the page events of react-native-webview on Android into the page events of our port:
 * page started and page finished once each per top-level load, started before finished.
 *
 * What the library reports (RNCWebViewClient / RNCWebChromeClient):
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
 * - `onLoadProgress` is the engine's progress, 0 to 1.
 *
 * Hence: a load starts at an `onLoadStart` whose `loading` is true while no load is open, and
 * ends at the next `onLoad`. An `onLoad` with no open load (a page so quick that it was complete
 * at its commit, the made-up finish of a failed load, a fragment change) is reported as a
 * started-and-finished pair, so that a finished page is never lost: losing one would leave the
 * screen loading for ever and the page without its scripts.
 */

export type LibraryPageEvent =
  | { kind: 'loadStart'; url: string; loading: boolean }
  | { kind: 'progress'; progress: number }
  | { kind: 'load'; url: string }
  | { kind: 'error' }
  | { kind: 'subResourceError' };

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

export class PageEventTranslator {
  private loadOpen = false;

  translate(event: LibraryPageEvent): PortPageEvent[] {
    switch (event.kind) {
      case 'loadStart':
        if (!event.loading || this.loadOpen) return [];
        this.loadOpen = true;
        return [{ kind: 'started', url: event.url }];
      case 'progress':
        return [{ kind: 'progress', percent: progressPercent(event.progress) }];
      case 'load': {
        const wasOpen = this.loadOpen;
        this.loadOpen = false;
        const finished: PortPageEvent = { kind: 'finished', url: event.url };
        return wasOpen ? [finished] : [{ kind: 'started', url: event.url }, finished];
      }
      case 'error':
        this.loadOpen = false;
        return [{ kind: 'error', isForMainFrame: true }];
      case 'subResourceError':
        return [{ kind: 'error', isForMainFrame: false }];
    }
  }
}
