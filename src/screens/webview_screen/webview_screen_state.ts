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
import { _ExitDialog, _OfflineDialog } from './dialog_cards';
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
export class _WebViewScreenState extends StateObject {
  _controller!: WebViewController;
  _spin!: AnimationDriver;
  _isLoading = true;
  _progress = 0;
  _pullDistance = 0;
  _isRefreshing = false;
  _isFirstLoad = true;
  _isOnline = true;
  _offlineDialogShown = false;
  _exitDialogShown = false;
  _connectivitySub: ConnectivitySubscription | null = null;

  /**
   * Origin of the page shown in the top-level frame, from the URLs of the last page-started and
   * page-finished events; bridge messages from any other origin (cross-origin frames) are
   * dropped. Plain: no view reads it.
   */
  private _pageOrigin: string | null = null;
  /** Counts the refreshes begun, so a refused reload ends only its own refresh. */
  private _refreshCount = 0;

  constructor(private readonly ports: WebViewScreenPorts) {
    super();
  }

  protected initState(): void {
    this._spin = this.ports.createDriver(SPIN_MS);
    this._spin.repeatForward();
    this._initController();
    void this._initConnectivity();
  }

  protected dispose(): void {
    this._spin.release();
    const sub = this._connectivitySub;
    if (sub) fireAndForget(() => sub.cancel());
  }

  _initController(): void {
    const controller = this.ports.createWebViewController();
    fireAndForget(() => controller.setJavaScriptMode('unrestricted'));
    fireAndForget(() => controller.setBackgroundColor(WEBVIEW_BACKGROUND));
    fireAndForget(() => controller.enableZoom(false));
    fireAndForget(() => controller.addJavaScriptChannel(BRIDGE_CHANNEL, (m) => this._onBridgeMsg(m)));
    fireAndForget(() => controller.setUserAgent(USER_AGENT));
    fireAndForget(() =>
      controller.setPageCallbacks({
        onNavigationRequest: navigationPolicy,
        onPageStarted: (url) => this._onPageStarted(url),
        onProgress: (percent) => this._onProgress(percent),
        onPageFinished: (url) => this._onPageFinished(url),
        onLoadError: (report) => this._onLoadError(report),
      }),
    );
    fireAndForget(() => controller.loadRequest(START_URL));
    this._controller = controller;
  }

  // Page events.

  _onPageStarted(url: string): void {
    if (!this.isShown) return;
    this._pageOrigin = httpOrigin(url);
    this.update(() => {
      this._isLoading = true;
      this._progress = 0;
    });
  }

  _onProgress(percent: number): void {
    if (!this.isShown) return;
    this.update(() => {
      this._progress = percent;
    });
  }

  _onPageFinished(url: string): void {
    if (!this.isShown) return;
    this._pageOrigin = httpOrigin(url);
    this.update(() => {
      this._isLoading = false;
      this._progress = 100;
      this._isRefreshing = false;
      this._isFirstLoad = false;
    });
    this._injectBridge();
  }

  _onLoadError(report: LoadErrorReport): void {
    if (!report.isForMainFrame) return;
    if (!this.isShown) return;
    this.update(() => {
      this._isLoading = false;
      this._progress = 0;
      this._isRefreshing = false;
      this._isFirstLoad = false;
    });
    if (!this._isOnline) this._showOfflineDialog();
  }

  // Pull-to-refresh bridge.

  _injectBridge(): void {
    const controller = this._controller;
    fireAndForget(() => controller.runJavaScript(STYLE_SCRIPT));
    fireAndForget(() => controller.runJavaScript(GESTURE_SCRIPT));
  }

