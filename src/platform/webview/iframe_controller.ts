import { hasScheme } from '@/web_url';

import { backFromFrame } from '../back_handler.web';

import {
  canGoBack,
  currentPage,
  EMPTY_HISTORY,
  nextHistory,
  previousPage,
  type NavigationKind,
  type PageHistory,
} from './page_history';
import { AgentLink, type AgentHearer } from './agent_link';
import { LoadEvents } from './load_events';
import { frameUrls, PREVIEW_PASS_THROUGH, PREVIEW_SITE } from './pass_through';
import { allowsNavigation, policyAllows } from './policy_answer';
import { SameOriginPages, type PageHost, type PageWindow } from './same_origin_pages';
import type { PageCallbacks, PageChannel, WebViewConfig, WebViewController } from './webview_port';

/** How the component draws the iframe. */
export interface IframeAppearance {
  readonly background: string;
  readonly sandbox: string;
}

/**
 * The frame may run scripts, submit forms and keep its documents' own origins,
 * so that the app can reach into the demo's pages (same-origin with the app) and the site's pages
 * keep their cookies and can be told from others (the pass-through's origin is not the app's, so
 * they cannot reach back). It may not navigate the app's own window, open pop-ups, start downloads
 * or show the browser's dialogs: those requests get the same answers as on the phone.
 */
const SANDBOX = 'allow-same-origin allow-forms allow-scripts';

/**
 * Pages of any origin may show a view full screen (a playing video), as on the phone (a bare
 * `fullscreen` would allow only the frame's `src` origin, and the frame has none); location, camera
 * and microphone are denied.
 */
export const IFRAME_PERMISSIONS = "fullscreen *; geolocation 'none'; camera 'none'; microphone 'none'";

/**
 * The web view of the preview: a same-origin iframe. It takes the port's commands, reports page
 * events from the frame's loads and keeps its own page history, loading with `location.replace`
 * so that the browser's own history (and back button) does not move the frame. A load issued
 * before the frame exists is its first page, loaded as soon as the frame is in the document.
 *
 * It composes the page events of its loads (load_events.ts) and the two ways in which it knows a
 * page: the same-origin injection (same_origin_pages.ts) for the documents of the app's own origin
 * (the demo's pages), and the agent's link (agent_link.ts) for the pages of the preview's
 * pass-through, shown on the pass-through's own origin, whose agent tells what the same-origin
 * access tells of other pages, and runs the app's scripts. Both hand it
 * the pages' links, forms and window openings, which it puts to the navigation policy. Documents
 * of other origins (the https demo listener, other sites) can be shown, but nothing can be injected
 * into them and nothing they do can be seen beyond their load event.
 */
export class IframeWebViewController implements WebViewController {
  readonly appearance: IframeAppearance;
  private readonly callbacks: PageCallbacks;
  private readonly channel: PageChannel;
  /** The preview's pass-through to the site: the frame loads the site's URLs through it. */
  private readonly urls = frameUrls(PREVIEW_SITE, PREVIEW_PASS_THROUGH);
  private readonly loads: LoadEvents;
  private readonly pages: SameOriginPages;
  private readonly agent: AgentLink;
  private iframe: HTMLIFrameElement | null = null;
  /** The page to load once the frame exists. */
  private firstPage: string | null = null;
  private history: PageHistory = EMPTY_HISTORY;
  /** Entries whose document came from a form POST: reloading them would resend the form. */
  private readonly posted = new Set<string>();
  /** A form POST of the page shown has gone ahead; the document it brings is a posted one. */
  private postSubmitted = false;
  private fullscreen = false;
  /**
   * The browser's back button has stepped the frame through an entry of its own, and the app's
   * back that answers it may lose to that step: the document the step brings is then replaced by
   * the page the app went back to.
   */
  private frameTraversed = false;
  /** The navigation this controller started and whose load has not come yet. */
  private pending: { kind: NavigationKind; url: string } | null = null;
  private loadCount = 0;

  constructor(config: WebViewConfig) {
    this.callbacks = config.callbacks;
    this.channel = config.channel;
    this.appearance = {
      background: config.backgroundColor,
      sandbox: SANDBOX,
    };
    this.loads = new LoadEvents(config.callbacks);
    this.pages = new SameOriginPages(this.pageHost(config.userAgent));
    this.agent = new AgentLink(PREVIEW_PASS_THROUGH, this.urls, this.agentHearer());
  }

