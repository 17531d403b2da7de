import { httpOrigin } from '@/web_url';

/**
 * Turns the page events of react-native-webview on Android into the page events of our port:
 * page started and page finished once each per top-level load, started before finished, and
 * started as soon as the load begins rather than when its document commits.
 *
 * What the library reports (RNCWebViewClient / RNCWebChromeClient), and what Chromium's WebView
 * makes it report:
 * - `onShouldStartLoadWithRequest` (answered by our policy) comes from `shouldOverrideUrlLoading`
 *   before a navigation the page makes: a followed link, a script's location change, a redirect.
 *   It is not offered the app's own loads, reloads, back/forward or form POSTs. WebView never asks
 *   about an http or https navigation of a sub-frame, nor about a fragment link (it is no request
 *   at all): every http or https question is the top-level page's. A question about another
 *   scheme may be a sub-frame's.
 * - A navigation the answer refuses is aborted, and WebView then reports `onPageFinished` for the
 *   refused URL (a `tel:`, an `intent:`, an https page sent to the browser) when it was the
 *   top-level frame's: the library turns it into an `onLoad` for a page that never loaded. So
 *   does any other aborted top-level navigation: one replaced by a newer one before its commit,
 *   one answered with no content (204).
 * - `onLoadProgress` is the engine's progress, 0 to 1, for the whole page, sub-frames included: a
 *   new load reports its first value when it begins, before the server has answered, and 1 when
 *   the engine stops loading, also when the navigation ended without a new document (a download,
 *   an answer with no content) and after frames the page loads later.
 * - `onLoadStart` comes from `doUpdateVisitedHistory`, at every commit of the top-level frame:
 *   new documents, but also `history.pushState`, fragment changes and the commit of an error
 *   page. A fragment change is followed by an `onLoad` of its URL, a `pushState` by nothing. Its
 *   `loading` flag is "no failure recorded and the whole page's progress below 100": true at the
 *   commit of a document still loading, and also at a `pushState` while a frame still loads.
 * - `onLoad` comes from `onPageFinished` when no load failed since the last `onPageStarted`, and
 *   is also made up by the library right before `onError` of a failed top-level load:
 *   `onLoad` → `onLoadEnd` → `onError` → `onLoadEnd`.
 * - `onError` is only raised for the top-level frame (the four-argument `onReceivedError`, and
 *   TLS errors of the top-level URL); sub-resource TLS errors come as `onLoadSubResourceError`.
 *
 * Hence a load opens at an allowed navigation request, at a commit still loading, or at a
 * progress report below 100 that follows a load the app asked for (a new source, a reload, a
 * step back: `expect`), whichever comes first while no load is open. It ends at the next
 * `onLoad` of its own, or when the engine stops loading (progress 100), whichever comes first:
 * a `pushState` while a frame loads opens a load that no `onLoad` would close. A load not yet
 * committed also ends when its commit turns out to be a finished or same-document one, and when
 * the engine says nothing of it at all (`silence`, raised by the controller a while after the
 * request: the engine reports progress within frames of starting a navigation it takes).
 * Progress after a finished page opens nothing: it is a frame's, or late.
 * The engine's progress only rises within one top-level load and starts again low when a new
 * one begins, so a report lower than the last one of the open load is a new top-level load
 * replacing it (a link followed while the page still loads): it is reported as a new start.
 *
 * An `onLoad` that no load of the page's explains changes nothing: one for a URL the policy
 * refused (`refused`) or of a scheme other than http and https, one for an earlier navigation
 * the open one replaced, the second `onLoad` of a load already ended, a fragment change's, and
 * the made-up finish of a failed load that opened nothing. An `onLoad` of a document that was
 * complete at its commit, or of a load the app asked for, is reported as a started-and-finished
 * pair, so that a finished page is never lost. A load that ends before any commit of its own
 * leaves the page shown as it was, so its finish names the URL shown.
 */

export type LibraryPageEvent =
  /** An allowed navigation request: always the top-level page's. */
  | { kind: 'navigation'; url: string }
  /** A refused navigation request; WebView may report a finish of its URL. */
  | { kind: 'refused'; url: string }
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
  | { kind: 'started'; url: string; topLevel: boolean }
  /** The top-level frame committed the open load's document at `url`. */
  | { kind: 'committed'; url: string }
  | { kind: 'progress'; percent: number }
  | { kind: 'finished'; url: string }
  | { kind: 'error'; isForMainFrame: boolean };

/** How many refused URLs wait for the finish WebView may report of them. */
const REFUSED_KEPT = 8;

/** The engine's 0..1 progress as an integer percent in [0, 100]. */
function progressPercent(progress: number): number {
  if (!Number.isFinite(progress)) return 0;
  return Math.min(100, Math.max(0, Math.round(progress * 100)));
}

/** `url` without its fragment. */
function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash < 0 ? url : url.slice(0, hash);
}

/** No load open; a load begun but not committed yet; a load whose document has committed. */
type LoadPhase = 'none' | 'begun' | 'committed';

