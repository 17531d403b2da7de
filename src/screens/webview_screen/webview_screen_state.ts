import { createElement } from 'react';

import { BRIDGE_CHANNEL, OUTSIDE_LINKS, START_URL, USER_AGENT } from '@/config';
import type { DialogContext } from '@/platform/navigator';
import type { PlatformServices } from '@/platform/services';
import { closeApp } from '@/platform/close_app';
import { haptic } from '@/platform/haptics';
import type { ChannelMessage, LoadErrorReport, WebViewController } from '@/platform/webview';
import { StateObject } from '@/state/state_object';
import { colors } from '@/theme/colors';
import { httpOrigin } from '@/web_url';

import { clampPull, decodeBridgeMessage } from './bridge_message';
import { gestureScript, STYLE_SCRIPT } from './bridge_scripts';
import { CrashStreak } from './crash_backoff';
import { ExitDialog, OfflineDialog } from './dialog_cards';
import { navigationPolicy } from './navigation_policy';
import { TRIGGER_DISTANCE } from './view_values';

/** The ports the web view screen's state uses. */
export type WebViewScreenPorts = Pick<
  PlatformServices,
  'connectivity' | 'navigator' | 'createWebViewController'
>;

/** The pull-gesture tracker, posting on the channel this screen registers. */
const GESTURE_SCRIPT = gestureScript(BRIDGE_CHANNEL);

/**
 * How long a reload may go without a page event before its refresh is ended as a refused one.
 * The engine starts a reload it takes at once: Chromium begins the navigation when the command
 * arrives and reports its first progress before it has sent the request, so a taken reload is
 * heard of within a few frames however slow the server. A reload it drops (a page that came from
 * a form POST, which is not resent) reports nothing ever. Two seconds leave a busy UI thread on a
 * slow phone ample room and still end a dropped refresh before the user wonders.
 */
export const REFRESH_ANSWER_MS = 2_000;

function ignore(): void {}

/**
 * Runs a platform call whose outcome nobody waits for: a synchronous throw or a rejected promise
 * must not reach the screen state, nor surface as an unhandled rejection.
 */
function fireAndForget(call: () => unknown): void {
  try {
    const result = call() as { then?: unknown } | null | undefined;
    if (result && typeof result.then === 'function') (result as PromiseLike<unknown>).then(undefined, ignore);
  } catch {
    // The caller carries on as if the call had been issued.
  }
}

/**
 * The state of the web view screen. Fields read by the view change through `update` (one
 * re-render each); the dialog flags and the subscription handle change by plain assignment.
 * Every handler runs to completion; those that resume after a wait test `isShown` first.
 */
export class WebViewScreenState extends StateObject {
  /** Made with the state, for the first render to show; the first set-up loads the start URL. */
  readonly controller: WebViewController;
  isLoading = true;
  progress = 0;
  pullDistance = 0;
  isRefreshing = false;
  isFirstLoad = true;
  /**
   * The open load is known to be the top-level page's: only such a load shows the small spinner,
   * and only its end re-injects the page scripts and moves the page origin. False for a load the
   * web view opened at a navigation request that may be a sub-frame's, until its commit.
   */
  isTopLevelLoad = true;
  isOnline = true;
  offlineDialogShown = false;
  exitDialogShown = false;
  /** Ends the connectivity watch of the current set-up. */
  connectivitySub: (() => void) | null = null;

  /**
   * Origin of the page shown in the top-level frame, from the URL of its last commit or finish
   * (never from a navigation request or a progress report, which may be a sub-frame's); pulls
   * from any other origin (cross-origin frames) do not start. Plain: no view reads it.
   */
  private pageOrigin: string | null = null;
  /** Counts the refreshes begun, so a refused reload ends only its own refresh. */
  private refreshCount = 0;
  /** Counts the page events received, so a refresh can tell whether its reload was heard of. */
  private pageEvents = 0;
  private refreshTimer: ReturnType<typeof setTimeout> | null = null;
  /** The page shows a view full screen, as it last told. Plain: no view reads it. */
  private isFullscreen = false;
  private readonly crashes = new CrashStreak();
  private recreateTimer: ReturnType<typeof setTimeout> | null = null;
  /** The controller has been told to load the start URL. */
  private controllerStarted = false;

  constructor(private readonly ports: WebViewScreenPorts) {
    super();
    this.controller = this.createController();
  }