  // The port. Pinch zoom in the preview belongs to the app's own page, not to the frame: the
  // zoom setting has nothing to switch here.

  loadUrl(url: string): Promise<void> {
    if (typeof url !== 'string' || !hasScheme(url)) {
      return Promise.reject(new TypeError(`loadUrl: "${String(url)}" has no scheme`));
    }
    this.load(url);
    return Promise.resolve();
  }

  reload(): Promise<void> {
    const current = currentPage(this.history);
    if (current !== undefined) this.navigate(current, 'reload');
    return Promise.resolve();
  }

  /** Resolves with the script's result; with undefined when it throws, or there is no page of our origin. */
  injectJavaScript(script: string): Promise<unknown> {
    const page = this.iframe?.contentWindow as (PageWindow & { eval(code: string): unknown }) | null;
    if (page && this.agent.speaking) {
      this.agent.run(page, script);
      return Promise.resolve(undefined);
    }
    if (!page || !this.sameOriginDocument()) return Promise.resolve(undefined);
    try {
      return Promise.resolve(page.eval(script));
    } catch {
      return Promise.resolve(undefined);
    }
  }

  canGoBack(): Promise<boolean> {
    return Promise.resolve(canGoBack(this.history));
  }

  goBack(): Promise<void> {
    const previous = previousPage(this.history);
    if (previous !== undefined) this.navigate(previous, 'back');
    return Promise.resolve();
  }

  exitFullscreen(): Promise<void> {
    if (document.fullscreenElement && document.fullscreenElement === this.iframe) {
      document.exitFullscreen().catch(() => undefined);
    }
    return Promise.resolve();
  }

  /** A frame's process is the browser's own business: this loads the page shown again, with a history anew. */
  recreate(): Promise<void> {
    const current = currentPage(this.history);
    this.history = EMPTY_HISTORY;
    if (current !== undefined) this.load(current);
    return Promise.resolve();
  }

  // The component's side.

  /** The iframe element is in the document (or gone, with null). */
  attach(iframe: HTMLIFrameElement | null): void {
    this.iframe?.removeEventListener('load', this.handleLoad);
    document.removeEventListener('fullscreenchange', this.handleFullscreenChange);
    window.removeEventListener('message', this.handleAgentMessage);
    this.iframe = iframe;
    if (!iframe) return;
    iframe.addEventListener('load', this.handleLoad);
    document.addEventListener('fullscreenchange', this.handleFullscreenChange);
    window.addEventListener('message', this.handleAgentMessage);
    const first = this.firstPage;
    this.firstPage = null;
    if (first !== null) this.load(first);
  }

  // Inside.

  /** A new page now, or, before the frame exists, the first page it loads. */
  private load(url: string): void {
    if (this.iframe?.contentWindow) this.navigate(url, 'push');
    else this.firstPage = url;
  }

  private sameOriginDocument(): Document | null {
    try {
      return this.iframe?.contentDocument ?? null;
    } catch {
      return null;
    }
  }

  private allows(url: string): boolean {
    return allowsNavigation(this.callbacks, url);
  }

  private navigate(url: string, kind: NavigationKind): void {
    const page = this.iframe?.contentWindow;
    if (!page) return;
    // A form is never resent: the reload of a page a POST brought is dropped, as on the phone.
    if (kind === 'reload' && this.posted.has(url)) return;
    // Entries are kept only when the policy allows them; asked again, so that whatever entry a page
    // could have slipped in never reaches `location.replace` (a `javascript:` URL would run there).
    if (kind !== 'push' && !policyAllows(this.callbacks, url)) return;
    if (kind === 'back') this.history = nextHistory(this.history, { kind: 'goingBack' });
    if (kind !== 'reload' && this.onlyFragmentDiffers(url)) {
      // The same document scrolls to another fragment: no load, no page events.
      page.location.replace(this.urls.toFrame(url));
      this.record(url, kind);
      return;
    }
    const pending = { kind, url };
    this.pending = pending;
    // The load starts now, before the server answers. A link of our own document can lead to an
    // answer that never replaces it (a download, which the frame may not start; no content):
    // the server is asked first whether it would, and the load ends in place if not. An address
    // of another origin cannot be asked, so such a link starts its load when the document is
    // left (pagehide) instead, rather than start one that might never end.
    const doc = this.sameOriginDocument();
    if (this.agent.speaking) {
      // A page of the site: its agent asks the site whether a link's answer replaces the page, and
      // tells when it does not (`stays`), so the load starts now and ends either way.
      this.loads.begin(url);
      if (kind === 'reload') {
        this.agent.reload(page);
        return;
      }
    } else if (!doc || !this.pages.has(doc) || kind !== 'push') {
      this.loads.begin(url);
    } else if (sameOriginAsApp(this.urls.toFrame(url))) {
      this.loads.begin(url);
      void this.endInPlaceUnlessReplaced(pending, doc);
    }
    if (kind === 'reload') {
      try {
        page.location.reload();
        return;
      } catch {
        // A document of another origin cannot be told to reload; load its address again.
      }
    }
    page.location.replace(this.urls.toFrame(url));
  }