export class PageEventTranslator {
  private phase: LoadPhase = 'none';
  /** The URL of the top-level frame's last commit: the page shown. */
  private shownUrl: string | null = null;
  /** The last allowed request of the open load not committed yet (after redirects, the last one). */
  private askedUrl: string | null = null;
  /** The URL of a load ended before its own `onLoad`, which may still come. */
  private endedUrl: string | null = null;
  /** A document that was complete at its commit while no load was open; its `onLoad` may come. */
  private completeUrl: string | null = null;
  /** URLs the policy refused, oldest first, each waiting for the finish WebView may report. */
  private readonly refused: string[] = [];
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
          // A redirect of the open load, or a new navigation that replaces it.
          this.unheard = unheard;
          this.askedUrl = event.url;
          return [];
        }
        const started = this.open('begun', event.url);
        this.askedUrl = event.url;
        this.unheard = true;
        return started;
      }
      case 'refused':
        this.unheard = unheard;
        this.refused.push(event.url);
        if (this.refused.length > REFUSED_KEPT) this.refused.shift();
        return [];
      case 'expect':
        this.unheard = unheard;
        this.expected = true;
        return [];
      case 'silence':
        this.expected = false;
        if (this.phase !== 'begun' || !unheard) return [];
        return this.end(this.askedUrl, this.shownUrl ?? event.url);
      case 'progress': {
        const progress: PortPageEvent = { kind: 'progress', percent: progressPercent(event.progress) };
        const last = this.lastPercent;
        const committed = this.committedSinceReport;
        this.lastPercent = progress.percent;
        this.committedSinceReport = false;
        if (progress.percent < 100) {
          if (this.phase === 'none') {
            if (!this.expected) return [progress];
            const opened = this.open('begun', event.url);
            this.lastPercent = progress.percent;
            return [...opened, progress];
          }
          if (progress.percent >= last) return [progress];
          // A new top-level load replaced the open one; its commit may have come already.
          const asked = this.askedUrl;
          const restarted = this.open(committed ? 'committed' : 'begun', event.url);
          this.askedUrl = committed ? null : asked;
          this.lastPercent = progress.percent;
          return [...restarted, progress];
        }
        // The engine has stopped loading: whatever is open is over.
        if (this.phase === 'none') return [progress];
        if (this.phase === 'committed')
          return [progress, ...this.end(this.shownUrl, this.shownUrl ?? event.url)];
        return [progress, ...this.end(this.askedUrl, this.shownUrl ?? event.url)];
      }
      case 'loadStart': {
        const previous = this.shownUrl;
        this.shownUrl = event.url;
        const committed: PortPageEvent = { kind: 'committed', url: event.url };
        if (event.loading) {
          const opened = this.phase === 'none' ? this.open('committed', event.url) : [];
          this.phase = 'committed';
          this.askedUrl = null;
          this.committedSinceReport = true;
          return [...opened, committed];
        }
        if (this.phase === 'begun') return [committed, ...this.end(event.url, event.url)];
        if (this.phase === 'none') {
          const sameDocument = previous !== null && withoutFragment(previous) === withoutFragment(event.url);
          this.completeUrl = sameDocument ? null : event.url;
        }
        return [];
      }
      case 'load': {
        const url = event.url;
        const refusedAt = this.refused.indexOf(url);
        if (refusedAt >= 0) {
          this.refused.splice(refusedAt, 1);
          return [];
        }
        if (httpOrigin(url) === null) return [];
        if (this.phase === 'begun') {
          // An earlier navigation that the open one replaced was aborted.
          if (this.askedUrl !== null && url !== this.askedUrl) return [];
          this.phase = 'none';
          return [{ kind: 'finished', url: this.shownUrl ?? url }];
        }
        if (this.phase === 'committed') {
          this.phase = 'none';
          return [{ kind: 'finished', url }];
        }
        if (this.endedUrl === url) {
          this.endedUrl = null;
          return [];
        }
        if (this.expected || this.completeUrl === url) {
          const opened = this.open('none', url);
          return [...opened, { kind: 'finished', url }];
        }
        return [];
      }
      case 'error':
        this.phase = 'none';
        this.expected = false;
        return [{ kind: 'error', isForMainFrame: true }];
      case 'subResourceError':
        this.unheard = unheard;
        return [{ kind: 'error', isForMainFrame: false }];
      case 'processGone':
        this.phase = 'none';
        this.endedUrl = null;
        this.completeUrl = null;
        this.askedUrl = null;
        this.expected = false;
        return [];
    }
  }

  private open(phase: LoadPhase, url: string): PortPageEvent[] {
    this.phase = phase;
    this.askedUrl = null;
    this.endedUrl = null;
    this.completeUrl = null;
    this.expected = false;
    this.lastPercent = 0;
    this.committedSinceReport = false;
    return [{ kind: 'started', url, topLevel: true }];
  }

  /** Ends the open load before its own `onLoad`, which is then not reported again. */
  private end(ownUrl: string | null, shownUrl: string): PortPageEvent[] {
    this.phase = 'none';
    this.endedUrl = ownUrl;
    return [{ kind: 'finished', url: shownUrl }];
  }
}
