import { createElement } from 'react';

import { BRIDGE_CHANNEL, START_URL, USER_AGENT, WEBVIEW_BACKGROUND } from '@/config';
import type { AnimationDriver } from '@/platform/animation';
import { hasConnection } from '@/platform/connectivity/connectivity_port';
import type { ConnectivityReport, ConnectivitySubscription } from '@/platform/connectivity/connectivity_port';
import type { DialogContext } from '@/platform/navigator/navigator_port';
import type { PlatformServices } from '@/platform/services';
import type { HapticKind } from '@/platform/system/system_port';
import { navigationPolicy } from '@/platform/webview/navigation_policy';
import { httpOrigin } from '@/platform/webview/uri';
import type { ChannelMessage, LoadErrorReport, WebViewController } from '@/platform/webview/webview_port';
import { StateObject } from '@/state/state_object';
import { fixedColors, withOpacity } from '@/theme/palette';

import { clampPull, decodeBridgeMessage } from './bridge_message';
import { GESTURE_SCRIPT, STYLE_SCRIPT } from './bridge_scripts';
import { ExitDialog, OfflineDialog } from './dialog_cards';
import { TRIGGER_DISTANCE } from './view_values';

/** The ports the web view screen's state uses. */
export type WebViewScreenPorts = Pick<
  PlatformServices,
  'system' | 'connectivity' | 'navigator' | 'createWebViewController' | 'createDriver'
>;