  /**
   * Starts the screen: the web view on the start URL (once per screen: when React shows the
   * screen again after a tear-down, its web view keeps the page it shows) and the connectivity
   * watch (at every set-up; each tear-down cancels its own).
   */
  protected initState(): void {
    if (!this.controllerStarted) {
      this.controllerStarted = true;
      this.initController();
    }
    void this.initConnectivity();
  }

  protected dispose(): void {
    if (this.refreshTimer !== null) clearTimeout(this.refreshTimer);
    if (this.recreateTimer !== null) clearTimeout(this.recreateTimer);
    this.refreshTimer = null;
    this.recreateTimer = null;
    const unsubscribe = this.connectivitySub;
    this.connectivitySub = null;
    if (unsubscribe) fireAndForget(unsubscribe);
  }

  /** Loads the start URL without waiting: the web view has had everything its first page needs since it was made. */
  initController(): void {
    const controller = this.controller;
    fireAndForget(() => controller.loadUrl(START_URL));
  }

  /**
   * The web view with everything its first page needs: scripts on, the background, no zoom, the
   * bridge channel, the user agent, the page callbacks with the navigation policy.
   */
  private createController(): WebViewController {
    return this.ports.createWebViewController({
      backgroundColor: colors.background,
      zoomEnabled: false,
      channel: { name: BRIDGE_CHANNEL, onMessage: (message) => this.onBridgeMessage(message) },
      userAgent: USER_AGENT,
      callbacks: {
        onShouldStartLoadWithRequest: (request) => navigationPolicy(request, OUTSIDE_LINKS),
        onPageStarted: (url, topLevel) => this.onPageStarted(url, topLevel),
        onPageCommitted: (url) => this.onPageCommitted(url),
        onLoadProgress: (percent) => this.onProgress(percent),
        onPageFinished: (url) => this.onPageFinished(url),
        onLoadError: (report) => this.onLoadError(report),
        onFullscreenChanged: (fullscreen) => this.onFullscreenChanged(fullscreen),
        onRenderProcessGone: () => this.onRenderProcessGone(),
      },
    });
  }

  // Page events.

  /**
   * A load has begun: the bar starts at 0, also when it replaces a load still open (the web view
   * reports one start per load, and again for a new top-level navigation during an open load).
   * Its URL may be a sub-frame's and is not used. A load the screen opened itself (a refresh, a
   * recreated web view) stays known as the top-level page's.
   */
  onPageStarted(_url: string, topLevel = true): void {
    if (!this.isShown) return;
    this.pageEvents++;
    this.update(() => {
      this.isTopLevelLoad = topLevel || (this.isLoading && this.isTopLevelLoad);
      this.progress = 0;
      this.isLoading = true;
    });
  }

  /** The top-level document committed: the page's origin is its URL's, and the open load is the page's. */
  onPageCommitted(url: string): void {
    if (!this.isShown) return;
    this.pageEvents++;
    this.pageOrigin = httpOrigin(url);
    if (this.isTopLevelLoad || !this.isLoading) return;
    this.update(() => {
      this.isTopLevelLoad = true;
    });
  }

  /** While a load is open the bar only moves forward; a report outside a load is stored as it is. */
  onProgress(percent: number): void {
    if (!this.isShown) return;
    this.pageEvents++;
    this.update(() => {
      this.progress = this.isLoading ? Math.max(this.progress, percent) : percent;
    });
  }

  /**
   * The load has ended. Only the end of a load known to be the top-level page's moves the page
   * origin and injects the page scripts; one that never committed (a sub-frame's navigation, a
   * download) left the page shown as it was.
   */
  onPageFinished(url: string): void {
    if (!this.isShown) return;
    this.pageEvents++;
    const topLevel = this.isTopLevelLoad || !this.isLoading;
    if (topLevel) this.pageOrigin = httpOrigin(url);
    this.update(() => {
      this.isLoading = false;
      this.progress = 100;
      this.isRefreshing = false;
      this.isFirstLoad = false;
      this.isTopLevelLoad = true;
    });
    if (topLevel) this.injectBridge();
  }

  onLoadError(report: LoadErrorReport): void {
    if (!report.isForMainFrame) return;
    if (!this.isShown) return;
    this.pageEvents++;
    this.update(() => {
      this.isLoading = false;
      this.progress = 0;
      this.isRefreshing = false;
      this.isFirstLoad = false;
    });
    if (!this.isOnline) this.showOfflineDialog();
  }

