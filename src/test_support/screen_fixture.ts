/**
 * Test fixture for `WebViewScreenState`: the state object wired to fake ports and the real
 * navigator, with helpers that play the user and the platform. Used by the test suites only.
 */
import type { ReactElement } from 'react';

import type { AnimationDriver } from '@/platform/animation';
import { AppNavigator, type DialogEntry } from '@/platform/navigator';
import type { PlatformServices } from '@/platform/services';
import {
  ExitDialog,
  OfflineDialog,
  type ExitDialogProps,
  type OfflineDialogProps,
} from '@/screens/webview_screen/dialog_cards';
import { WebViewScreenState } from '@/screens/webview_screen/webview_screen_state';
import { createFakeDriver } from '@/test_support/fake_animation';
import { FakeBackSource } from '@/test_support/fake_back_source';
import { FakeConnectivity } from '@/test_support/fake_connectivity';
import { recordedSystem } from '@/test_support/recorded_system';
import { FakeWebView, FakeWebViewController } from '@/test_support/fake_webview';

export const PAGE_URL = 'https://site.test/home';
export const PAGE_ORIGIN = 'https://site.test';
export const OTHER_URL = 'https://site.test/other';

/** Lets every pending promise continuation (and what it starts) run. */
export function flush(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** The fields the view reads, plus `isOnline`: everything that changes through `update`. */
export function updatedFields(state: WebViewScreenState) {
  return {
    isLoading: state.isLoading,
    progress: state.progress,
    pullDistance: state.pullDistance,
    isRefreshing: state.isRefreshing,
    isFirstLoad: state.isFirstLoad,
    isTopLevelLoad: state.isTopLevelLoad,
    isOnline: state.isOnline,
  };
}

export class ScreenFixture {
  readonly web = new FakeWebViewController();
  readonly connectivity: FakeConnectivity;
  /** The haptics and closing the app, as the unit set-up's stand-ins record them. */
  readonly system = recordedSystem;
  readonly back = new FakeBackSource();
  readonly navigator = new AppNavigator(this.back);
  readonly drivers: AnimationDriver[] = [];
  /** The fakes as the screen gets them; the state below, or a mounted `WebViewScreen`, uses them. */
  readonly ports: PlatformServices;
  /** A state object on the ports, not yet set up. */
  readonly state: WebViewScreenState;
  /** Notifications the view received. */
  renders = 0;
  private removeBack: (() => void) | null = null;

  constructor(answer = true) {
    this.connectivity = new FakeConnectivity(answer);
    this.ports = {
      connectivity: this.connectivity,
      navigator: this.navigator,
      createWebViewController: this.web.create,
      WebView: FakeWebView,
      createDriver: (ms) => {
        const driver = createFakeDriver(ms);
        this.drivers.push(driver);
        return driver;
      },
    };
    this.state = new WebViewScreenState(this.ports);
    this.state.subscribe(() => {
      this.renders++;
    });
  }

  /** Set-up, and the back interception as `WebViewScreen` registers it. */
  setUp(): this {
    this.state.setUp();
    this.removeBack = this.navigator.interceptBack((didPop) => this.state.onBack(didPop));
    return this;
  }

  /** Set-up, then waits for the first connectivity answer and the subscription. */
  async start(): Promise<this> {
    this.setUp();
    await flush();
    return this;
  }

  tearDown(): void {
    this.removeBack?.();
    this.removeBack = null;
    this.state.tearDown();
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

  dialogs(): readonly DialogEntry[] {
    return this.navigator.getSnapshot().dialogs;
  }

  offlineNotices(): DialogEntry[] {
    return this.dialogs().filter((d) => contentOf(d).type === OfflineDialog);
  }

  exitDialogs(): DialogEntry[] {
    return this.dialogs().filter((d) => contentOf(d).type === ExitDialog);
  }

  tapOk(): void {
    const notice = only(this.offlineNotices(), 'offline notice');
    (contentOf(notice).props as OfflineDialogProps).onOk();
  }

  tapStay(): void {
    (contentOf(only(this.exitDialogs(), 'exit dialog')).props as ExitDialogProps).onStay();
  }

  tapExit(): void {
    (contentOf(only(this.exitDialogs(), 'exit dialog')).props as ExitDialogProps).onExit();
  }

  tapBarrier(entry: DialogEntry): void {
    this.navigator.tapBarrier(entry.id);
  }
}

/** What a dialog shows, built in its own context as the host builds it. */
function contentOf(entry: DialogEntry): ReactElement {
  return entry.build(entry.context) as ReactElement;
}

function only<T>(items: readonly T[], what: string): T {
  if (items.length !== 1) throw new Error(`expected one ${what}, found ${items.length}`);
  return items[0] as T;
}