/** One turn of the refresh glyph. */
const SPIN_MS = 700;
const EXIT_BARRIER = withOpacity(fixedColors.black, 0.6);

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
  controller!: WebViewController;
  spin!: AnimationDriver;
  isLoading = true;
  progress = 0;
  pullDistance = 0;
  isRefreshing = false;
  isFirstLoad = true;
  isOnline = true;
  offlineDialogShown = false;
  exitDialogShown = false;
  connectivitySub: ConnectivitySubscription | null = null;

  /**
   * Origin of the page shown in the top-level frame, from the URLs of the last page-started and
   * page-finished events; bridge messages from any other origin (cross-origin frames) are
   * dropped. Plain: no view reads it.
   */
  private pageOrigin: string | null = null;
  /** Counts the refreshes begun, so a refused reload ends only its own refresh. */
  private refreshCount = 0;

  constructor(private readonly ports: WebViewScreenPorts) {
    super();
  }

  protected initState(): void {
    this.spin = this.ports.createDriver(SPIN_MS);
    this.spin.repeatForward();
    this.initController();
    void this.initConnectivity();
  }

  protected dispose(): void {
    this.spin.release();
    const sub = this.connectivitySub;
    if (sub) fireAndForget(() => sub.cancel());
  }

  initController(): void {
    const controller = this.ports.createWebViewController();
    fireAndForget(() => controller.setJavaScriptMode('unrestricted'));
    fireAndForget(() => controller.setBackgroundColor(WEBVIEW_BACKGROUND));
    fireAndForget(() => controller.enableZoom(false));
    fireAndForget(() => controller.addJavaScriptChannel(BRIDGE_CHANNEL, (m) => this.onBridgeMessage(m)));
    fireAndForget(() => controller.setUserAgent(USER_AGENT));
    fireAndForget(() =>
      controller.setPageCallbacks({
        onNavigationRequest: navigationPolicy,
        onPageStarted: (url) => this.onPageStarted(url),
        onProgress: (percent) => this.onProgress(percent),
        onPageFinished: (url) => this.onPageFinished(url),
        onLoadError: (report) => this.onLoadError(report),
      }),
    );
    fireAndForget(() => controller.loadRequest(START_URL));
    this.controller = controller;
  }

  // Page events.

  onPageStarted(url: string): void {
    if (!this.isShown) return;
    this.pageOrigin = httpOrigin(url);
    this.update(() => {
      this.isLoading = true;
      this.progress = 0;
    });
  }

  onProgress(percent: number): void {
    if (!this.isShown) return;
    this.update(() => {
      this.progress = percent;
    });
  }

  onPageFinished(url: string): void {
    if (!this.isShown) return;
    this.pageOrigin = httpOrigin(url);
    this.update(() => {
      this.isLoading = false;
      this.progress = 100;
      this.isRefreshing = false;
      this.isFirstLoad = false;
    });
    this.injectBridge();
  }

  onLoadError(report: LoadErrorReport): void {
    if (!report.isForMainFrame) return;
    if (!this.isShown) return;
    this.update(() => {
      this.isLoading = false;
      this.progress = 0;
      this.isRefreshing = false;
      this.isFirstLoad = false;
    });
    if (!this.isOnline) this._showOfflineDialog();
  }

  // Pull-to-refresh bridge.

  injectBridge(): void {
    const controller = this.controller;
    fireAndForget(() => controller.runJavaScript(STYLE_SCRIPT));
    fireAndForget(() => controller.runJavaScript(GESTURE_SCRIPT));
  }

  /**
   * One message from the page. Accepted only from the origin of the top-level page; anything
   * else, and anything malformed, leaves the state as it was without a re-render.
   */
  onBridgeMessage(message: ChannelMessage): void {
    if (!this.isShown) return;
    try {
      const origin = message.origin;
      if (origin === null || this.pageOrigin === null) return;
      if (origin !== this.pageOrigin && httpOrigin(origin) !== this.pageOrigin) return;
      const decoded = decodeBridgeMessage(message.message);
      if (decoded === null) return;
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
            this.haptic('mediumImpact');
            void this.doRefresh();
          } else {
            this._setPullDistanceZero();
          }
          return;
        case 'cancel':
          this._setPullDistanceZero();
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
   * row start one reload. A reload the web view refuses ends the refresh it began: no page event
   * will follow that would end it otherwise.
   */
  async doRefresh(): Promise<void> {
    if (this.isRefreshing) return;
    this.update(() => {
      this.isRefreshing = true;
      this.pullDistance = 0;
      this.isLoading = true;
      this.progress = 0;
    });
    const refresh = ++this.refreshCount;
    try {
      await this.controller.reload();
    } catch {
      if (this.isShown && this.isRefreshing && this.refreshCount === refresh) {
        this.update(() => {
          this.isRefreshing = false;
          this.isLoading = false;
        });
      }
    }
  }

  // Connectivity.

  /**
   * The first answer only sets `isOnline`; the subscription then reports the changes. When the
   * one-shot query fails the watch still starts, and the subscription's first report stands in
   * for the missing answer.
   */
  async initConnectivity(): Promise<void> {
    const connectivity = this.ports.connectivity;
    let first: ConnectivityReport | null;
    try {
      first = await connectivity.query();
    } catch {
      first = null;
    }
    if (!this.isShown) return;
    if (first !== null) this.setOnline(hasConnection(first));
    let awaitingFirst = first === null;
    try {
      this.connectivitySub = connectivity.subscribe((report) => {
        if (awaitingFirst) {
          awaitingFirst = false;
          if (this.isShown) this.setOnline(hasConnection(report));
          return;
        }
        this.onConnectivityChanged(report);
      });
    } catch {
      this.connectivitySub = null;
    }
  }

  onConnectivityChanged(report: ConnectivityReport): void {
    if (!this.isShown) return;
    const next = hasConnection(report);
    const previous = this.isOnline;
    this.setOnline(next);
    if (!previous && next) {
      if (this.offlineDialogShown) fireAndForget(() => this.ports.navigator.closeTopDialog());
      void this.doRefresh();
    } else if (previous && !next) {
      this.haptic('lightImpact');
      this._showOfflineDialog();
    }
  }

  _showOfflineDialog(): void {
    if (this.offlineDialogShown) return;
    if (!this.isShown) return;
    this.offlineDialogShown = true;
    try {
      const handle = this.ports.navigator.showDialog<void>({
        barrierColor: fixedColors.offlineBarrier,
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
   * Goes one page back while the page history allows it; at its start asks whether to exit. A
   * failed history query or go-back ends that gesture with nothing changed.
   */
  async handleBackOrExit(): Promise<void> {
    const controller = this.controller;
    let canGoBack: boolean;
    try {
      canGoBack = (await controller.canGoBack()) === true;
    } catch {
      return;
    }
    if (canGoBack) {
      // The answer may come after the screen has gone: its web view is gone with it.
      if (!this.isShown) return;
      this.haptic('selectionClick');
      try {
        await controller.goBack();
      } catch {
        // That gesture has no further effect.
      }
      return;
    }
    if (this.exitDialogShown || !this.isShown) return;
    this.exitDialogShown = true;
    this.haptic('lightImpact');
    let result: boolean | undefined;
    try {
      const handle = this.ports.navigator.showDialog<boolean>({
        barrierColor: EXIT_BARRIER,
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
      this.haptic('heavyImpact');
      fireAndForget(() => this.ports.system.closeApp());
    }
  }

  // Helpers.

  private setOnline(online: boolean): void {
    this.update(() => {
      this.isOnline = online;
    });
  }

  private _setPullDistanceZero(): void {
    this.update(() => {
      this.pullDistance = 0;
    });
  }

  private haptic(kind: HapticKind): void {
    fireAndForget(() => this.ports.system.haptic(kind));
  }
}
