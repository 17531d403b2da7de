import { createElement } from 'react';
import { View } from 'react-native';

import type {
  CreateWebViewController,
  LoadErrorReport,
  NavigationVerdict,
  WebViewConfig,
  WebViewController,
  WebViewComponent,
} from '@/platform/webview';

export type FakeWebViewCommand =
  'loadUrl' | 'reload' | 'injectJavaScript' | 'canGoBack' | 'goBack' | 'exitFullscreen' | 'recreate';

/** One command the controller received, with its arguments. */
export interface FakeWebViewCall {
  readonly op: FakeWebViewCommand;
  readonly args: readonly unknown[];
}

/**
 * How `canGoBack`, `goBack` and `reload` answer: at once, or when the test says so. Like the
 * guarded controllers, the fake never rejects: a command the web view could not carry out answers
 * as one with nothing to act on.
 */
export type FakeAnswer = 'resolve' | 'hold';

/** A promise that a test resolves by hand. */
export class Deferred<T> {
  readonly promise: Promise<T>;
  resolve!: (value: T) => void;

  constructor() {
    this.promise = new Promise<T>((resolve) => {
      this.resolve = resolve;
    });
  }
}

type AnsweredCommand = 'canGoBack' | 'goBack' | 'reload';

/**
 * A web view controller for tests. `create` stands in for `createWebViewController` and keeps the
 * configuration; the controller records every command in order with its arguments, lets the test
 * play the web view (page events, channel messages, navigation requests) through that
 * configuration, and decides how the awaited commands answer.
 */
export class FakeWebViewController implements WebViewController {
  readonly calls: FakeWebViewCall[] = [];
  /** The configuration the controller was created with; null until then. */
  config: WebViewConfig | null = null;

  /** What `canGoBack` resolves with. */
  canGoBackAnswer = false;
  readonly answers: Record<AnsweredCommand, FakeAnswer> = {
    canGoBack: 'resolve',
    goBack: 'resolve',
    reload: 'resolve',
  };
  /** Calls answered 'hold', oldest first, waiting to be settled by the test. */
  readonly held = {
    canGoBack: [] as Deferred<boolean>[],
    goBack: [] as Deferred<void>[],
    reload: [] as Deferred<void>[],
  };

  readonly create: CreateWebViewController = (config) => {
    this.config = config;
    return this;
  };

  count(op: FakeWebViewCommand): number {
    return this.calls.filter((c) => c.op === op).length;
  }

  // The port.

  loadUrl(url: string): Promise<void> {
    return this.settle('loadUrl', [url]);
  }

  reload(): Promise<void> {
    return this.answer('reload', undefined);
  }

  injectJavaScript(script: string): Promise<unknown> {
    return this.settle('injectJavaScript', [script]);
  }

  canGoBack(): Promise<boolean> {
    return this.answer('canGoBack', this.canGoBackAnswer);
  }

  goBack(): Promise<void> {
    return this.answer('goBack', undefined);
  }

  exitFullscreen(): Promise<void> {
    return this.settle('exitFullscreen', []);
  }

  recreate(): Promise<void> {
    return this.settle('recreate', []);
  }

  // Playing the web view.

  pageStarted(url: string, topLevel?: boolean): void {
    this.created().callbacks.onPageStarted(url, topLevel);
  }

  pageCommitted(url: string): void {
    this.created().callbacks.onPageCommitted(url);
  }

  progress(percent: number): void {
    this.created().callbacks.onLoadProgress(percent);
  }

  pageFinished(url: string): void {
    this.created().callbacks.onPageFinished(url);
  }

  loadError(report: LoadErrorReport): void {
    this.created().callbacks.onLoadError(report);
  }

  fullscreenChanged(fullscreen: boolean): void {
    this.created().callbacks.onFullscreenChanged(fullscreen);
  }

  renderProcessGone(): void {
    this.created().callbacks.onRenderProcessGone();
  }

  navigationRequest(url: string): NavigationVerdict {
    return this.created().callbacks.onShouldStartLoadWithRequest({ url });
  }

  /** Posts `message` on the channel as a page of `origin` would. */
  post(message: string, origin: string | null): void {
    this.created().channel.onMessage({ message, origin });
  }

  private created(): WebViewConfig {
    if (!this.config) throw new Error('FakeWebViewController: not created yet');
    return this.config;
  }

  private settle(op: FakeWebViewCommand, args: readonly unknown[]): Promise<void> {
    this.calls.push({ op, args });
    return Promise.resolve();
  }

  private answer<T>(op: AnsweredCommand, value: T): Promise<T> {
    this.calls.push({ op, args: [] });
    switch (this.answers[op]) {
      case 'resolve':
        return Promise.resolve(value);
      case 'hold': {
        const deferred = new Deferred<T>();
        (this.held[op] as unknown as Deferred<T>[]).push(deferred);
        return deferred.promise;
      }
    }
  }
}

/** Stands in for the web view component: an empty view that names its controller's place. */
export const FakeWebView: WebViewComponent = () => createElement(View, { testID: 'fake-webview' });
