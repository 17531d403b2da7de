import { cssColor } from '@/theme/palette';

import { allowsNavigation } from './navigation_policy';
import { always, OperationQueue } from './operation_queue';
import { frameUrls, PREVIEW_SITE } from './pass_through';
import { hasScheme } from './uri';
import type { ChannelMessage, JavaScriptMode, PageCallbacks, WebViewController } from './webview_port';

type ChannelHandler = (message: ChannelMessage) => void;

/** A window of the framed page, as this controller writes into it. */
type PageWindow = Window & Record<string, unknown>;

type NavigationKind = 'push' | 'back' | 'reload';

/** How the component draws the iframe. */
export interface IframeAppearance {
  readonly background: string | undefined;
  readonly sandbox: string;
}

/**
 * The frame may run scripts (when switched on), submit forms and stay same-origin, so that the
 * app can reach into it. It may not navigate the app's own window, open pop-ups, start downloads
 * or show the browser's dialogs: those requests get the same answers as on the phone.
 */
const SANDBOX = 'allow-same-origin allow-forms';
const SANDBOX_WITH_SCRIPTS = `${SANDBOX} allow-scripts`;

/** Full screen is allowed (the answers table); location, camera and microphone are denied. */
export const IFRAME_PERMISSIONS = "fullscreen; geolocation 'none'; camera 'none'; microphone 'none'";

/** Progress the preview reports when a load starts; the browser tells nothing in between. */
const STARTED_PROGRESS = 10;

/**
 * The web view of the preview: a same-origin iframe. It gives every same-origin document the
 * named channels, silent dialogs and the user agent; reports page events from the frame's loads;
 * puts the link clicks, form submissions and window openings it can see to the navigation
 * policy; and keeps its own page history, loading with `location.replace` so that the browser's
 * own history (and back button) does not move the frame.
 *
 * Documents of other origins (the https demo listener, other sites) can be shown, but nothing
 * can be injected into them and nothing they do can be seen beyond their load event.
 */
export class IframeWebViewController implements WebViewController {
  private readonly queue = new OperationQueue();
  private readonly channels = new Map<string, ChannelHandler>();
  private readonly listeners = new Set<() => void>();
  private readonly installed = new WeakSet<Document>();
  private callbacks: PageCallbacks | null = null;
  private userAgent: string | null = null;
  private appearance: IframeAppearance = { background: undefined, sandbox: SANDBOX };
  private iframe: HTMLIFrameElement | null = null;
  /** Our page history: the documents the frame has shown, and which one it shows now. */
  private entries: string[] = [];
  private index = -1;
  /** A page-started has been reported and its page-finished (or error) has not. */
  private loading = false;
  /** The navigation this controller started and whose load has not come yet. */
  private pending: { kind: NavigationKind; url: string } | null = null;
  private loadCount = 0;
  /** The preview's pass-through to the site: the frame loads the site's URLs through it. */
  private readonly urls = frameUrls(PREVIEW_SITE, typeof location === 'undefined' ? '' : location.origin);

  // The port.

  setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    return this.queue.run(always, () =>
      this.setAppearance({ sandbox: mode === 'unrestricted' ? SANDBOX_WITH_SCRIPTS : SANDBOX }),
    );
  }

  setBackgroundColor(argb: number): Promise<void> {
    return this.queue.run(always, () => this.setAppearance({ background: cssColor(argb) }));
  }

  /** Pinch zoom in the preview belongs to the app's own page, not to the frame: nothing to switch. */
  enableZoom(_enabled: boolean): Promise<void> {
    return this.queue.run(always, () => undefined);
  }

  addJavaScriptChannel(name: string, onMessage: ChannelHandler): Promise<void> {
    return this.queue.run(always, () => {
      this.channels.delete(name);
      this.channels.set(name, onMessage);
    });
  }

  /** Seen by the page's scripts as `navigator.userAgent`; the browser's request header cannot be changed. */
  setUserAgent(userAgent: string): Promise<void> {
    return this.queue.run(always, () => {
      this.userAgent = userAgent;
    });
  }

  setPageCallbacks(callbacks: PageCallbacks): Promise<void> {
    return this.queue.run(always, () => {
      this.callbacks = callbacks;
    });
  }

  /** Request headers cannot be given to a frame's navigation; they are left out. */
  loadRequest(url: string, _headers?: Readonly<Record<string, string>>): Promise<void> {
    if (typeof url !== 'string' || !hasScheme(url)) {
      return Promise.reject(new TypeError(`loadRequest: "${String(url)}" has no scheme`));
    }
    return this.queue.run(this.hasFrame, () => this.navigate(url, 'push'));
  }

  reload(): Promise<void> {
    return this.queue.run(this.hasFrame, () => {
      const current = this.entries[this.index];
      if (current !== undefined) this.navigate(current, 'reload');
    });
  }

  /** Resolves with the script's result; with undefined when it throws or the page is of another origin. */
  runJavaScript(script: string): Promise<unknown> {
    return this.queue.run(this.hasFrame, () => {
      const page = this.iframe?.contentWindow as (PageWindow & { eval(code: string): unknown }) | null;
      if (!page || !this.sameOriginDocument()) return undefined;
      try {
        return page.eval(script);
      } catch {
        return undefined;
      }
    });
  }

  canGoBack(): Promise<boolean> {
    return this.queue.run(always, () => this.index > 0);
  }

  goBack(): Promise<void> {
    return this.queue.run(this.hasFrame, () => {
      const previous = this.entries[this.index - 1];
      if (previous !== undefined) this.navigate(previous, 'back');
    });
  }

  // The component's side.

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getAppearance = (): IframeAppearance => this.appearance;

  /** The iframe element is in the document (or gone, with null). */
  attach(iframe: HTMLIFrameElement | null): void {
    this.iframe?.removeEventListener('load', this.handleLoad);
    this.iframe = iframe;
    iframe?.addEventListener('load', this.handleLoad);
    this.queue.drain();
  }

  // Inside.

  private readonly hasFrame = (): boolean => this.iframe?.contentWindow != null;

  private setAppearance(change: Partial<IframeAppearance>): void {
    this.appearance = { ...this.appearance, ...change };
    // Applied to the element at once too, so that a navigation issued next already has it.
    const iframe = this.iframe;
    if (iframe) {
      iframe.setAttribute('sandbox', this.appearance.sandbox);
      if (this.appearance.background) iframe.style.backgroundColor = this.appearance.background;
    }
    for (const listener of [...this.listeners]) listener();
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
    if (kind === 'back') this.index -= 1;
    if (kind !== 'reload' && this.onlyFragmentDiffers(url)) {
      // The same document scrolls to another fragment: no load, no page events.
      page.location.replace(this.urls.toFrame(url));
      if (kind === 'push') this.push(url);
      else this.entries[this.index] = url;
      return;
    }
    this.pending = { kind, url };
    // When the document shown now is one of ours, the page starts when it is left (pagehide):
    // a navigation that never replaces it (a download, which the frame may not start) then
    // reports nothing, rather than a load that never ends.
    const doc = this.sameOriginDocument();
    if (!doc || !this.installed.has(doc)) this.begin(url);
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
    const shown = shownInFrame === undefined ? this.entries[this.index] : this.urls.fromFrame(shownInFrame);
    if (shown === undefined || !url.includes('#')) return false;
    return withoutFragment(url) === withoutFragment(shown);
  }

  private begin(url: string): void {
    if (this.loading) return;
    this.loading = true;
    this.callbacks?.onPageStarted(url);
    this.callbacks?.onProgress(STARTED_PROGRESS);
  }

  private finish(url: string): void {
    if (!this.loading) this.callbacks?.onPageStarted(url);
    this.loading = false;
    this.callbacks?.onProgress(100);
    this.callbacks?.onPageFinished(url);
  }

  private fail(): void {
    this.loading = false;
    this.callbacks?.onLoadError({ isForMainFrame: true });
  }

  private readonly handleLoad = (): void => {
    const iframe = this.iframe;
    if (!iframe) return;
    const doc = this.sameOriginDocument();
    const pending = this.pending;
    // The frame's initial empty document, which may report its load after ours has begun.
    if (doc?.URL === 'about:blank' && pending?.url !== 'about:blank') return;
    this.pending = null;
    const load = ++this.loadCount;

    if (doc) {
      const url = this.urls.fromFrame(doc.URL);
      this.install(iframe.contentWindow as PageWindow, doc);
      this.record(url, pending);
      this.finish(url);
      return;
    }
    // Another origin, or the browser's error page: the address is the one we asked for, if any.
    const url = pending?.url ?? this.entries[this.index] ?? 'about:blank';
    this.record(url, pending);
    if (!pending) {
      this.finish(url);
      return;
    }
    void reachable(url).then((ok) => {
      if (load !== this.loadCount) return;
      if (ok) this.finish(url);
      else this.fail();
    });
  };

  private record(url: string, pending: { kind: NavigationKind } | null): void {
    switch (pending?.kind) {
      case 'push':
        this.push(url);
        return;
      case 'back':
      case 'reload':
        if (this.index < 0) this.push(url);
        else this.entries[this.index] = url;
        return;
      default:
        // A navigation the page made itself: a reload, a step back through the browser's own
        // history, or a new page.
        if (this.entries[this.index] === url) return;
        if (this.index > 0 && this.entries[this.index - 1] === url) {
          this.index -= 1;
          return;
        }
        this.push(url);
    }
  }

  private push(url: string): void {
    this.entries.length = this.index + 1;
    this.entries.push(url);
    this.index += 1;
  }

  /** Everything a top-level document of the frame gets, once per document. */
  private install(page: PageWindow, doc: Document): void {
    if (this.installed.has(doc)) return;
    this.installed.add(doc);
    this.answerDialogs(page);
    for (const [name, handler] of this.channels) {
      page[name] = channel(handler, () => new URL(this.urls.fromFrame(page.location.href)).origin);
    }
    page.open = ((url?: string | URL) => {
      this.openWindow(page, url);
      return null;
    }) as typeof page.open;
    page.addEventListener('click', (event) => this.refuseLink(page, event), true);
    page.addEventListener('click', (event) => this.followLink(page, event));
    page.addEventListener('submit', (event) => this.checkSubmission(page, event as SubmitEvent), true);
    page.addEventListener('pagehide', () => this.pageLeaving(page));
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
    for (const [name, handler] of this.channels) page[name] = channel(handler, () => null);
    this.installSubFrames(doc);
  }

  private answerDialogs(page: PageWindow): void {
    page.alert = () => undefined;
    page.confirm = () => false;
    page.prompt = () => '';
    const userAgent = this.userAgent;
    if (userAgent !== null) {
      Object.defineProperty(page.navigator, 'userAgent', { configurable: true, get: () => userAgent });
    }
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

  /** A refused form action is not submitted; an allowed one goes ahead as the page's own navigation. */
  private checkSubmission(page: PageWindow, event: SubmitEvent): void {
    const form = event.target as HTMLFormElement | null;
    if (!form || form.nodeName !== 'FORM') return;
    const submitter = event.submitter;
    const action = submitter?.getAttribute('formaction') ?? form.getAttribute('action') ?? '';
    if (!this.allows(this.resolve(page, action))) event.preventDefault();
  }

  private openWindow(page: PageWindow, url: string | URL | undefined): void {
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
    this.begin(this.pending?.url ?? this.entries[this.index] ?? this.urls.fromFrame(page.location.href));
  }
}

function channel(handler: ChannelHandler, origin: () => string | null) {
  return {
    postMessage(text: unknown): void {
      const message: ChannelMessage = { message: String(text), origin: origin() };
      // Delivered after the page's call returns, in call order, like a message from the phone's engine.
      queueMicrotask(() => handler(message));
    },
  };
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
