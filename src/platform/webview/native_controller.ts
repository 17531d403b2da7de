import { createListeners } from '@/state/listeners';

import type {
  ShouldStartLoadRequest,
  WebViewMessageEvent,
  WebViewNavigation,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';

import NativeWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';

import { hasScheme } from '@/web_url';

import { PageEventTranslator, type LibraryPageEvent, type PortPageEvent } from './page_events';
import { allowsNavigation, carryOutVerdict, judgeNavigation } from './policy_answer';
import { buildStartScript, EXIT_FULLSCREEN_SCRIPT, FULLSCREEN_CHANNEL, openEnvelope } from './start_script';
import type { WebViewConfig, WebViewController } from './webview_port';

/** The imperative side of react-native-webview's component that the controller uses. */
interface LibraryCommands {
  reload(): void;
  goBack(): void;
  injectJavaScript(script: string): void;
}

/** What changes in the library component's props at run time; replaced, never mutated. */
interface NativeViewState {
  /** Counts the native web views made; a new value makes a fresh one (after its process died). */
  readonly generation: number;
  /**
   * The page to load. `load` numbers the loads: a second load of an address already given is
   * still a changed prop, which React passes on to the native view (an equal one it would not).
   */
  readonly source: { readonly uri: string; readonly load: number } | undefined;
}

/**
 * How long a load begun at an allowed navigation request waits for the engine to say anything of
 * it (a progress report, a commit) before it is ended in place. The engine reports progress
 * within frames of starting a navigation it takes, before any answer from the server; a
 * request it then drops (a sub-frame's navigation that brings no loading, a navigation cancelled
 * at once) reports nothing.
 */
export const NAVIGATION_ANSWER_MS = 2_000;

/**
 * The Android web view controller. Its configuration is fixed when it is made, so the library
 * component's first render already carries all of it. Commands go to the mounted library
 * component; before it is mounted (or after it has gone) a load becomes the source the next
 * native view starts with, and the other commands have nothing to act on.
 */
export class NativeWebViewController implements WebViewController {
  /** Runs in the top-level frame of every document: the channel, silent dialogs, download links. */
  readonly startScript: string;
  private readonly translator = new PageEventTranslator();
  private readonly listeners = createListeners();
  private library: LibraryCommands | null = null;
  private loads = 0;
  /**
   * The URL of the top-level frame's last commit, and what the library says about history. A
   * finish does not move it: WebView also reports one for a navigation it aborted (a refused
   * `tel:` link), which must not become the page a recreated web view loads.
   */
  private shownUrl: string | null = null;
  private historyCanGoBack = false;
  private silenceTimer: ReturnType<typeof setTimeout> | null = null;
  private view: NativeViewState = { generation: 0, source: undefined };

  constructor(
    readonly config: WebViewConfig,
    private readonly token: string,
  ) {
    this.startScript = buildStartScript(token, [config.channel.name]);
  }

  // The port.

  loadUrl(url: string): Promise<void> {
    if (typeof url !== 'string' || !hasScheme(url)) {
      return Promise.reject(new TypeError(`loadUrl: "${String(url)}" has no scheme`));
    }
    this.load(url);
    return Promise.resolve();
  }

  reload(): Promise<void> {
    if (this.library !== null) {
      this.expectLoad();
      this.library.reload();
    }
    return Promise.resolve();
  }

  /** The library evaluates the script without handing back its result: this resolves with undefined. */
  injectJavaScript(script: string): Promise<unknown> {
    this.library?.injectJavaScript(script);
    return Promise.resolve(undefined);
  }

  canGoBack(): Promise<boolean> {
    return Promise.resolve(this.historyCanGoBack);
  }

  goBack(): Promise<void> {
    if (this.library !== null) {
      this.expectLoad();
      this.library.goBack();
    }
    return Promise.resolve();
  }

  exitFullscreen(): Promise<void> {
    this.library?.injectJavaScript(EXIT_FULLSCREEN_SCRIPT);
    return Promise.resolve();
  }

  /**
   * A new generation of the native view: React drops the dead one (the library destroys its web
   * view) and mounts a fresh one with the same configuration, loading the URL last shown.
   */
  recreate(): Promise<void> {
    const uri = this.shownUrl ?? this.view.source?.uri;
    this.translator.translate({ kind: 'processGone' });
    this.historyCanGoBack = false;
    this.loads += 1;
    const source = uri === undefined ? undefined : { uri, load: this.loads };
    if (source !== undefined) this.expectLoad();
    this.setView({ generation: this.view.generation + 1, source });
    return Promise.resolve();
  }

  // The component's side.

  readonly subscribe = this.listeners.subscribe;

  readonly getView = (): NativeViewState => this.view;

  /** The library component is mounted (or gone, with null). */
  attach(library: LibraryCommands | null): void {
    this.library = library;
  }

  /** Handlers for the library component's props; the same functions for the controller's life. */
  readonly handlers = {
    /**
     * Called synchronously by the library while `shouldOverrideUrlLoading` blocks the engine's UI
     * thread on the answer for at most 250 ms; a later answer is lost and the navigation goes on.
     * The verdict is a pure and bounded function of the URL, and it goes to the native lock before
     * anything else is done (an outside opening, the load's feedback): the library's own call
     * after this returns repeats it for a lock already answered, which the native side ignores.
     * Always a plain boolean; any failure refuses.
     */
    onShouldStartLoadWithRequest: (request: ShouldStartLoadRequest): boolean => {
      const url = request?.url;
      const verdict = judgeNavigation(this.config.callbacks, url);
      const allowed = verdict === 'allow';
      answerLock(request?.lockIdentifier, allowed);
      // Done after the answer is given and never able to change it.
      try {
        carryOutVerdict(verdict, url);
        if (typeof url !== 'string') return allowed;
        if (!allowed) {
          this.report({ kind: 'refused', url });
        } else if (this.report({ kind: 'navigation', url })) {
          this.awaitEngine();
        }
      } catch {
        // The answer stands; only an outside opening or the early loading feedback is lost.
      }
      return allowed;
    },
    /** A page asked for a new window: put its URL to the policy and, if allowed, load it here. */
    onOpenWindow: (event: WebViewOpenWindowEvent): void => {
      const url = event?.nativeEvent?.targetUrl;
      if (typeof url === 'string' && this.allows(url)) this.load(url);
    },
    /** `doUpdateVisitedHistory`: a commit of the top-level frame, whose URL is the page shown. */
    onLoadStart: (event: WebViewNavigationEvent): void => {
      const { url, loading } = event.nativeEvent;
      if (typeof url === 'string') this.shownUrl = url;
      this.report({ kind: 'loadStart', url, loading: loading === true });
    },
    onLoadProgress: (event: WebViewProgressEvent): void => {
      const { progress, url } = event.nativeEvent;
      this.report({ kind: 'progress', progress, url: url ?? this.shownUrl ?? '' });
    },
    onLoad: (event: WebViewNavigationEvent): void => {
      this.report({ kind: 'load', url: event.nativeEvent.url });
    },
    onError: (): void => {
      this.report({ kind: 'error' });
    },
    onLoadSubResourceError: (): void => {
      this.report({ kind: 'subResourceError' });
    },
    /** Raised by the library at every commit and every finish, with the engine's own history. */
    onNavigationStateChange: (navigation: WebViewNavigation): void => {
      this.historyCanGoBack = navigation?.canGoBack === true;
    },
    /** The engine ended the page's process; the library has kept the app alive. */
    onRenderProcessGone: (): void => {
      this.translator.translate({ kind: 'processGone' });
      this.config.callbacks.onRenderProcessGone();
    },
    /** Whatever a frame posts: only a text can be an envelope, anything else is dropped. */
    onMessage: (event: WebViewMessageEvent): void => {
      const native: Partial<WebViewMessageEvent['nativeEvent']> = event?.nativeEvent ?? {};
      const opened = openEnvelope(native.data, this.token, native.url);
      if (opened === null) return;
      if (opened.channel === FULLSCREEN_CHANNEL) {
        // Only the top-level page's own start script can speak for its full screen.
        if (opened.origin !== null) this.config.callbacks.onFullscreenChanged(opened.message === 'true');
        return;
      }
      const channel = this.config.channel;
      if (opened.channel === channel.name)
        channel.onMessage({ message: opened.message, origin: opened.origin });
    },
  };

  // Inside.

  private allows(url: unknown): boolean {
    return allowsNavigation(this.config.callbacks, url);
  }

  /** Passes the library's event on; true when it opened a load. */
  private report(event: LibraryPageEvent): boolean {
    const portEvents = this.translator.translate(event);
    for (const portEvent of portEvents) this.deliver(portEvent);
    return portEvents[0]?.kind === 'started';
  }

  /**
   * The app has asked for a top-level load: the engine's next progress report is that load's and
   * opens it. Progress at any other time after a finished page is a frame's, or late, and opens
   * nothing.
   */
  private expectLoad(): void {
    this.translator.translate({ kind: 'expect' });
    this.awaitEngine();
  }

  private awaitEngine(): void {
    if (this.silenceTimer !== null) clearTimeout(this.silenceTimer);
    this.silenceTimer = setTimeout(() => {
      this.silenceTimer = null;
      this.report({ kind: 'silence', url: this.shownUrl ?? '' });
    }, NAVIGATION_ANSWER_MS);
  }

  private deliver(event: PortPageEvent): void {
    const callbacks = this.config.callbacks;
    switch (event.kind) {
      case 'started':
        callbacks.onPageStarted(event.url, event.topLevel);
        return;
      case 'committed':
        callbacks.onPageCommitted(event.url);
        return;
      case 'progress':
        callbacks.onLoadProgress(event.percent);
        return;
      case 'finished':
        callbacks.onPageFinished(event.url);
        return;
      case 'error':
        callbacks.onLoadError({ isForMainFrame: event.isForMainFrame });
        return;
    }
  }

  /**
   * The library loads a new source only when its address differs from the page it shows; a
   * load of the page shown now is therefore made a reload of it.
   */
  private load(url: string): void {
    this.expectLoad();
    if (this.library !== null && this.shownUrl === url) {
      this.library.reload();
      return;
    }
    this.loads += 1;
    this.setView({ source: { uri: url, load: this.loads } });
  }

  private setView(change: Partial<NativeViewState>): void {
    this.view = { ...this.view, ...change };
    this.listeners.notify();
  }
}

/**
 * Answers the engine's navigation lock at once (RNCWebViewModule's
 * `shouldStartLoadWithLockIdentifier`). Without a lock (JS debugging: the library has already
 * refused the navigation and loads it itself on allow) there is nothing to answer.
 */
function answerLock(lockIdentifier: unknown, allowed: boolean): void {
  if (typeof lockIdentifier !== 'number') return;
  try {
    NativeWebViewModule.shouldStartLoadWithLockIdentifier(allowed, lockIdentifier);
  } catch {
    // The library's own call right after gives the same answer.
  }
}
