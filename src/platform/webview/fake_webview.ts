import { createElement } from 'react';
import { View } from 'react-native';

import { BRIDGE_CHANNEL } from '@/config';

import type {
  ChannelMessage,
  JavaScriptMode,
  LoadErrorReport,
  NavigationVerdict,
  PageCallbacks,
  WebViewController,
  WebViewWidget,
} from './webview_port';

export type FakeWebViewOperation =
  | 'setJavaScriptMode'
  | 'setBackgroundColor'
  | 'enableZoom'
  | 'addJavaScriptChannel'
  | 'setUserAgent'
  | 'setPageCallbacks'
  | 'loadRequest'
  | 'reload'
  | 'runJavaScript'
  | 'canGoBack'
  | 'goBack'
  | 'exitFullscreen'
  | 'recreate';

/** One operation the controller received, with its arguments. */
export interface FakeWebViewCall {
  readonly op: FakeWebViewOperation;
  readonly args: readonly unknown[];
}

/** How `canGoBack`, `goBack` and `reload` answer: at once, by failing, or when the test says so. */
export type FakeAnswer = 'resolve' | 'reject' | 'hold';

/** A promise that a test settles by hand. */
export class Deferred<T> {
  readonly promise: Promise<T>;
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
  }
}

type AnsweredOperation = 'canGoBack' | 'goBack' | 'reload';

/**
 * A web view controller for tests. Records every operation in order with its arguments, lets the
 * test play the web view (page events, channel messages, navigation requests) and decides how
 * the awaited operations answer.
 */
export class FakeWebViewController implements WebViewController {
  readonly calls: FakeWebViewCall[] = [];
  callbacks: PageCallbacks | null = null;
  private readonly channels = new Map<string, (message: ChannelMessage) => void>();

  /** What `canGoBack` resolves with. */
  canGoBackAnswer = false;
  readonly answers: Record<AnsweredOperation, FakeAnswer> = {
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
  /** Operations (other than the three above) whose promise rejects. */
  readonly failing = new Set<FakeWebViewOperation>();

  /** The names of the operations received, in order. */
  ops(): FakeWebViewOperation[] {
    return this.calls.map((c) => c.op);
  }

  count(op: FakeWebViewOperation): number {
    return this.calls.filter((c) => c.op === op).length;
  }

  // The port.

  setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    return this.settle('setJavaScriptMode', [mode]);
  }

  setBackgroundColor(argb: number): Promise<void> {
    return this.settle('setBackgroundColor', [argb]);
  }

  enableZoom(enabled: boolean): Promise<void> {
    return this.settle('enableZoom', [enabled]);
  }

  addJavaScriptChannel(name: string, onMessage: (message: ChannelMessage) => void): Promise<void> {
    this.channels.set(name, onMessage);
    return this.settle('addJavaScriptChannel', [name, onMessage]);
  }

  setUserAgent(userAgent: string): Promise<void> {
    return this.settle('setUserAgent', [userAgent]);
  }

  setPageCallbacks(callbacks: PageCallbacks): Promise<void> {
    this.callbacks = callbacks;
    return this.settle('setPageCallbacks', [callbacks]);
  }

  loadRequest(url: string, headers?: Readonly<Record<string, string>>): Promise<void> {
    return this.settle('loadRequest', headers === undefined ? [url] : [url, headers]);
  }

  reload(): Promise<void> {
    return this.answer('reload', undefined);
  }

  runJavaScript(script: string): Promise<unknown> {
    return this.settle('runJavaScript', [script]);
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

  pageStarted(url: string): void {
    this.requireCallbacks().onPageStarted(url);
  }

  progress(percent: number): void {
    this.requireCallbacks().onProgress(percent);
  }

  pageFinished(url: string): void {
    this.requireCallbacks().onPageFinished(url);
  }

  loadError(report: LoadErrorReport): void {
    this.requireCallbacks().onLoadError(report);
  }

  fullscreenChanged(fullscreen: boolean): void {
    this.requireCallbacks().onFullscreenChanged(fullscreen);
  }

  renderProcessGone(): void {
    this.requireCallbacks().onRenderProcessGone();
  }

  navigationRequest(url: string): NavigationVerdict {
    return this.requireCallbacks().onNavigationRequest({ url });
  }

  /** Posts `message` on channel `channel` as a page of `origin` would. */
  post(message: string, origin: string | null, channel = BRIDGE_CHANNEL): void {
    const handler = this.channels.get(channel);
    if (!handler) throw new Error(`FakeWebViewController.post: no channel "${channel}"`);
    handler({ message, origin });
  }

  private requireCallbacks(): PageCallbacks {
    if (!this.callbacks) throw new Error('FakeWebViewController: no page callbacks set');
    return this.callbacks;
  }

  private settle(op: FakeWebViewOperation, args: readonly unknown[]): Promise<void> {
    this.calls.push({ op, args });
    return this.failing.has(op) ? Promise.reject(new Error(`fake ${op} failed`)) : Promise.resolve();
  }

  private answer<T>(op: AnsweredOperation, value: T): Promise<T> {
    this.calls.push({ op, args: [] });
    switch (this.answers[op]) {
      case 'resolve':
        return Promise.resolve(value);
      case 'reject':
        return Promise.reject(new Error(`fake ${op} failed`));
      case 'hold': {
        const deferred = new Deferred<T>();
        (this.held[op] as unknown as Deferred<T>[]).push(deferred);
        return deferred.promise;
      }
    }
  }
}

/** Stands in for the web view component: an empty view that names its controller's place. */
export const FakeWebView: WebViewWidget = () => createElement(View, { testID: 'fake-webview' });
