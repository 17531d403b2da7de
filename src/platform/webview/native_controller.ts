import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewNavigation,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
  WebViewProgressEvent,
  WebViewRenderProcessGoneEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { cssColor } from '@/theme/palette';

import { allowsNavigation } from './navigation_policy';
import { always, OperationQueue } from './operation_queue';
import { PageEventTranslator, type LibraryPageEvent, type PortPageEvent } from './page_events';
import { buildStartScript, EXIT_FULLSCREEN_SCRIPT, FULLSCREEN_CHANNEL, openEnvelope } from './start_script';
import { hasScheme } from './web_url';
import type { ChannelMessage, JavaScriptMode, PageCallbacks, WebViewController } from './webview_port';

/** The imperative side of react-native-webview's component that the controller uses. */
export interface LibraryCommands {
  reload(): void;
  goBack(): void;
  injectJavaScript(script: string): void;
}

/**
 * What the component renders the library's web view from. Replaced (never mutated) by every
 * operation that changes it; `version` counts the replacements.
 */
export interface NativeWebViewConfig {
  readonly version: number;
  /** Counts the native web views made; a new value makes a fresh one (after its process died). */
  readonly generation: number;
  readonly javaScriptEnabled: boolean;
  /** CSS colour behind the page; undefined until set (the library's default, white). */
  readonly backgroundColor: string | undefined;
  /** The built-in zoom mechanisms (pinch and double tap). */
  readonly zoomEnabled: boolean;
  readonly userAgent: string | undefined;
  /** Runs in the top-level frame of every document: channels, silent dialogs, download links. */
  readonly startScript: string;
  /**
   * The page to load. `load` numbers the loads: a second load of an address already given is
   * still a changed prop, which React passes on to the native view (an equal one it would not).
   */
  readonly source:
    | { readonly uri: string; readonly headers?: Readonly<Record<string, string>>; readonly load: number }
    | undefined;
}

type ChannelHandler = (message: ChannelMessage) => void;

/**
 * How long a load begun at an allowed navigation request waits for the engine to say anything of
 * it (a progress report, a commit) before it is ended in place. The engine reports progress
 * within frames of starting a navigation it takes, before any answer from the server; a
 * request it then drops (a sub-frame's navigation that brings no loading, a navigation cancelled
 * at once) reports nothing.
 */
export const NAVIGATION_ANSWER_MS = 2_000;

/**
 * The Android web view controller. Operations are queued in the order issued. Those that set the
 * configuration apply to it at once (before the native view exists they shape its first
 * render) and complete when React has committed it; reload, go-back and script evaluation wait
 * until the native view exists and every earlier configuration change has been committed.
 */
export class NativeWebViewController implements WebViewController {
  private readonly queue = new OperationQueue();
  private readonly translator = new PageEventTranslator();
  private readonly channels = new Map<string, ChannelHandler>();
  private readonly listeners = new Set<() => void>();
  private readonly awaitingCommit: { version: number; resolve: () => void }[] = [];
  private callbacks: PageCallbacks | null = null;
  private library: LibraryCommands | null = null;
  private committedVersion = -1;
  private loads = 0;
  /** The top-level URL the library last reported, and what it says about history. */
  private shownUrl: string | null = null;
  private historyCanGoBack = false;
  private silenceTimer: ReturnType<typeof setTimeout> | null = null;
  private config: NativeWebViewConfig;

  constructor(private readonly token: string) {
    this.config = {
      version: 0,
      generation: 0,
      javaScriptEnabled: false,
      backgroundColor: undefined,
      zoomEnabled: true,
      userAgent: undefined,
      startScript: buildStartScript(token, []),
      source: undefined,
    };
  }

  // The port.

  setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    return this.configure(() => ({ javaScriptEnabled: mode === 'unrestricted' }));
  }

  setBackgroundColor(argb: number): Promise<void> {
    return this.configure(() => ({ backgroundColor: cssColor(argb) }));
  }

  enableZoom(enabled: boolean): Promise<void> {
    return this.configure(() => ({ zoomEnabled: enabled }));
  }

  addJavaScriptChannel(name: string, onMessage: ChannelHandler): Promise<void> {
    return this.configure(() => {
      this.channels.delete(name);
      this.channels.set(name, onMessage);
      return { startScript: buildStartScript(this.token, [...this.channels.keys()]) };
    });
  }

  setUserAgent(userAgent: string): Promise<void> {
    return this.configure(() => ({ userAgent }));
  }

  setPageCallbacks(callbacks: PageCallbacks): Promise<void> {
    return this.queue.run(always, () => {
      this.callbacks = callbacks;
    });
  }

  loadRequest(url: string, headers?: Readonly<Record<string, string>>): Promise<void> {
    if (typeof url !== 'string' || !hasScheme(url)) {
      return Promise.reject(new TypeError(`loadRequest: "${String(url)}" has no scheme`));
    }
    return this.issueLoad(url, headers);
  }

  reload(): Promise<void> {
    return this.command((library) => library.reload());
  }

  /** The library evaluates the script without handing back its result: this resolves with undefined. */
  runJavaScript(script: string): Promise<unknown> {
    return this.command((library) => {
      library.injectJavaScript(script);
      return undefined;
    });
  }

  canGoBack(): Promise<boolean> {
    return this.queue.run(always, () => this.historyCanGoBack);
  }

  goBack(): Promise<void> {
    return this.command((library) => library.goBack());
  }

  exitFullscreen(): Promise<void> {
    return this.command((library) => library.injectJavaScript(EXIT_FULLSCREEN_SCRIPT));
  }

  /**
   * A new generation of the native view: React drops the dead one (the library destroys its web
   * view) and mounts a fresh one with the same configuration, loading the URL last shown.
   */
  recreate(): Promise<void> {
    return this.queue.run(always, () => {
      const uri = this.shownUrl ?? this.config.source?.uri;
      this.translator.translate({ kind: 'processGone' });
      this.historyCanGoBack = false;
      this.loads += 1;
      const source = uri === undefined ? undefined : { uri, load: this.loads };
      return this.changeConfig({ generation: this.config.generation + 1, source });
    });
  }

  // The component's side.

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getConfig = (): NativeWebViewConfig => this.config;

  /** The library component is mounted (or gone, with null). */
  attach(library: LibraryCommands | null): void {
    this.library = library;
    this.queue.drain();
  }

  /** React has committed the render of configuration `version`. */
  committed(version: number): void {
    this.committedVersion = version;
    for (let i = this.awaitingCommit.length - 1; i >= 0; i--) {
      const waiting = this.awaitingCommit[i];
      if (waiting && waiting.version <= version) {
        this.awaitingCommit.splice(i, 1);
        waiting.resolve();
      }
    }
    this.queue.drain();
  }

  /** Handlers for the library component's props; the same functions for the controller's life. */
  readonly handlers = {
    /**
     * Called synchronously by the library, which blocks the engine until it answers (at most
     * 250 ms, after which it allows). Always a plain boolean; any failure refuses.
     */
    onShouldStartLoadWithRequest: (request: ShouldStartLoadRequest): boolean => {
      const url = request?.url;
      if (!this.allows(url)) return false;
      // Reported after the answer is known and never able to change it.
      try {
        if (this.report({ kind: 'navigation', url: url as string })) this.awaitEngine();
      } catch {
        // The navigation goes ahead; only its early loading feedback is lost.
      }
      return true;
    },
    /** A page asked for a new window: put its URL to the policy and, if allowed, load it here. */
    onOpenWindow: (event: WebViewOpenWindowEvent): void => {
      const url = event?.nativeEvent?.targetUrl;
      if (typeof url === 'string' && this.allows(url)) void this.issueLoad(url, undefined);
    },
    onLoadStart: (event: WebViewNavigationEvent): void => {
      const { url, loading } = event.nativeEvent;
      this.report({ kind: 'loadStart', url, loading });
    },
    onLoadProgress: (event: WebViewProgressEvent): void => {
      const { progress, url } = event.nativeEvent;
      this.report({ kind: 'progress', progress, url: url ?? this.shownUrl ?? '' });
    },
    onLoad: (event: WebViewNavigationEvent): void => {
      this.report({ kind: 'load', url: event.nativeEvent.url });
    },
    onError: (_event: WebViewErrorEvent): void => {
      this.report({ kind: 'error' });
    },
    onLoadSubResourceError: (_event: WebViewErrorEvent): void => {
      this.report({ kind: 'subResourceError' });
    },
    onNavigationStateChange: (navigation: WebViewNavigation): void => {
      this.historyCanGoBack = navigation.canGoBack === true;
      if (typeof navigation.url === 'string') this.shownUrl = navigation.url;
    },
    /** The engine ended the page's process; the library has kept the app alive. */
    onRenderProcessGone: (_event: WebViewRenderProcessGoneEvent): void => {
      this.translator.translate({ kind: 'processGone' });
      this.callbacks?.onRenderProcessGone();
    },
    onMessage: (event: WebViewMessageEvent): void => {
      const { data, url } = event.nativeEvent;
      const opened = openEnvelope(data, this.token, url);
      if (opened === null) return;
      if (opened.channel === FULLSCREEN_CHANNEL) {
        // Only the top-level page's own start script can speak for its full screen.
        if (opened.origin !== null) this.callbacks?.onFullscreenChanged(opened.message === 'true');
        return;
      }
      this.channels.get(opened.channel)?.({ message: opened.message, origin: opened.origin });
    },
  };

  // Inside.

  private allows(url: unknown): boolean {
    return allowsNavigation(this.callbacks, url);
  }

  /** Passes the library's event on; true when it opened a load. */
  private report(event: LibraryPageEvent): boolean {
    const portEvents = this.translator.translate(event);
    for (const portEvent of portEvents) this.deliver(portEvent);
    return portEvents[0]?.kind === 'started';
  }

  private awaitEngine(): void {
    if (this.silenceTimer !== null) clearTimeout(this.silenceTimer);
    this.silenceTimer = setTimeout(() => {
      this.silenceTimer = null;
      this.report({ kind: 'silence', url: this.shownUrl ?? '' });
    }, NAVIGATION_ANSWER_MS);
  }

  private deliver(event: PortPageEvent): void {
    const callbacks = this.callbacks;
    if (!callbacks) return;
    switch (event.kind) {
      case 'started':
        callbacks.onPageStarted(event.url);
        return;
      case 'progress':
        callbacks.onProgress(event.percent);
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
  private issueLoad(url: string, headers: Readonly<Record<string, string>> | undefined): Promise<void> {
    const showsIt = () => this.shownUrl !== null && this.shownUrl === url;
    return this.queue.run(
      () => !showsIt() || this.ready(),
      () => {
        if (showsIt()) {
          this.library?.reload();
          return undefined;
        }
        this.loads += 1;
        const source =
          headers === undefined ? { uri: url, load: this.loads } : { uri: url, headers, load: this.loads };
        return this.changeConfig({ source });
      },
    );
  }

  private configure(change: () => Partial<Omit<NativeWebViewConfig, 'version'>>): Promise<void> {
    return this.queue.run(always, () => this.changeConfig(change()));
  }

  /** Replaces the configuration; resolves once React has committed it. */
  private changeConfig(change: Partial<Omit<NativeWebViewConfig, 'version'>>): Promise<void> {
    const version = this.config.version + 1;
    this.config = { ...this.config, ...change, version };
    const done = new Promise<void>((resolve) => this.awaitingCommit.push({ version, resolve }));
    for (const listener of [...this.listeners]) listener();
    return done;
  }

  private ready(): boolean {
    return this.library !== null && this.committedVersion === this.config.version;
  }

  private command<T>(apply: (library: LibraryCommands) => T): Promise<T> {
    return this.queue.run(
      () => this.ready(),
      () => apply(this.library as LibraryCommands),
    );
  }
}
