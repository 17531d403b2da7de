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
import { frameUrls, PREVIEW_PASS_THROUGH, PREVIEW_SITE } from './pass_through';
import { allowsNavigation, policyAllows } from './policy_answer';
import { readAgentMessage, reloadSite, runInSite, type AgentMessage } from './site_frame';
import type {
  ChannelMessage,
  PageChannel,
  PageCallbacks,
  WebViewConfig,
  WebViewController,
} from './webview_port';

/** A window of the framed page, as this controller writes into it. */
type PageWindow = Window & Record<string, unknown>;

/** What the controller reads of a frame's Navigation API (Chromium's; absent elsewhere). */
interface FrameNavigation extends EventTarget {
  readonly currentEntry: { readonly index: number } | null;
}

interface FrameNavigateEvent extends Event {
  readonly navigationType: string;
  readonly destination: { readonly index: number; readonly sameDocument: boolean };
}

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

/** Progress the preview reports when a load starts; the browser tells nothing in between. */
const STARTED_PROGRESS = 10;

/**
 * The web view of the preview: a same-origin iframe. It gives every same-origin document the
 * named channel, silent dialogs and the user agent; reports page events from the frame's loads;
 * puts the link clicks, form submissions and window openings it can see to the navigation
 * policy; and keeps its own page history, loading with `location.replace` so that the browser's
 * own history (and back button) does not move the frame. A load issued before the frame exists
 * is its first page, loaded as soon as the frame is in the document.
 *
 * The site of the preview's pass-through is shown on the pass-through's own origin: its pages' agent
 * (site_frame.ts) tells this controller what the same-origin access tells it of other pages, and
 * runs its scripts. Documents of other origins (the https demo listener, other sites) can be
 * shown, but nothing can be injected into them and nothing they do can be seen beyond their load
 * event.
 */
export class IframeWebViewController implements WebViewController {
  readonly appearance: IframeAppearance;
  private readonly callbacks: PageCallbacks;
  private readonly channel: PageChannel;
  private readonly userAgent: string;
  private readonly installed = new WeakSet<Document>();
  private iframe: HTMLIFrameElement | null = null;
  /** The page to load once the frame exists. */
  private firstPage: string | null = null;
  private history: PageHistory = EMPTY_HISTORY;
  /** Entries whose document came from a form POST: reloading them would resend the form. */
  private readonly posted = new Set<string>();
  /** A form POST of the page shown has gone ahead; the document it brings is a posted one. */
  private postSubmitted = false;
  private fullscreen = false;
  /** A page-started has been reported and its page-finished (or error) has not. */
  private loading = false;
  /** The address the open load was started for. */
  private opened: string | null = null;
  /**
   * The browser's back button has stepped the frame through an entry of its own, and the app's
   * back that answers it may lose to that step: the document the step brings is then replaced by
   * the page the app went back to.
   */
  private frameTraversed = false;
  /** The navigation this controller started and whose load has not come yet. */
  private pending: { kind: NavigationKind; url: string } | null = null;
  private loadCount = 0;
  /** The preview's pass-through to the site: the frame loads the site's URLs through it. */
  private readonly urls = frameUrls(PREVIEW_SITE, PREVIEW_PASS_THROUGH);
  /**
   * The token of the agent of the document shown, once its first word has come; null when the
   * document shown has none (or has not spoken yet).
   */
  private agentToken: string | null = null;
  /** The agent's last word of the page shown: its address in the frame. */
  private agentUrl = '';
  /**
   * The next hello starts a document: true from the start and after the shown agent's leaving, so
   * a page script that posts a hello of its own, after its agent's, is not heard.
   */
  private awaitingHello = true;
  private readonly agentOrigin = siteOrigins(this.urls);

