import { Animated } from 'react-native';

import { BRIDGE_CHANNEL, OUTSIDE_LINKS, START_URL, USER_AGENT } from '@/config';
import { USE_NATIVE_DRIVER } from '@/platform/animation';
import { closeApp } from '@/platform/close_app';
import { haptic } from '@/platform/haptics';
import type { PlatformServices } from '@/platform/services';
import type { ChannelMessage, LoadErrorReport, WebViewController } from '@/platform/webview';
import { createListeners } from '@/state/listeners';
import { colors } from '@/theme/colors';
import { httpOrigin } from '@/web_url';

import { backStep, historyStep } from './back_and_fullscreen';
import { decodeBridgeMessage } from './bridge_message';
import { gestureScript, STYLE_SCRIPT } from './bridge_scripts';
import { connectivityChanged, connectivityKnown, loadFailedOffline } from './connectivity_notice';
import { CrashStreak, renderProcessGone } from './crash_recovery';
import { navigationPolicy } from './navigation_policy';
import { linkToLoad } from './opened_link';
import {
  endsTopLevelLoad,
  loadFailed,
  pageCommitted,
  pageFinished,
  pageStarted,
  progressReported,
} from './page_load';
import {
  acceptsMessage,
  pulledTo,
  pullFraction,
  pullPhase,
  REFRESH_ANSWER_MS,
  refreshAbandoned,
  refreshStarted,
  releaseStartsRefresh,
} from './pull_refresh';
import { INITIAL_SCREEN_STATE, type ScreenState } from './screen_state';

/**
 * The ports the web view screen's store uses. None of them throws or rejects (each port guards
 * its platform's calls at its edge), nor do haptics or closing the app: the store calls them
 * without a guard of its own.
 */
type WebViewScreenPorts = Pick<PlatformServices, 'connectivity' | 'createWebViewController' | 'links'>;

/** The pull-gesture tracker, posting on the channel this screen registers. */
const GESTURE_SCRIPT = gestureScript(BRIDGE_CHANNEL);

/** One stretch between a start and the stop that ends it; handlers that resume after a wait test it. */
interface Session {
  live: boolean;
}

/**
 * The web view screen's store. Its handlers run to completion synchronously: each computes the
 * next state with the pure transitions of its concern (page load, pull and refresh,
 * connectivity and the notice, back and full screen, crash recovery), publishes it, and talks to
 * the ports. The view subscribes with `useSyncExternalStore` and renders when the snapshot
 * changes, and only then; the pull moves without a new snapshot, through the animated value
 * `pull` that the indicator is bound to.
 *
 * Constructing one has no side effects: it makes the web view controller the first render binds
 * to. `start` and `stop` run in an effect, as often as React mounts the screen; events that come
 * while the store is stopped change nothing, and a handler that resumes after a wait does nothing
 * once the stretch it began in has ended.
 */