  /**
   * One message from the page. Accepted only from the origin of the top-level page; anything
   * else, and anything malformed, leaves the state as it was without a re-render.
   */
  _onBridgeMsg(message: ChannelMessage): void {
    if (!this.isShown) return;
    try {
      const origin = message.origin;
      if (origin === null || this._pageOrigin === null) return;
      if (origin !== this._pageOrigin && httpOrigin(origin) !== this._pageOrigin) return;
      const decoded = decodeBridgeMessage(message.message);
      if (decoded === null) return;
      switch (decoded.action) {
        case 'pull':
          if (this._isRefreshing) return;
          this.update(() => {
            this._pullDistance = clampPull(decoded.delta);
          });
          return;
        case 'release':
          if (this._pullDistance >= TRIGGER_DISTANCE && !this._isRefreshing) {
            this._haptic('mediumImpact');
            void this._doRefresh();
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
  async _doRefresh(): Promise<void> {
    if (this._isRefreshing) return;
    this.update(() => {
      this._isRefreshing = true;
      this._pullDistance = 0;
      this._isLoading = true;
      this._progress = 0;
    });
    const refresh = ++this._refreshCount;
    try {
      await this._controller.reload();
    } catch {
      if (this.isShown && this._isRefreshing && this._refreshCount === refresh) {
        this.update(() => {
          this._isRefreshing = false;
          this._isLoading = false;
        });
      }
    }
  }

  // Connectivity.

  /**
   * The first answer only sets `_isOnline`; the subscription then reports the changes. When the
   * one-shot query fails the watch still starts, and the subscription's first report stands in
   * for the missing answer.
   */
  async _initConnectivity(): Promise<void> {
    const connectivity = this.ports.connectivity;
    let first: ConnectivityReport | null;
    try {
      first = await connectivity.query();
    } catch {
      first = null;
    }
    if (!this.isShown) return;
    if (first !== null) this._setOnline(hasConnection(first));
    let awaitingFirst = first === null;
    try {
      this._connectivitySub = connectivity.subscribe((report) => {
        if (awaitingFirst) {
          awaitingFirst = false;
          if (this.isShown) this._setOnline(hasConnection(report));
          return;
        }
        this._onConnectivityChanged(report);
      });
    } catch {
      this._connectivitySub = null;
    }
  }

  _onConnectivityChanged(report: ConnectivityReport): void {
    if (!this.isShown) return;
    const next = hasConnection(report);
    const previous = this._isOnline;
    this._setOnline(next);
    if (!previous && next) {
      if (this._offlineDialogShown) fireAndForget(() => this.ports.navigator.closeTopDialog());
      void this._doRefresh();
    } else if (previous && !next) {
      this._haptic('lightImpact');
      this._showOfflineDialog();
    }
  }

  _showOfflineDialog(): void {
    if (this._offlineDialogShown) return;
    if (!this.isShown) return;
    this._offlineDialogShown = true;
    try {
      const handle = this.ports.navigator.showDialog<void>({
        barrierColor: fixedColors.offlineBarrier,
        barrierDismissible: true,
        build: (context) => createElement(_OfflineDialog, { onOk: () => this._onOfflineOk(context) }),
      });
      handle.onEnd(() => {
        this._offlineDialogShown = false;
      });
    } catch {
      this._offlineDialogShown = false;
    }
  }

  /** OK on the offline notice. */
  _onOfflineOk(context: DialogContext<void>): void {
    this._offlineDialogShown = false;
    if (context.isShown()) context.close();
  }

  // Back and exit.

  /** The screen's back callback: a gesture already handled elsewhere is ignored. */
  _onBack(didPop: boolean): void {
    if (didPop) return;
    void this._handleBackOrExit();
  }

  /**
   * Goes one page back while the page history allows it; at its start asks whether to exit. A
   * failed history query or go-back ends that gesture with nothing changed.
   */
  async _handleBackOrExit(): Promise<void> {
    const controller = this._controller;
    let canGoBack: boolean;
    try {
      canGoBack = (await controller.canGoBack()) === true;
    } catch {
      return;
    }
    if (canGoBack) {
      // The answer may come after the screen has gone: its web view is gone with it.
      if (!this.isShown) return;
      this._haptic('selectionClick');
      try {
        await controller.goBack();
      } catch {
        // That gesture has no further effect.
      }
      return;
    }
    if (this._exitDialogShown || !this.isShown) return;
    this._exitDialogShown = true;
    this._haptic('lightImpact');
    let result: boolean | undefined;
    try {
      const handle = this.ports.navigator.showDialog<boolean>({
        barrierColor: EXIT_BARRIER,
        barrierDismissible: false,
        build: (context) =>
          createElement(_ExitDialog, {
            onStay: () => context.close(false),
            onExit: () => context.close(true),
          }),
      });
      result = await handle.result;
    } catch {
      result = undefined;
    }
    this._exitDialogShown = false;
    if (result === true && this.isShown) {
      this._haptic('heavyImpact');
      fireAndForget(() => this.ports.system.closeApp());
    }
  }

  // Helpers.

  private _setOnline(online: boolean): void {
    this.update(() => {
      this._isOnline = online;
    });
  }

  private _setPullDistanceZero(): void {
    this.update(() => {
      this._pullDistance = 0;
    });
  }

  private _haptic(kind: HapticKind): void {
    fireAndForget(() => this.ports.system.haptic(kind));
  }
}
