import type { ReactElement } from 'react';

/**
 * What the navigation policy answers for a navigation the page wants to make: load it here
 * ('allow'), do nothing ('refuse'), give it to the system's app for its scheme ('handOff') or
 * show it in the system's browser tab ('openInBrowser'). Only 'allow' loads in the web view.
 */
export type NavigationVerdict = 'allow' | 'refuse' | 'handOff' | 'openInBrowser';

/** A navigation that the page wants to make in its top-level frame. */
export interface NavigationRequest {
  url: string;
}

/** A failed load: the top-level page's, or one of its sub-resources' or frames'. */
export interface LoadErrorReport {
  isForMainFrame: boolean;
}

/**
 * One text that a page posted on a named channel, with the origin of the top-level page it came
 * from (`null` when the platform cannot vouch for it, for example a message from a sub-frame).
 */
export interface ChannelMessage {
  message: string;
  origin: string | null;
}

/**
 * The page callbacks, given to the web view together. All are called on the JavaScript thread,
 * one at a time, in the order the web view raised its events.
 */
export interface PageCallbacks {
  /**
   * The names are react-native-webview's where the event means the same; `onPageStarted`,
   * `onPageCommitted`, `onPageFinished` and `onLoadError` are our own because theirs differ: the
   * library's `onLoadStart` comes at every commit of the top-level frame (history changes and
   * error pages too), its `onLoad`/`onLoadEnd` also after a failed load, and its `onError` only
   * for the top-level page.
   */
  onShouldStartLoadWithRequest(request: NavigationRequest): NavigationVerdict;
  /**
   * A load has begun: as soon as the web view knows of it (an allowed navigation, the engine's
   * first progress report of a load the app asked for, a commit), before the server has
   * answered. Once per load, before its finish or error, and again when a new top-level
   * navigation replaces a load still open. `topLevel` is false when a web view cannot tell yet
   * whether the load is the top-level page's: `onPageCommitted` then says it is, or the load ends
   * without one. Left out, it is true. Both web views here always know: Android's is never asked
   * about a sub-frame's http or https navigation, and the preview's reports its own loads only.
   */
  onPageStarted(url: string, topLevel?: boolean): void;
  /**
   * The top-level frame committed the open load's document at `url`: the load is the top-level
   * page's, and `url` the address of the page shown.
   */
  onPageCommitted(url: string): void;
  /** The engine's progress, as an integer percent, 0 to 100. */
  onLoadProgress(percent: number): void;
  /**
   * The top-level load has ended: its document has loaded, or the navigation ended without
   * replacing the page shown (a download, an answer with no content), and `url` is then the page
   * shown. A navigation the policy refused opens and ends nothing.
   */
  onPageFinished(url: string): void;
  onLoadError(report: LoadErrorReport): void;
  /** The page started or stopped showing a view full screen (a playing video, an element). */
  onFullscreenChanged(fullscreen: boolean): void;
  /**
   * The engine's process that drew the page has died: the web view shows nothing and takes no
   * commands but `recreate` until it is recreated.
   */
  onRenderProcessGone(): void;
}

/** A named channel: every page has a global `name` with `postMessage(text)`, delivered to `onMessage`. */
export interface PageChannel {
  readonly name: string;
  /** Called on the JavaScript thread, in the order the page posted. */
  readonly onMessage: (message: ChannelMessage) => void;
}

/**
 * Everything a web view is made with, fixed for its life. Every page it shows, the first one
 * included, already has all of it: scripts on, the channel, the user agent and the callbacks.
 */
export interface WebViewConfig {
  /** A CSS colour; shows wherever the page has not painted, also before the first paint. */
  readonly backgroundColor: string;
  /** Whether the user can zoom pages (pinch, double tap). */
  readonly zoomEnabled: boolean;
  readonly channel: PageChannel;
  /** Replaces the default user agent whole. */
  readonly userAgent: string;
  readonly callbacks: PageCallbacks;
}

/**
 * The commands of one embedded web view, issued at run time. Those issued before the web view is
 * shown take effect as follows: the last load becomes the first page it shows; a reload or a
 * step back has nothing to act on and resolves at once (the first page comes fresh anyway, and
 * there is no history yet); a script has no page to run in and resolves with undefined.
 *
 * No command throws and no promise rejects (`createWebViewController` guards them all): a command
 * the web view cannot carry out resolves as one with nothing to act on, so callers issue them
 * without a guard of their own.
 */
export interface WebViewController {
  /**
   * GET `url` (Android's `WebView.loadUrl`; the library itself loads through its `source` prop);
   * a URL without a scheme loads nothing. Not put to the navigation policy.
   */
  loadUrl(url: string): Promise<void>;
  /** Resolves once the reload has been taken. */
  reload(): Promise<void>;
  /** Runs `script` in the page shown now; resolves with its result where the platform gives it. */
  injectJavaScript(script: string): Promise<unknown>;
  /** Whether the history has a page before the one shown; false when the web view cannot tell. */
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  /** Asks the page to leave full screen; nothing happens when it shows nothing full screen. */
  exitFullscreen(): Promise<void>;
  /**
   * Replaces a web view whose page process has died by a fresh one, with the same configuration,
   * that loads the URL the old one last showed. Its history starts anew.
   */
  recreate(): Promise<void>;
}

/** Creates a web view and its controller with `config`, its commands guarded; nothing is loaded yet. */
export type CreateWebViewController = (config: WebViewConfig) => WebViewController;

/** Shows the controller's web view in the layout, filling its parent. */
export type WebViewComponent = (props: { controller: WebViewController }) => ReactElement | null;
