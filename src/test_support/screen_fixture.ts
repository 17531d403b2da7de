/**
 * Test fixture for `WebViewScreenStore`: the store wired to fake ports, with helpers that play
 * the user and the platform. Used by the test suites only.
 */
import type { PlatformServices } from '@/platform/services';
import type { ScreenState } from '@/screens/webview_screen/store/screen_state';
import { WebViewScreenStore } from '@/screens/webview_screen/store/webview_screen_store';
import { FakeConnectivity } from '@/test_support/fake_connectivity';
import { FakeOpenedLinks } from '@/test_support/fake_linking';
import { recordedSystem } from '@/test_support/recorded_system';
import { FakeWebView, FakeWebViewController } from '@/test_support/fake_webview';

export const PAGE_URL = 'https://site.test/home';
export const PAGE_ORIGIN = 'https://site.test';
export const OTHER_URL = 'https://site.test/other';
/** The app's own links in the fixture: those of the site's host. */
export const LINK_HOSTS = ['site.test'];

/** Lets every pending promise continuation (and what it starts) run. */
export function flush(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** The view's fields, the pull distance and phase, and `isOnline`: everything a message or an event can change. */
export function updatedFields(f: ScreenFixture) {
  const s = f.state;
  return {
    isLoading: s.isLoading,
    progress: s.progress,
    pullDistance: f.store.getPullDistance(),
    isRefreshing: s.isRefreshing,
    isFirstLoad: s.isFirstLoad,
    isTopLevelLoad: s.isTopLevelLoad,
    isOnline: s.isOnline,
    pull: s.pull,
  };
}

/** An open dialog, as the screen draws it: the offline notice lies above the exit question. */
export type OpenDialog = 'exit' | 'offline';

export class ScreenFixture {
  readonly web = new FakeWebViewController();
  readonly connectivity: FakeConnectivity;
  /** The app's opened links: set `links.initial` before set-up for a start by a link. */
  readonly links = new FakeOpenedLinks({ hosts: LINK_HOSTS });
  /** The haptics and closing the app, as the unit set-up's stand-ins record them. */
  readonly system = recordedSystem;
  /** The fakes as the screen gets them; the store below, or a mounted `WebViewScreen`, uses them. */
  readonly ports: PlatformServices;
  /** A store on the ports, not yet started. */
  readonly store: WebViewScreenStore;
  /** Notifications the view received: one per new snapshot. */
  notifications = 0;
  /** Writes of the store's pull value, which the indicator follows without a render. */
  pullWrites = 0;
  /** The system back gesture as the screen's back handler passes it on. */
  readonly back = {
    /** What each gesture returned, in order (false: the platform default would apply). */
    results: [] as boolean[],
    /** One back gesture; returns whether the app took it. */
    pressBack: (): boolean => {
      const handled = this.store.onBack();
      this.back.results.push(handled);
      return handled;
    },
  };

  constructor(answer = true) {
    this.connectivity = new FakeConnectivity(answer);
    this.ports = {
      connectivity: this.connectivity,
      links: this.links,
      createWebViewController: this.web.create,
      WebView: FakeWebView,
    };
    this.store = new WebViewScreenStore(this.ports);
    this.store.subscribe(() => {
      this.notifications++;
    });
    this.store.pull.addListener(() => {
      this.pullWrites++;
    });
  }

  /** What the view has seen change: notifications and writes of the pull value. */
  get changes(): number {
    return this.notifications + this.pullWrites;
  }

  /** The snapshot the view renders from. */
  get state(): ScreenState {
    return this.store.getSnapshot();
  }

  get pullDistance(): number {
    return this.store.getPullDistance();
  }

  setUp(): this {
    this.store.start();
    return this;
  }

  /** Set-up, then waits for the first connectivity answer and the subscription. */
  async start(): Promise<this> {
    this.setUp();
    await flush();
    return this;
  }

  tearDown(): void {
    this.store.stop();
  }

  /** The first page of the site, loaded. */
  loadPage(url = PAGE_URL): void {
    this.web.pageStarted(url);
    this.web.pageFinished(url);
  }

  /** A bridge message from the top-level page (or from `origin`). */
  post(message: unknown, origin: string | null = PAGE_ORIGIN): void {
    this.web.post(typeof message === 'string' ? message : JSON.stringify(message), origin);
  }

  emit(isOnline: boolean): void {
    this.connectivity.emit(isOnline);
  }

  /** The open dialogs, bottom first. */
  dialogs(): OpenDialog[] {
    const open: OpenDialog[] = [];
    if (this.state.isExitDialogOpen) open.push('exit');
    if (this.state.isOfflineDialogOpen) open.push('offline');
    return open;
  }

  offlineNotices(): OpenDialog[] {
    return this.dialogs().filter((d) => d === 'offline');
  }

  exitDialogs(): OpenDialog[] {
    return this.dialogs().filter((d) => d === 'exit');
  }

  tapOk(): void {
    only(this.offlineNotices(), 'offline notice');
    this.store.onOfflineDialogClose();
  }

  tapStay(): void {
    only(this.exitDialogs(), 'exit dialog');
    this.store.onExitDialogStay();
  }

  tapExit(): void {
    only(this.exitDialogs(), 'exit dialog');
    this.store.onExitDialogExit();
  }

  /** A tap on the backdrop of `dialog`: only the offline notice's closes it. */
  tapBackdrop(dialog: OpenDialog): void {
    if (dialog === 'offline') this.store.onOfflineDialogClose();
  }
}

function only<T>(items: readonly T[], what: string): T {
  if (items.length !== 1) throw new Error(`expected one ${what}, found ${items.length}`);
  return items[0] as T;
}