  constructor(config: WebViewConfig) {
    this.callbacks = config.callbacks;
    this.channel = config.channel;
    this.userAgent = config.userAgent;
    this.appearance = {
      background: config.backgroundColor,
      sandbox: SANDBOX,
    };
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
    if (page && this.agentToken !== null) {
      runInSite(page, script, PREVIEW_PASS_THROUGH);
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
    if (this.agentToken !== null) {
      // A page of the site: its agent asks the site whether a link's answer replaces the page, and
      // tells when it does not (`stays`), so the load starts now and ends either way.
      this.begin(url);
      if (kind === 'reload') {
        reloadSite(page, this.agentToken, PREVIEW_PASS_THROUGH);
        return;
      }
    } else if (!doc || !this.installed.has(doc) || kind !== 'push') {
      this.begin(url);
    } else if (sameOriginAsApp(this.urls.toFrame(url))) {
      this.begin(url);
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

  private begin(url: string): void {
    if (this.loading) return;
    this.loading = true;
    this.opened = url;
    this.callbacks.onPageStarted(url);
    this.callbacks.onLoadProgress(STARTED_PROGRESS);
  }

  private finish(url: string): void {
    if (!this.loading) this.callbacks.onPageStarted(url);
    this.loading = false;
    this.opened = null;
    this.callbacks.onLoadProgress(100);
    this.callbacks.onPageFinished(url);
  }

  /** Ends the load of `pending` in place when its answer will not replace `doc`. */
  private async endInPlaceUnlessReplaced(pending: { url: string }, doc: Document): Promise<void> {
    if (await replacesDocument(this.urls.toFrame(pending.url))) return;
    if (this.pending !== pending || this.sameOriginDocument() !== doc) return;
    this.pending = null;
    this.finish(this.urls.fromFrame(doc.URL));
  }

  private readonly handleFullscreenChange = (): void => {
    const fullscreen = this.iframe !== null && document.fullscreenElement === this.iframe;
    if (fullscreen === this.fullscreen) return;
    this.fullscreen = fullscreen;
    this.callbacks.onFullscreenChanged(fullscreen);
  };

  private fail(): void {
    this.loading = false;
    this.opened = null;
    this.callbacks.onLoadError({ isForMainFrame: true });
  }

  private readonly handleLoad = (): void => {
    const iframe = this.iframe;
    if (!iframe) return;
    const doc = this.sameOriginDocument();
    // A page of the site: its agent tells of its load.
    if (!doc && this.agentToken !== null) return;
    const pending = this.pending;
    // The frame's initial empty document, which may report its load after ours has begun.
    if (doc?.URL === 'about:blank' && pending?.url !== 'about:blank') return;
    this.pending = null;
    const load = ++this.loadCount;

    const posted = this.postSubmitted;
    this.postSubmitted = false;
    if (doc) {
      const url = this.urls.fromFrame(doc.URL);
      this.install(iframe.contentWindow as PageWindow, doc);
      if (this.redoAfterTraversal(iframe.contentWindow as PageWindow, url, pending)) {
        this.pending = pending;
        return;
      }
      this.record(url, pending?.kind ?? null);
      if (posted) this.posted.add(url);
      else if (pending?.kind !== 'reload') this.posted.delete(url);
      this.finish(url);
      return;
    }
    // Another origin, or the browser's error page: the address is the one we asked for, if any.
    const url = pending?.url ?? currentPage(this.history) ?? 'about:blank';
    this.record(url, pending?.kind ?? null);
    // The pass-through answers every request of the site with a page (its own when the site fails),
    // and asking the site directly would bypass it: a page of the site without an agent has loaded.
    if (!pending || this.urls.toFrame(url) !== url) {
      this.finish(url);
      return;
    }
    void reachable(url).then((ok) => {
      if (load !== this.loadCount) return;
      if (ok) this.finish(url);
      else this.fail();
    });
  };

  /**
   * What the agent of a page of the site tells, from the frame's own window only, with the token of
   * the document shown; a document's last words, its leaving and a step of the browser's history
   * away from it, may come from no window (they arrive once the document is gone), and its token
   * vouches for them. A hello (the token of the next
   * document) only from the frame's window, once the document shown has left: a page that posts
   * one of its own from a document already gone is not heard, and the next document's agent is.
   * The addresses an agent tells of its own document are of the pass-through, or not heard.
   */
  private readonly handleAgentMessage = (event: MessageEvent): void => {
    const page = this.iframe?.contentWindow;
    if (!page) return;
    const message = readAgentMessage(event.data, event.origin, PREVIEW_PASS_THROUGH);
    if (!message) return;
    const lastWord = (message.kind === 'leaving' || message.kind === 'traverse') && event.source === null;
    if (event.source !== page && !lastWord) return;
    if ((message.kind === 'hello' || message.kind === 'loaded') && !ofPassThrough(message.url)) return;
    if (message.kind === 'hello') {
      if (!this.awaitingHello) return;
      this.awaitingHello = false;
      this.agentToken = message.token;
      this.agentUrl = message.url;
      return;
    }
    if (message.token !== this.agentToken) return;
    this.heedAgent(page as PageWindow, message);
  };

  private heedAgent(page: PageWindow, message: AgentMessage): void {
    switch (message.kind) {
      case 'loaded': {
        this.agentUrl = message.url;
        if (this.redoAfterTraversal(page, this.urls.fromFrame(message.url), this.pending)) return;
        const pending = this.pending;
        this.pending = null;
        this.loadCount += 1;
        const posted = this.postSubmitted;
        this.postSubmitted = false;
        const url = this.urls.fromFrame(message.url);
        this.record(url, pending?.kind ?? null);
        if (posted) this.posted.add(url);
        else if (pending?.kind !== 'reload') this.posted.delete(url);
        this.finish(url);
        return;
      }
      case 'leaving':
        this.agentToken = null;
        this.awaitingHello = true;
        this.begin(this.pending?.url ?? currentPage(this.history) ?? this.urls.fromFrame(this.agentUrl));
        return;
      case 'channel':
        this.channel.onMessage({ message: message.message, origin: this.agentOrigin(this.agentUrl) });
        return;
      case 'link':
      case 'open': {
        const url = this.urls.fromFrame(message.url);
        if (this.allows(url)) this.navigate(url, 'push');
        return;
      }
      case 'traverse':
        if (message.back) this.frameStepsBack();
        return;
      case 'navigating':
        // The page's own navigation has gone ahead: its load starts before the server answers.
        if (this.iframe?.contentWindow !== page) return;
        this.begin(this.urls.fromFrame(message.url));
        return;
      case 'stays': {
        // The answer to the load open will not replace the page: it ends in place, as on the phone.
        const url = this.urls.fromFrame(message.url);
        if (!this.loading || this.opened !== url) return;
        if (this.pending?.url === url) this.pending = null;
        this.finish(this.urls.fromFrame(this.agentUrl));
        return;
      }
      case 'submit':
        // The submission has gone ahead (the sandbox keeps other schemes from leaving the frame).
        if (this.iframe?.contentWindow !== page) return;
        this.postSubmitted = message.post;
        this.begin(this.urls.fromFrame(message.url));
        return;
      default:
        return;
    }
  }

  /** Only what the policy allows becomes an entry, the one shown or one that back leads to. */
  private record(url: string, navigation: NavigationKind | null): void {
    if (!policyAllows(this.callbacks, url)) return;
    this.history = nextHistory(this.history, { kind: 'shown', url, navigation });
  }

  /** Everything a top-level document of the frame gets, once per document. */
  private install(page: PageWindow, doc: Document): void {
    if (this.installed.has(doc)) return;
    this.installed.add(doc);
    this.answerDialogs(page);
    const originOf = siteOrigins(this.urls);
    page[this.channel.name] = channel(this.channel.onMessage, () => originOf(page.location.href));
    page.open = ((url?: string | URL) => {
      this.openWindow(page, url);
      return null;
    }) as typeof page.open;
    page.addEventListener('click', (event) => this.refuseLink(page, event), true);
    page.addEventListener('click', (event) => this.followLink(page, event));
    page.addEventListener('submit', (event) => this.checkSubmission(page, event as SubmitEvent), true);
    page.addEventListener('pagehide', () => this.pageLeaving(page));
    const navigation = (page as { navigation?: FrameNavigation }).navigation;
    navigation?.addEventListener('navigate', (event) =>
      this.frameTraversing(page, navigation, event as FrameNavigateEvent),
    );
    this.installSubFrames(doc);
  }

  /**
   * Same-origin frames inside the page get silent dialogs and the channels too, but their
   * messages carry no origin: like a frame on the phone, they cannot speak for the page.
   */
  private installSubFrames(doc: Document): void {
    doc.addEventListener('load', (event) => this.installSubFrame(event.target), true);
    doc.querySelectorAll('iframe, frame').forEach((frame) => this.installSubFrame(frame));
  }

  private installSubFrame(target: EventTarget | null): void {
    const element = target as HTMLIFrameElement | null;
    if (!element || (element.nodeName !== 'IFRAME' && element.nodeName !== 'FRAME')) return;
    let doc: Document | null;
    try {
      doc = element.contentDocument;
    } catch {
      doc = null;
    }
    const page = element.contentWindow as PageWindow | null;
    if (!doc || !page || this.installed.has(doc)) return;
    this.installed.add(doc);
    this.answerDialogs(page);
    page[this.channel.name] = channel(this.channel.onMessage, () => null);
    this.installSubFrames(doc);
  }

  private answerDialogs(page: PageWindow): void {
    page.alert = () => undefined;
    page.confirm = () => false;
    page.prompt = () => '';
    const userAgent = this.userAgent;
    Object.defineProperty(page.navigator, 'userAgent', { configurable: true, get: () => userAgent });
  }

  /**
   * The browser's back or forward button is stepping the frame through an entry of its own (a
   * page's own navigation, a form sent, adds one to the browser's history above the app's guard):
   * the step is stopped, and a back is the app's back gesture, which walks the page history. A step
   * within the document (its own pushState entries) is the page's, as on the phone.
   */
  private frameTraversing(page: PageWindow, navigation: FrameNavigation, event: FrameNavigateEvent): void {
    if (!event.isTrusted || event.navigationType !== 'traverse' || event.destination.sameDocument) return;
    if (this.iframe?.contentWindow !== page) return;
    const back = event.destination.index < (navigation.currentEntry?.index ?? -1);
    page.stop();
    if (back) this.frameStepsBack();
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

  private linkUrl(page: PageWindow, event: Event): string | null {
    const target = event.target as Element | null;
    const link =
      target && typeof target.closest === 'function' ? target.closest('a[href], area[href]') : null;
    return link ? this.resolve(page, link.getAttribute('href') ?? '') : null;
  }

  /** First in line: a refused link does nothing, whatever the page's own handlers do with the click. */
  private refuseLink(page: PageWindow, event: MouseEvent): void {
    const url = this.linkUrl(page, event);
    if (url !== null && !this.allows(url)) event.preventDefault();
  }

  /**
   * Last in line: an allowed link that the page did not handle itself is loaded here, whatever its
   * target (a new window opens in place) and with or without a `download` attribute.
   */
  private followLink(page: PageWindow, event: MouseEvent): void {
    if (event.defaultPrevented) return;
    const url = this.linkUrl(page, event);
    if (url === null) return;
    event.preventDefault();
    if (this.allows(url)) this.navigate(url, 'push');
  }

  /**
   * A refused form action is not submitted; an allowed one goes ahead as the page's own
   * navigation, and its load starts once the page's own handlers have let it go (a form the page
   * handles itself starts none).
   */
  private checkSubmission(page: PageWindow, event: SubmitEvent): void {
    const form = event.target as HTMLFormElement | null;
    if (!form || form.nodeName !== 'FORM') return;
    const submitter = event.submitter;
    const action = this.resolve(
      page,
      submitter?.getAttribute('formaction') ?? form.getAttribute('action') ?? '',
    );
    if (!this.allows(action)) {
      event.preventDefault();
      return;
    }
    const target = submitter?.getAttribute('formtarget') ?? form.getAttribute('target') ?? '';
    if (target !== '' && target !== '_self') return;
    const method = submitter?.getAttribute('formmethod') ?? form.getAttribute('method') ?? 'get';
    setTimeout(() => {
      if (event.defaultPrevented || this.iframe?.contentWindow !== page) return;
      this.postSubmitted = method.toLowerCase() === 'post';
      if (sameOriginAsApp(this.urls.toFrame(action))) this.begin(action);
    }, 0);
  }

  /**
   * A window the page opens loads in place, as on the phone, and only from the user's own tap: a
   * `window.open` without a user activation (a timer's, a load handler's) is refused, as the
   * phone's engine refuses it with windows opened automatically turned off.
   */
  private openWindow(page: PageWindow, url: string | URL | undefined): void {
    if (page.navigator.userActivation?.isActive !== true) return;
    if (url === undefined || url === null || String(url) === '') return;
    const target = this.resolve(page, String(url));
    if (this.allows(target)) this.navigate(target, 'push');
  }

  /**
   * A link or form address as the page means it, against the page's own address (the site's, for a
   * page shown through the pass-through); the raw text when it cannot be resolved.
   */
  private resolve(page: PageWindow, href: string): string {
    try {
      return new URL(href, this.urls.fromFrame(page.document.baseURI)).href;
    } catch {
      return href;
    }
  }

  /** The document is being replaced: by a navigation of ours, or by one the page made itself. */
  private pageLeaving(page: PageWindow): void {
    if (this.iframe?.contentWindow !== page) return;
    this.begin(this.pending?.url ?? currentPage(this.history) ?? this.urls.fromFrame(page.location.href));
  }
}

/**
 * The origin, as the site's, of a frame's address. A page posts on the channel at every frame of a
 * pull: an address is parsed again only when it differs from the one before.
 */
function siteOrigins(urls: { fromFrame(url: string): string }): (frameUrl: string) => string {
  let last: string | null = null;
  let origin = '';
  return (frameUrl) => {
    if (frameUrl !== last) {
      origin = new URL(urls.fromFrame(frameUrl)).origin;
      last = frameUrl;
    }
    return origin;
  };
}

function channel(handler: PageChannel['onMessage'], origin: () => string | null) {
  return {
    postMessage(text: unknown): void {
      const message: ChannelMessage = { message: String(text), origin: origin() };
      // Delivered after the page's call returns, in call order, like a message from the phone's engine.
      queueMicrotask(() => handler(message));
    },
  };
}

/** Whether `url` is an address of the pass-through's listener, as its agents' documents are. */
function ofPassThrough(url: string): boolean {
  try {
    return PREVIEW_PASS_THROUGH !== '' && new URL(url).origin === PREVIEW_PASS_THROUGH;
  } catch {
    return false;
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
