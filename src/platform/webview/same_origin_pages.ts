import type { FrameUrls } from './pass_through';
import { siteOrigins } from './pass_through';
import type { ChannelMessage, PageChannel } from './webview_port';

/** A window of the framed page, as this module writes into it. */
export type PageWindow = Window & Record<string, unknown>;

/** What the module reads of a frame's Navigation API (Chromium's; absent elsewhere). */
interface FrameNavigation extends EventTarget {
  readonly currentEntry: { readonly index: number } | null;
}

interface FrameNavigateEvent extends Event {
  readonly navigationType: string;
  readonly destination: { readonly index: number; readonly sameDocument: boolean };
}

/** What the pages ask of the web view that shows them; every address in it is the site's own. */
export interface PageHost {
  readonly channel: PageChannel;
  readonly userAgent: string;
  readonly urls: FrameUrls;
  /** Whether `page` is the window of the frame's document shown now. */
  isShown(page: Window): boolean;
  /** The navigation policy's answer for `url`. */
  allows(url: string): boolean;
  /** Loads `url`, which the policy allows, as a new page. */
  open(url: string): void;
  /** A form of the page shown has gone ahead to `url`, by POST or not. */
  formSent(url: string, post: boolean): void;
  /** The page shown, at `url`, is being left. */
  leaving(url: string): void;
  /** The browser's back button stepped the frame back through an entry of its own. */
  stepsBack(): void;
}

/**
 * The same-origin injection: what a document of the app's own origin (the demo's pages) gets from
 * the preview's web view, written straight into its window, once per document. Silent dialogs, the
 * user agent and the named channel; its link clicks, form submissions and window openings put to
 * the navigation policy; its leaving and the browser's steps through the frame's history told to
 * the host.
 */
export class SameOriginPages {
  private readonly installed = new WeakSet<Document>();

  constructor(private readonly host: PageHost) {}

  /** Whether `doc` has had what a page gets. */
  has(doc: Document): boolean {
    return this.installed.has(doc);
  }

  /** Everything a top-level document of the frame gets, once per document. */
  install(page: PageWindow, doc: Document): void {
    if (this.installed.has(doc)) return;
    this.installed.add(doc);
    this.answerDialogs(page);
    const originOf = siteOrigins(this.host.urls);
    const { channel } = this.host;
    page[channel.name] = pageChannel(channel.onMessage, () => originOf(page.location.href));
    page.open = ((url?: string | URL) => {
      this.openWindow(page, url);
      return null;
    }) as typeof page.open;
    page.addEventListener('click', (event) => this.refuseLink(page, event), true);
    page.addEventListener('click', (event) => this.followLink(page, event));
    page.addEventListener('submit', (event) => this.checkSubmission(page, event as SubmitEvent), true);
    page.addEventListener('pagehide', () => {
      if (this.host.isShown(page)) this.host.leaving(this.host.urls.fromFrame(page.location.href));
    });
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
    page[this.host.channel.name] = pageChannel(this.host.channel.onMessage, () => null);
    this.installSubFrames(doc);
  }

  private answerDialogs(page: PageWindow): void {
    page.alert = () => undefined;
    page.confirm = () => false;
    page.prompt = () => '';
    const userAgent = this.host.userAgent;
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
    if (!this.host.isShown(page)) return;
    const back = event.destination.index < (navigation.currentEntry?.index ?? -1);
    page.stop();
    if (back) this.host.stepsBack();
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
    if (url !== null && !this.host.allows(url)) event.preventDefault();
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
    if (this.host.allows(url)) this.host.open(url);
  }

  /**
   * A refused form action is not submitted; an allowed one goes ahead as the page's own
   * navigation, and is told once the page's own handlers have let it go (a form the page handles
   * itself is not).
   */
  private checkSubmission(page: PageWindow, event: SubmitEvent): void {
    const form = event.target as HTMLFormElement | null;
    if (!form || form.nodeName !== 'FORM') return;
    const submitter = event.submitter;
    const action = this.resolve(
      page,
      submitter?.getAttribute('formaction') ?? form.getAttribute('action') ?? '',
    );
    if (!this.host.allows(action)) {
      event.preventDefault();
      return;
    }
    const target = submitter?.getAttribute('formtarget') ?? form.getAttribute('target') ?? '';
    if (target !== '' && target !== '_self') return;
    const method = submitter?.getAttribute('formmethod') ?? form.getAttribute('method') ?? 'get';
    setTimeout(() => {
      if (event.defaultPrevented || !this.host.isShown(page)) return;
      this.host.formSent(action, method.toLowerCase() === 'post');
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
    if (this.host.allows(target)) this.host.open(target);
  }

  /**
   * A link or form address as the page means it, against the page's own address (the site's, for a
   * page shown through the pass-through); the raw text when it cannot be resolved.
   */
  private resolve(page: PageWindow, href: string): string {
    try {
      return new URL(href, this.host.urls.fromFrame(page.document.baseURI)).href;
    } catch {
      return href;
    }
  }
}

function pageChannel(handler: PageChannel['onMessage'], origin: () => string | null) {
  return {
    postMessage(text: unknown): void {
      const message: ChannelMessage = { message: String(text), origin: origin() };
      // Delivered after the page's call returns, in call order, like a message from the phone's engine.
      queueMicrotask(() => handler(message));
    },
  };
}