  onFullscreenChanged(fullscreen: boolean): void {
    if (!this.isShown) return;
    this.isFullscreen = fullscreen;
  }

  /**
   * The page's process died and the web view shows nothing. The screen goes back to loading (a
   * later load, never the first-load overlay again) and has the web view recreated on the URL it
   * last showed: at once after a first crash, later and later while crashes keep coming.
   */
  onRenderProcessGone(): void {
    if (!this.isShown) return;
    this.pageEvents++;
    this.isFullscreen = false;
    // The page's touch listeners died with it: no release or cancel will come for a pull under way.
    this.update(() => {
      this.isLoading = true;
      this.progress = 0;
      this.pullDistance = 0;
      this.isTopLevelLoad = true;
    });
    if (this.recreateTimer !== null) return;
    const delay = this.crashes.crashed(Date.now());
    this.recreateTimer = setTimeout(() => {
      this.recreateTimer = null;
      if (!this.isShown) return;
      this.crashes.recreated(Date.now());
      fireAndForget(() => this.controller.recreate());
    }, delay);
  }

  // Pull-to-refresh bridge.

  injectBridge(): void {
    const controller = this.controller;
    fireAndForget(() => controller.injectJavaScript(STYLE_SCRIPT));
    fireAndForget(() => controller.injectJavaScript(GESTURE_SCRIPT));
  }

  /**
   * One message from the page. A message the web view cannot vouch for as the top-level page's
   * (origin null), and anything malformed, leaves the state as it was without a re-render. A pull
   * starts only from the origin of the page shown; once one is shown, its release or cancel from
   * the top-level page always ends it, whatever origin the page has reached meanwhile.
   */
  onBridgeMessage(message: ChannelMessage): void {
    if (!this.isShown) return;
    try {
      const origin = message.origin;
      if (origin === null) return;
      const decoded = decodeBridgeMessage(message.message);
      if (decoded === null) return;
      const endsShownPull =
        this.pullDistance > 0 && (decoded.action === 'release' || decoded.action === 'cancel');
      if (!endsShownPull && !this.isPageOrigin(origin)) return;
      switch (decoded.action) {
        case 'pull':
          if (this.isRefreshing) return;
          // The same distance again would draw the same picture: no update, no render.
          if (clampPull(decoded.delta) === this.pullDistance) return;
          this.update(() => {
            this.pullDistance = clampPull(decoded.delta);
          });
          return;
        case 'release':
          if (this.pullDistance >= TRIGGER_DISTANCE && !this.isRefreshing) {
            haptic('refresh');
            void this.doRefresh();
          } else {
            this.setPullDistanceZero();
          }
          return;
        case 'cancel':
          this.setPullDistanceZero();
          return;
        case 'other':
          return;
      }
    } catch {
      // A message that cannot be handled is dropped like a malformed one.
    }
  }

  /**
   * The one way to start a reload. Marks the refresh before its first wait, so two callers in a
   * row start one reload. A reload the web view refuses ends the refresh it began, and so does a
   * reload after which no page event comes within `REFRESH_ANSWER_MS`: the web view dropped it,
   * and no page event will follow that would end the refresh otherwise.
   */
  async doRefresh(): Promise<void> {
    if (this.isRefreshing) return;
    this.update(() => {
      this.isRefreshing = true;
      this.pullDistance = 0;
      this.isLoading = true;
      this.progress = 0;
      this.isTopLevelLoad = true;
    });
    const refresh = ++this.refreshCount;
    const eventsBefore = this.pageEvents;
    try {
      await this.controller.reload();
    } catch {
      this.endRefresh(refresh);
      return;
    }
    if (!this.isShown || this.refreshCount !== refresh) return;
    if (this.refreshTimer !== null) clearTimeout(this.refreshTimer);
    this.refreshTimer = setTimeout(() => {
      this.refreshTimer = null;
      if (this.pageEvents === eventsBefore) this.endRefresh(refresh);
    }, REFRESH_ANSWER_MS);
  }

  /** Ends refresh number `refresh` as one whose reload never began, unless something ended it already. */
  private endRefresh(refresh: number): void {
    if (!this.isShown || !this.isRefreshing || this.refreshCount !== refresh) return;
    this.update(() => {
      this.isRefreshing = false;
      this.isLoading = false;
    });
  }

