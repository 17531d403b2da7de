import { siteOrigins, type FrameUrls } from './pass_through';
import { readAgentMessage, reloadSite, runInSite } from './site_frame';
import type { ChannelMessage } from './webview_port';

/** What the agent of the page shown tells, once heard; every address in it is the site's own. */
export interface AgentHearer {
  /** The page has loaded at `url`. */
  loaded(url: string): void;
  /** The page is being left; `lastUrl` is where it was last. */
  leaving(lastUrl: string): void;
  /** The page posted on the channel. */
  channelMessage(message: ChannelMessage): void;
  /** The page left a link, or a `window.open`, to the app: `url` to be put to the policy. */
  link(url: string): void;
  /** The browser's back button stepped the frame back through an entry of its own. */
  stepsBack(): void;
  /** The page's own navigation to `url` has gone ahead. */
  navigating(url: string): void;
  /** The answer to a load of `url` will not replace the page, still at `shownUrl`. */
  stays(url: string, shownUrl: string): void;
  /** A form of the page has gone ahead to `url`, by POST or not. */
  formSent(url: string, post: boolean): void;
}

/**
 * The agent's link: the app's side of the conversation with the agent the pass-through puts into
 * every page of the site (site_frame.ts reads and writes its messages). The site is on another
 * origin than the app's, so this is the only way the app hears of its pages and runs scripts in
 * them.
 *
 * What an agent says is heard from the frame's own window only, with the token of the document
 * shown; a document's last words, its leaving and a step of the browser's history away from it,
 * may come from no window (they arrive once the document is gone), and its token vouches for them.
 * A hello (the token of the next document) only from the frame's window, once the document shown
 * has left: a page that posts one of its own from a document already gone is not heard, and the
 * next document's agent is. The addresses an agent tells of its own document are of the
 * pass-through, or not heard.
 */
export class AgentLink {
  /**
   * The token of the agent of the document shown, once its first word has come; null when the
   * document shown has none (or has not spoken yet).
   */
  private token: string | null = null;
  /** The agent's last word of the page shown: its address in the frame. */
  private frameUrl = '';
  /**
   * The next hello starts a document: true from the start and after the shown agent's leaving, so
   * a page script that posts a hello of its own, after its agent's, is not heard.
   */
  private awaitingHello = true;
  private readonly originOf: (frameUrl: string) => string;

  constructor(
    private readonly passThrough: string,
    private readonly urls: FrameUrls,
    private readonly hearer: AgentHearer,
  ) {
    this.originOf = siteOrigins(urls);
  }

  /** Whether the document shown is a page of the site whose agent has spoken. */
  get speaking(): boolean {
    return this.token !== null;
  }

  /** Asks the agent in `page` to run `script`. */
  run(page: Window, script: string): void {
    runInSite(page, script, this.passThrough);
  }

  /** Asks the agent of the document shown, in `page`, to reload its page. */
  reload(page: Window): void {
    if (this.token !== null) reloadSite(page, this.token, this.passThrough);
  }

  /** A message posted to the app's window, while `page` is the frame's window. */
  hear(event: MessageEvent, page: Window): void {
    const message = readAgentMessage(event.data, event.origin, this.passThrough);
    if (!message) return;
    const lastWord = (message.kind === 'leaving' || message.kind === 'traverse') && event.source === null;
    if (event.source !== page && !lastWord) return;
    if ((message.kind === 'hello' || message.kind === 'loaded') && !this.ofPassThrough(message.url)) return;
    if (message.kind === 'hello') {
      if (!this.awaitingHello) return;
      this.awaitingHello = false;
      this.token = message.token;
      this.frameUrl = message.url;
      return;
    }
    if (message.token !== this.token) return;
    const fromFrame = (url: string) => this.urls.fromFrame(url);
    switch (message.kind) {
      case 'loaded':
        this.frameUrl = message.url;
        this.hearer.loaded(fromFrame(message.url));
        return;
      case 'leaving':
        this.token = null;
        this.awaitingHello = true;
        this.hearer.leaving(fromFrame(this.frameUrl));
        return;
      case 'channel':
        this.hearer.channelMessage({ message: message.message, origin: this.originOf(this.frameUrl) });
        return;
      case 'link':
      case 'open':
        this.hearer.link(fromFrame(message.url));
        return;
      case 'traverse':
        if (message.back) this.hearer.stepsBack();
        return;
      case 'navigating':
        this.hearer.navigating(fromFrame(message.url));
        return;
      case 'stays':
        this.hearer.stays(fromFrame(message.url), fromFrame(this.frameUrl));
        return;
      case 'submit':
        // The submission has gone ahead (the sandbox keeps other schemes from leaving the frame).
        this.hearer.formSent(fromFrame(message.url), message.post);
        return;
      default:
        return;
    }
  }

  /** Whether `url` is an address of the pass-through's listener, as its agents' documents are. */
  private ofPassThrough(url: string): boolean {
    try {
      return this.passThrough !== '' && new URL(url).origin === this.passThrough;
    } catch {
      return false;
    }
  }
}