  private onlyFragmentDiffers(url: string): boolean {
    const shownInFrame = this.sameOriginDocument()?.URL;
    const shown = shownInFrame === undefined ? currentPage(this.history) : this.urls.fromFrame(shownInFrame);
    if (shown === undefined || !url.includes('#')) return false;
    return withoutFragment(url) === withoutFragment(shown);
  }

  /** Ends the load of `pending` in place when its answer will not replace `doc`. */
  private async endInPlaceUnlessReplaced(pending: { url: string }, doc: Document): Promise<void> {
    if (await replacesDocument(this.urls.toFrame(pending.url))) return;
    if (this.pending !== pending || this.sameOriginDocument() !== doc) return;
    this.pending = null;
    this.loads.finish(this.urls.fromFrame(doc.URL));
  }

  private readonly handleFullscreenChange = (): void => {
    const fullscreen = this.iframe !== null && document.fullscreenElement === this.iframe;
    if (fullscreen === this.fullscreen) return;
    this.fullscreen = fullscreen;
    this.callbacks.onFullscreenChanged(fullscreen);
  };

  private readonly handleLoad = (): void => {
    const iframe = this.iframe;
    if (!iframe) return;
    const doc = this.sameOriginDocument();
    // A page of the site: its agent tells of its load.
    if (!doc && this.agent.speaking) return;
    const pending = this.pending;
    // The frame's initial empty document, which may report its load after ours has begun.
    if (doc?.URL === 'about:blank' && pending?.url !== 'about:blank') return;
    this.pending = null;
    const load = ++this.loadCount;

    const posted = this.postSubmitted;
    this.postSubmitted = false;
    if (doc) {
      const url = this.urls.fromFrame(doc.URL);
      this.pages.install(iframe.contentWindow as PageWindow, doc);
      if (this.redoAfterTraversal(iframe.contentWindow as PageWindow, url, pending)) {
        this.pending = pending;
        return;
      }
      this.shown(url, pending, posted);
      return;
    }
    // Another origin, or the browser's error page: the address is the one we asked for, if any.
    const url = pending?.url ?? currentPage(this.history) ?? 'about:blank';
    this.record(url, pending?.kind ?? null);
    // The pass-through answers every request of the site with a page (its own when the site fails),
    // and asking the site directly would bypass it: a page of the site without an agent has loaded.
    if (!pending || this.urls.toFrame(url) !== url) {
      this.loads.finish(url);
      return;
    }
    void reachable(url).then((ok) => {
      if (load !== this.loadCount) return;
      if (ok) this.loads.finish(url);
      else this.loads.fail();
    });
  };

  private readonly handleAgentMessage = (event: MessageEvent): void => {
    const page = this.iframe?.contentWindow;
    if (page) this.agent.hear(event, page);
  };

  /** What the same-origin pages tell, and ask. */
  private pageHost(userAgent: string): PageHost {
    return {
      channel: this.channel,
      userAgent,
      urls: this.urls,
      isShown: (page) => this.iframe?.contentWindow === page,
      allows: (url) => this.allows(url),
      open: (url) => this.navigate(url, 'push'),
      formSent: (url, post) => {
        this.postSubmitted = post;
        // Its load starts now when its answer is of the app's origin; a form sent to another
        // origin starts its load when the document is left (pagehide), as a link there does.
        if (sameOriginAsApp(this.urls.toFrame(url))) this.loads.begin(url);
      },
      leaving: (url) => this.leaving(url),
      stepsBack: () => this.frameStepsBack(),
    };
  }