  // Connectivity.

  /**
   * The first answer only sets `isOnline`; the subscription then reports the changes. When the
   * one-shot query fails the watch still starts, and the subscription's first report stands in
   * for the missing answer.
   */
  async initConnectivity(): Promise<void> {
    const connectivity = this.ports.connectivity;
    // The watch belongs to this set-up: an answer that comes after its tear-down starts nothing,
    // even when a later set-up has started a watch of its own.
    const showing = this.showing;
    let first: boolean | null;
    try {
      first = await connectivity.query();
    } catch {
      first = null;
    }
    if (!showing.isShown) return;
    if (first !== null) this.setOnline(first);
    let awaitingFirst = first === null;
    try {
      this.connectivitySub = connectivity.subscribe((isOnline) => {
        if (awaitingFirst) {
          awaitingFirst = false;
          if (this.isShown) this.setOnline(isOnline);
          return;
        }
        this.onConnectivityChanged(isOnline);
      });
    } catch {
      this.connectivitySub = null;
    }
  }

  onConnectivityChanged(next: boolean): void {
    if (!this.isShown) return;
    const previous = this.isOnline;
    this.setOnline(next);
    if (!previous && next) {
      if (this.offlineDialogShown) fireAndForget(() => this.ports.navigator.closeTopDialog());
      void this.doRefresh();
    } else if (previous && !next) {
      haptic('connectionLost');
      this.showOfflineDialog();
    }
  }

  showOfflineDialog(): void {
    if (this.offlineDialogShown) return;
    if (!this.isShown) return;
    this.offlineDialogShown = true;
    try {
      const handle = this.ports.navigator.showDialog<void>({
        barrierColor: colors.offlineBarrier,
        barrierDismissible: true,
        build: (context) => createElement(OfflineDialog, { onOk: () => this.onOfflineOk(context) }),
      });
      handle.onEnd(() => {
        this.offlineDialogShown = false;
      });
    } catch {
      this.offlineDialogShown = false;
    }
  }

  /** OK on the offline notice. */
  onOfflineOk(context: DialogContext<void>): void {
    this.offlineDialogShown = false;
    if (context.isShown()) context.close();
  }

  // Back and exit.

  /** The screen's back callback: a gesture already handled elsewhere is ignored. */
  onBack(didPop: boolean): void {
    if (didPop) return;
    void this.handleBackOrExit();
  }

  /**
   * While the page shows a view full screen, back only leaves full screen. Otherwise it goes one
   * page back while the page history allows it, and at its start asks whether to exit. A failed
   * history query or go-back ends that gesture with nothing changed.
   */
  async handleBackOrExit(): Promise<void> {
    const controller = this.controller;
    if (this.isFullscreen) {
      // Taken as left at once: the next back behaves as usual, whatever the page does.
      this.isFullscreen = false;
      fireAndForget(() => controller.exitFullscreen());
      return;
    }
    let canGoBack: boolean;
    try {
      canGoBack = (await controller.canGoBack()) === true;
    } catch {
      return;
    }
    if (canGoBack) {
      // The answer may come after the screen has gone: its web view is gone with it.
      if (!this.isShown) return;
      haptic('back');
      try {
        await controller.goBack();
      } catch {
        // That gesture has no further effect.
      }
      return;
    }
    if (this.exitDialogShown || !this.isShown) return;
    this.exitDialogShown = true;
    haptic('exitQuestion');
    let result: boolean | undefined;
    try {
      const handle = this.ports.navigator.showDialog<boolean>({
        barrierColor: colors.exitBarrier,
        barrierDismissible: false,
        build: (context) =>
          createElement(ExitDialog, {
            onStay: () => context.close(false),
            onExit: () => context.close(true),
          }),
      });
      result = await handle.result;
    } catch {
      result = undefined;
    }
    this.exitDialogShown = false;
    if (result === true && this.isShown) {
      haptic('exit');
      fireAndForget(closeApp);
    }
  }

  // Helpers.

  private isPageOrigin(origin: string): boolean {
    if (this.pageOrigin === null) return false;
    return origin === this.pageOrigin || httpOrigin(origin) === this.pageOrigin;
  }

  private setOnline(online: boolean): void {
    this.update(() => {
      this.isOnline = online;
    });
  }

  private setPullDistanceZero(): void {
    this.update(() => {
      this.pullDistance = 0;
    });
  }
}