export class WebViewScreenStore {
  /** Made with the store, for the first render to show; the first start loads the first page. */
  readonly controller: WebViewController;
  private state: ScreenState = INITIAL_SCREEN_STATE;
  private distance = 0;
  /**
   * The pull's fraction of the full pull (0 to 1), written at every move. Native from the start
   * where the native driver runs, so that a write reaches the indicator without a React commit.
   */
  readonly pull = new Animated.Value(0, { useNativeDriver: USE_NATIVE_DRIVER });
  private readonly listeners = createListeners();
  private session: Session | null = null;
  /** Ends the connectivity watch of the current start. */
  private unsubscribeConnectivity: (() => void) | null = null;
  /** Ends the opened-links watch of the current start. */
  private unsubscribeLinks: (() => void) | null = null;
  /** The answer to which link started the app, asked for once, at the first start. */
  private initialLink: Promise<string | null> | null = null;
  /**
   * The controller has been told to load a page (the first page, or a link received before it):
   * the first page loads nothing more, and a later start keeps the page shown.
   */
  private started = false;
  /**
   * Origin of the page shown in the top-level frame, from the URL of its last commit or finish
   * (never from a navigation request or a progress report, which may be a sub-frame's); pulls
   * from any other origin (cross-origin frames) do not start.
   */
  private pageOrigin: string | null = null;
  /** The page shows a view full screen, as it last told. */
  private isFullscreen = false;
  /** The splash lies over the screen: back is the platform's, and the dialogs are held. */
  private isCovered = false;
  /** A drop's haptic waits for its held notice to appear. */
  private noticeHapticHeld = false;
  /** Counts the refreshes begun, so a reload answered late, or its bound, ends only its own refresh. */
  private refreshCount = 0;
  /** Counts the page events received, so a refresh can tell whether its reload was heard of. */
  private pageEvents = 0;
  private refreshTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly crashes = new CrashStreak();
  private recreateTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly ports: WebViewScreenPorts) {
    this.controller = ports.createWebViewController({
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

  // The view's side.

  readonly getSnapshot = (): ScreenState => this.state;

  /** How far the page is pulled, 0 to 80. */
  readonly getPullDistance = (): number => this.distance;

  readonly subscribe = this.listeners.subscribe;

  /**
   * Starts the screen: the web view on its first page (once per store: when React shows the
   * screen again after a stop, its web view keeps the page it shows), the opened-links watch and
   * the connectivity watch (at every start; each stop cancels its own).
   */
  readonly start = (): void => {
    if (this.session) return;
    const session: Session = { live: true };
    this.session = session;
    if (!this.started) void this.loadFirstPage(session);
    this.watchLinks();
    void this.watchConnectivity(session);
  };

  readonly stop = (): void => {
    const session = this.session;
    if (!session) return;
    session.live = false;
    this.session = null;
    if (this.refreshTimer !== null) clearTimeout(this.refreshTimer);
    if (this.recreateTimer !== null) clearTimeout(this.recreateTimer);
    this.refreshTimer = null;
    this.recreateTimer = null;
    const unsubscribe = this.unsubscribeConnectivity;
    this.unsubscribeConnectivity = null;
    if (unsubscribe) unsubscribe();
    const unsubscribeLinks = this.unsubscribeLinks;
    this.unsubscribeLinks = null;
    if (unsubscribeLinks) unsubscribeLinks();
  };

  /** Whether the splash lies over the screen. When it has gone, a held notice appears with its haptic. */
  setCovered(covered: boolean): void {
    this.isCovered = covered;
    if (covered || !this.noticeHapticHeld) return;
    this.noticeHapticHeld = false;
    if (this.session && this.state.isOfflineDialogOpen) haptic('connectionLost');
  }

  // The first page and opened links.

  /**
   * Loads the link the app was started by, when it is one the app opens (`linkToLoad`), else the
   * start URL: one load, issued as soon as the answer comes. The answer is asked for once; a
   * start after a stop during the wait waits for the same answer, and a stretch that has ended
   * by then loads nothing, nor does one after a link received in the meantime was loaded.
   */
  private async loadFirstPage(session: Session): Promise<void> {
    this.initialLink ??= this.ports.links.initialLink();
    const link = await this.initialLink;
    if (!session.live || this.started) return;
    this.openPage(this.linkPage(link) ?? START_URL);
  }

  /** Listens for links the running app receives, until the stop of this start. */
  private watchLinks(): void {
    this.unsubscribeLinks = this.ports.links.onLink((url) => this.onOpenedLink(url));
  }

  /**
   * A link received while the app runs: its page loads beneath whatever shows (the splash, a
   * dialog, which stay as they are), and back returns from it through the history. A link the
   * app does not open is ignored.
   */
  onOpenedLink(url: string): void {
    if (!this.session) return;
    const page = this.linkPage(url);
    if (page !== null) this.openPage(page);
  }

  private linkPage(url: unknown): string | null {
    return linkToLoad(url, this.ports.links.scope, OUTSIDE_LINKS);
  }

  private openPage(url: string): void {
    this.started = true;
    void this.controller.loadUrl(url);
  }

  // Page events.

  /** A load has begun; its URL may be a sub-frame's and is not used. */
  onPageStarted(_url: string, topLevel = true): void {
    if (!this.session) return;
    this.pageEvents++;
    const next = pageStarted(this.state, topLevel);
    this.update(topLevel ? this.withoutPull(next) : next);
  }

  /** The top-level document committed: the page's origin is its URL's. */
  onPageCommitted(url: string): void {
    if (!this.session) return;
    this.pageEvents++;
    this.pageOrigin = httpOrigin(url);
    const next = this.withoutPull(pageCommitted(this.state));
    if (next !== this.state) this.update(next);
  }

  onProgress(percent: number): void {
    if (!this.session) return;
    this.pageEvents++;
    this.update(progressReported(this.state, percent));
  }

  onPageFinished(url: string): void {
    if (!this.session) return;
    this.pageEvents++;
    const topLevel = endsTopLevelLoad(this.state);
    if (topLevel) this.pageOrigin = httpOrigin(url);
    const next = pageFinished(this.state);
    this.update(topLevel ? this.withoutPull(next) : next);
    if (!topLevel) return;
    void this.controller.injectJavaScript(STYLE_SCRIPT);
    void this.controller.injectJavaScript(GESTURE_SCRIPT);
  }

  onLoadError(report: LoadErrorReport): void {
    if (!this.session || !report.isForMainFrame) return;
    this.pageEvents++;
    this.update(loadFailedOffline(loadFailed(this.state)));
  }

  onFullscreenChanged(fullscreen: boolean): void {
    if (!this.session) return;
    this.isFullscreen = fullscreen;
  }

  /**
   * The page's process died: the screen shows a later load and has the web view recreated on the
   * URL it last showed, at once after a first crash, later and later while crashes keep coming.
   */
  onRenderProcessGone(): void {
    const session = this.session;
    if (!session) return;
    this.pageEvents++;
    this.isFullscreen = false;
    this.setDistance(0);
    this.update(renderProcessGone(this.state));
    if (this.recreateTimer !== null) return;
    const delay = this.crashes.crashed(Date.now());
    this.recreateTimer = setTimeout(() => {
      this.recreateTimer = null;
      this.crashes.recreated(Date.now());
      void this.controller.recreate();
    }, delay);
  }

  // Pull to refresh.

  /**
   * One message from the page's gesture tracker. Anything the origin rule refuses, and anything
   * malformed, leaves the store as it was, without a notification.
   */
  onBridgeMessage(message: ChannelMessage): void {
    if (!this.session) return;
    if (message.origin === null) return;
    const decoded = decodeBridgeMessage(message.message);
    if (decoded === null) return;
    if (!acceptsMessage(this.pageOrigin, message.origin, decoded.action, this.distance)) return;
    switch (decoded.action) {
      case 'pull': {
        const next = pulledTo(this.state, this.distance, decoded.delta);
        if (next !== null) this.movePull(next);
        return;
      }
      case 'release':
        if (releaseStartsRefresh(this.state, this.distance)) {
          haptic('refresh');
          void this.refresh();
        } else {
          this.movePull(0);
        }
        return;
      case 'cancel':
        this.movePull(0);
        return;
      case 'other':
        return;
    }
  }

  /**
   * The one way to start a reload. Marks the refresh before its first wait, so two callers in a
   * row start one reload. A reload after which no page event comes within `REFRESH_ANSWER_MS`
   * ends the refresh it began: the web view dropped it (or could not take it), and no page event
   * will follow that would end the refresh otherwise.
   */
  async refresh(): Promise<void> {
    const session = this.session;
    if (!session || this.state.isRefreshing) return;
    this.setDistance(0);
    this.update(refreshStarted(this.state));
    const refresh = ++this.refreshCount;
    const eventsBefore = this.pageEvents;
    await this.controller.reload();
    if (!session.live || this.refreshCount !== refresh) return;
    if (this.refreshTimer !== null) clearTimeout(this.refreshTimer);
    this.refreshTimer = setTimeout(() => {
      this.refreshTimer = null;
      if (this.pageEvents === eventsBefore) this.abandonRefresh(session, refresh);
    }, REFRESH_ANSWER_MS);
  }

  /** Ends refresh number `refresh` as one whose reload never began, unless something ended it already. */
  private abandonRefresh(session: Session, refresh: number): void {
    if (!session.live || !this.state.isRefreshing || this.refreshCount !== refresh) return;
    this.update(refreshAbandoned(this.state));
  }

  // Connectivity.

  /**
   * The first answer only sets `isOnline`; the subscription then reports the changes. When the
   * one-shot query cannot tell, the watch still starts, and the subscription's first report
   * stands in for the missing answer. An answer that comes after its stretch has ended starts
   * nothing.
   */
  private async watchConnectivity(session: Session): Promise<void> {
    const connectivity = this.ports.connectivity;
    const first = await connectivity.query();
    if (!session.live) return;
    if (first !== null) this.update(connectivityKnown(this.state, first));
    let awaitingFirst = first === null;
    this.unsubscribeConnectivity = connectivity.subscribe((isOnline) => {
      if (awaitingFirst) {
        awaitingFirst = false;
        if (session.live) this.update(connectivityKnown(this.state, isOnline));
        return;
      }
      this.onConnectivityChanged(isOnline);
    });
  }

  onConnectivityChanged(isOnline: boolean): void {
    if (!this.session) return;
    const step = connectivityChanged(this.state, isOnline);
    if (!step.state.isOfflineDialogOpen) this.noticeHapticHeld = false;
    if (step.noticeHaptic) {
      if (this.isCovered) this.noticeHapticHeld = true;
      else haptic('connectionLost');
    }
    this.update(step.state);
    if (step.reload) void this.refresh();
  }

  // Dialogs.

  /** OK on the offline notice, or a tap on its backdrop. */
  readonly onOfflineDialogClose = (): void => {
    if (!this.session) return;
    this.noticeHapticHeld = false;
    this.setDialogs({ isOfflineDialogOpen: false });
  };

  /** Stay on the exit question. */
  readonly onExitDialogStay = (): void => {
    if (!this.session) return;
    this.setDialogs({ isExitDialogOpen: false });
  };

  /** Exit on the exit question: a heavy impact, then the app closes. */
  readonly onExitDialogExit = (): void => {
    if (!this.session || !this.state.isExitDialogOpen) return;
    this.setDialogs({ isExitDialogOpen: false });
    haptic('exit');
    closeApp();
  };

  // Back.

  /**
   * One system back gesture; returns false when the platform's default should apply (while the
   * splash covers the screen).
   */
  readonly onBack = (): boolean => {
    const session = this.session;
    if (!session) return false;
    const step = backStep({
      isCovered: this.isCovered,
      isOfflineDialogOpen: this.state.isOfflineDialogOpen,
      isExitDialogOpen: this.state.isExitDialogOpen,
      isFullscreen: this.isFullscreen,
    });
    switch (step) {
      case 'platform':
        return false;
      case 'closeOfflineDialog':
        this.onOfflineDialogClose();
        return true;
      case 'closeExitDialog':
        this.onExitDialogStay();
        return true;
      case 'leaveFullscreen': {
        // Taken as left at once: the next back behaves as usual, whatever the page does.
        this.isFullscreen = false;
        void this.controller.exitFullscreen();
        return true;
      }
      case 'history':
        void this.backThroughHistory(session);
        return true;
    }
  };

  private async backThroughHistory(session: Session): Promise<void> {
    const controller = this.controller;
    const canGoBack = await controller.canGoBack();
    // The answer may come after the screen has gone: its web view is gone with it.
    if (!session.live) return;
    switch (historyStep(canGoBack, this.state.isExitDialogOpen)) {
      case 'goBack':
        haptic('back');
        void controller.goBack();
        return;
      case 'askExit':
        haptic('exitQuestion');
        this.setDialogs({ isExitDialogOpen: true });
        return;
      case 'none':
        return;
    }
  }

  // Helpers.

  private setDialogs(change: Partial<Pick<ScreenState, 'isOfflineDialogOpen' | 'isExitDialogOpen'>>): void {
    const next = { ...this.state, ...change };
    if (
      next.isOfflineDialogOpen === this.state.isOfflineDialogOpen &&
      next.isExitDialogOpen === this.state.isExitDialogOpen
    )
      return;
    this.update(next);
  }

  /**
   * `next` with the shown pull ended. A top-level load that starts, commits or finishes takes the
   * page away from under the finger, or brings one whose tracker has seen no touch yet (it is
   * installed at the finish): the old document's release or cancel will never come, and the
   * indicator must not stay.
   */
  private withoutPull(next: ScreenState): ScreenState {
    if (this.distance === 0) return next;
    this.setDistance(0);
    return next.pull === 'none' ? next : { ...next, pull: 'none' };
  }

  /** Moves the pull to `distance`: a new snapshot only when the indicator's phase changes. */
  private movePull(distance: number): void {
    this.setDistance(distance);
    const pull = pullPhase(distance);
    if (pull !== this.state.pull) this.update({ ...this.state, pull });
  }

  private setDistance(distance: number): void {
    if (distance === this.distance) return;
    this.distance = distance;
    this.pull.setValue(pullFraction(distance));
  }

  /** Publishes `next` and notifies once, when it is a new snapshot. */
  private update(next: ScreenState): void {
    if (next === this.state) return;
    this.state = next;
    this.listeners.notify();
  }
}