  /** What the agent of a page of the site tells. */
  private agentHearer(): AgentHearer {
    return {
      loaded: (url) => this.agentLoaded(url),
      leaving: (lastUrl) => this.leaving(lastUrl),
      channelMessage: (message) => this.channel.onMessage(message),
      link: (url) => {
        if (this.allows(url)) this.navigate(url, 'push');
      },
      stepsBack: () => this.frameStepsBack(),
      // The page's own navigation has gone ahead: its load starts before the server answers.
      navigating: (url) => this.loads.begin(url),
      stays: (url, shownUrl) => {
        // The answer to the load open will not replace the page: it ends in place, as on the phone.
        if (!this.loads.isOpenFor(url)) return;
        if (this.pending?.url === url) this.pending = null;
        this.loads.finish(shownUrl);
      },
      formSent: (url, post) => {
        this.postSubmitted = post;
        this.loads.begin(url);
      },
    };
  }

  private agentLoaded(url: string): void {
    const page = this.iframe?.contentWindow as PageWindow | null | undefined;
    if (page && this.redoAfterTraversal(page, url, this.pending)) return;
    const pending = this.pending;
    this.pending = null;
    this.loadCount += 1;
    const posted = this.postSubmitted;
    this.postSubmitted = false;
    this.shown(url, pending, posted);
  }

  /**
   * The document at `url` is shown, brought by `pending` (or by the page itself) and by a form POST
   * when `posted`: its entry, whether reloading it would resend a form, its load's end.
   */
  private shown(url: string, pending: { kind: NavigationKind } | null, posted: boolean): void {
    this.record(url, pending?.kind ?? null);
    if (posted) this.posted.add(url);
    else if (pending?.kind !== 'reload') this.posted.delete(url);
    this.loads.finish(url);
  }

  /** The document shown is being left, last at `lastUrl`: the load that replaces it starts. */
  private leaving(lastUrl: string): void {
    this.loads.begin(this.pending?.url ?? currentPage(this.history) ?? lastUrl);
  }

  /** Only what the policy allows becomes an entry, the one shown or one that back leads to. */
  private record(url: string, navigation: NavigationKind | null): void {
    if (!policyAllows(this.callbacks, url)) return;
    this.history = nextHistory(this.history, { kind: 'shown', url, navigation });
  }

  /**
   * After a step of the frame's own history, a document that is not the one the app went back to
   * is replaced by it (the load stays open); true when it was.
   */
  private redoAfterTraversal(
    page: PageWindow,
    url: string,
    pending: { kind: NavigationKind; url: string } | null,
  ): boolean {
    if (!this.frameTraversed) return false;
    this.frameTraversed = false;
    if (pending?.kind !== 'back' || url === pending.url) return false;
    page.location.replace(this.urls.toFrame(pending.url));
    return true;
  }

  private frameStepsBack(): void {
    this.frameTraversed = true;
    if (!backFromFrame()) this.frameTraversed = false;
  }
}

function sameOriginAsApp(url: string): boolean {
  try {
    return new URL(url).origin === window.location.origin;
  } catch {
    return false;
  }
}

/**
 * Whether the answer to a same-origin GET of `url` brings a document: not an attachment, not
 * "no content". Asked with HEAD; when the server cannot be asked, the frame's own load tells.
 */
async function replacesDocument(url: string): Promise<boolean> {
  try {
    const response = await fetch(url, { method: 'HEAD', cache: 'no-store', credentials: 'same-origin' });
    if (response.status === 204 || response.status === 205) return false;
    return !/^\s*attachment/i.test(response.headers.get('content-disposition') ?? '');
  } catch {
    return true;
  }
}

function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash < 0 ? url : url.slice(0, hash);
}

/** Whether the server of `url` answers at all: tells a page of another origin from the browser's error page. */
async function reachable(url: string): Promise<boolean> {
  try {
    await fetch(url, { method: 'HEAD', mode: 'no-cors', cache: 'no-store', credentials: 'omit' });
    return true;
  } catch {
    return false;
  }
}
