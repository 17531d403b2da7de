/**
 * The native side of react-native-webview, for Jest only: its native view and its TurboModule,
 * the lowest level the library's JavaScript talks to. Everything above them (the library's
 * `WebView` component, its origin list, its navigation lock, its messaging module, its commands)
 * is the library's own code.
 *
 *   jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () =>
 *     jest.requireActual('@/test_support/native_webview_double').nativeComponentModule);
 *   jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () =>
 *     jest.requireActual('@/test_support/native_webview_double').nativeModule);
 *
 * `raise` plays the Android side, one method per Java callback of RNCWebViewClient,
 * RNCWebChromeClient and RNCWebView, named after it, with the same event fields, and messages and
 * navigation questions through the library's messaging module. It plays only what that Java code
 * and Chromium's WebView can produce: it keeps the few facts the Java side reads (the progress
 * `getProgress()` returns, `mLastLoadFailed`, the URL committed last) and throws on a question
 * WebView never asks. Each event is delivered inside `act`, as a renderer's event dispatch is:
 * the state updates it causes (the library's own and the app's) are applied before `raise`
 * returns.
 */
import { act } from '@testing-library/react-native';
import { createElement, forwardRef, useImperativeHandle, useLayoutEffect, useRef } from 'react';
import BatchedBridge from 'react-native/Libraries/BatchedBridge/BatchedBridge';

type Props = Record<string, unknown>;

/** One command the library sent to a native view (RNCWebViewManager's commands). */
export interface NativeCommand {
  name: string;
  args: unknown[];
  /** Which native view got it: they are numbered from 1 in the order they were made. */
  view: number;
  /** The props that view had when the command came. */
  props: Props;
}

interface NativeView {
  id: number;
  props: Props;
  mounted: boolean;
}

/** What the Java side reads when it makes an event, as the events played so far left it. */
const engine = {
  /** `WebView.getProgress()`: the last `onProgressChanged`; an idle web view is at 100. */
  progress: 100,
  /** RNCWebViewClient's `mLastLoadFailed`: set by `onReceivedError`, cleared by `onPageStarted`. */
  lastLoadFailed: false,
  /** The URL of the last `doUpdateVisitedHistory`: what `WebView.getUrl()` answers. */
  shownUrl: null as string | null,
};

export const nativeSide = {
  /** Props of every render of any native view, oldest first. */
  renders: [] as Props[],
  views: [] as NativeView[],
  commands: [] as NativeCommand[],
  /** What the library told the native navigation lock: [shouldStart, lockIdentifier]. */
  lockAnswers: [] as [boolean, number][],
};

export function resetNativeSide(): void {
  engine.progress = 100;
  engine.lastLoadFailed = false;
  engine.shownUrl = null;
  nativeSide.renders = [];
  nativeSide.views = [];
  nativeSide.commands = [];
  nativeSide.lockAnswers = [];
}

/** The native view shown now (the latest one mounted). */
export function currentView(): NativeView {
  const view = nativeSide.views.filter((v) => v.mounted).pop();
  if (!view) throw new Error('no native web view is mounted');
  return view;
}

export function currentProps(): Props {
  return currentView().props;
}

const RNCWebView = forwardRef<{ viewId: number }, Props>(function RNCWebView(props, ref) {
  const view = useRef<NativeView | null>(null);
  if (view.current === null) {
    view.current = { id: nativeSide.views.length + 1, props, mounted: true };
    nativeSide.views.push(view.current);
  }
  view.current.props = props;
  nativeSide.renders.push(props);
  useImperativeHandle(ref, () => ({ viewId: (view.current as NativeView).id }), []);
  useLayoutEffect(() => {
    const mounted = view.current as NativeView;
    mounted.mounted = true;
    return () => {
      mounted.mounted = false;
    };
  }, []);
  return createElement('RNCWebView', props);
});

/** Calls to the view's commands, written down with the view they went to. */
const Commands = new Proxy(
  {},
  {
    get:
      (target, name: string) =>
      (ref: { viewId?: number } | null, ...args: unknown[]) => {
        const view = nativeSide.views.find((v) => v.id === ref?.viewId);
        nativeSide.commands.push({ name, args, view: view?.id ?? 0, props: view?.props ?? {} });
      },
  },
);

export const nativeComponentModule = { __esModule: true, default: RNCWebView, Commands };

export const nativeModule = {
  __esModule: true,
  default: {
    isFileUploadSupported: () => Promise.resolve(true),
    shouldStartLoadWithLockIdentifier: (shouldStart: boolean, lockIdentifier: number) => {
      nativeSide.lockAnswers.push([shouldStart, lockIdentifier]);
    },
  },
};

interface PageState {
  canGoBack?: boolean;
  title?: string;
}

/** RNCWebViewClient.createWebViewEvent: `loading` is "no failure recorded and progress below 100". */
function webViewEvent(url: string, state: PageState = {}) {
  return {
    target: 7,
    url,
    loading: !engine.lastLoadFailed && engine.progress !== 100,
    title: state.title ?? url,
    canGoBack: state.canGoBack ?? false,
    canGoForward: false,
  };
}

function syntheticEvent<T>(payload: T) {
  let prevented = false;
  return {
    nativeEvent: payload,
    persist() {},
    preventDefault() {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  };
}

/** Runs `deliver` inside `act` and hands back what it returned. */
function delivered<T>(deliver: () => T): T {
  let result: T | undefined;
  act(() => {
    result = deliver();
  });
  return result as T;
}

function dispatch(name: string, payload: unknown): void {
  const handler = currentProps()[name] as ((event: unknown) => void) | undefined;
  delivered(() => handler?.(syntheticEvent(payload)));
}

/** RNCWebViewMessagingModule, as the library registered it with the bridge. */
function messagingModule(): Record<string, (event: unknown) => void> {
  const module = BatchedBridge.getCallableModule('RNCWebViewMessagingModule') as Record<
    string,
    (event: unknown) => void
  > | null;
  if (!module) throw new Error('the library has not registered its messaging module');
  return module;
}

function schemeOf(url: string): string {
  return /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url)?.[1]?.toLowerCase() ?? '';
}

function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash < 0 ? url : url.slice(0, hash);
}

/** `WebView.getUrl()`: the last commit's URL, or before any the source being loaded. */
function shownUrl(): string {
  const source = currentProps().source as { uri?: unknown } | undefined;
  return engine.shownUrl ?? (typeof source?.uri === 'string' ? source.uri : 'about:blank');
}

let nextLock = 1;

/** Which frame makes a navigation: the top-level one, or a sub-frame. */
export type Frame = 'main' | 'sub';

/** The Android side's events, each named after the Java method that raises it. */
export const raise = {
  /**
   * RNCWebViewClient.shouldOverrideUrlLoading: the engine waits on the lock until the library
   * answers through the TurboModule. Returns that answer (true: load it), or undefined when none
   * came. WebView asks only what AwContentBrowserClient::ShouldOverrideUrlLoading passes on: never
   * an http, https or about navigation of a sub-frame; a fragment link is no request at all. A
   * refused top-level navigation is aborted, and AwWebContentsObserver.processFailedLoad then
   * reports `onPageFinished` for its URL (ERR_ABORTED), as played here.
   */
  shouldOverrideUrlLoading(url: string, frame: Frame = 'main'): boolean | undefined {
    const scheme = schemeOf(url);
    if (frame === 'sub' && ['http', 'https', 'about'].includes(scheme)) {
      throw new Error(`WebView never asks about a sub-frame's ${scheme} navigation (${url})`);
    }
    if (frame === 'main' && url.includes('#') && engine.shownUrl !== null) {
      if (withoutFragment(url) === withoutFragment(engine.shownUrl)) {
        throw new Error(`WebView never asks about a fragment link (${url})`);
      }
    }
    const lockIdentifier = nextLock++;
    const event = {
      nativeEvent: { ...webViewEvent(url), lockIdentifier },
      messagingModuleName: currentProps().messagingModuleName,
    };
    delivered(() => messagingModule().onShouldStartLoadWithRequest?.(event));
    const answer = nativeSide.lockAnswers.find(([, lock]) => lock === lockIdentifier)?.[0];
    if (answer === false && frame === 'main') raise.onPageFinished(url);
    return answer;
  },
  /**
   * RNCWebViewClient.onPageStarted: no event reaches JavaScript (the library only runs the
   * "before content loaded" script), but it clears `mLastLoadFailed`. Chromium posts it at the
   * commit of a new document, before `doUpdateVisitedHistory`; never for an error page.
   */
  onPageStarted(): void {
    engine.lastLoadFailed = false;
  },
  /** RNCWebViewClient.doUpdateVisitedHistory: a commit of the top-level frame. */
  doUpdateVisitedHistory(url: string, state?: PageState): void {
    engine.shownUrl = url;
    dispatch('onLoadingStart', webViewEvent(url, state));
  },
  /** RNCWebChromeClient.onProgressChanged: no `loading` field; `url` is `WebView.getUrl()`. */
  onProgressChanged(progress: number): void {
    engine.progress = Math.round(progress * 100);
    const fields: Partial<ReturnType<typeof webViewEvent>> = webViewEvent(shownUrl());
    delete fields.loading;
    dispatch('onLoadingProgress', { ...fields, progress });
  },
  /** RNCWebViewClient.onPageFinished: a finish event unless a load failed since `onPageStarted`. */
  onPageFinished(url: string, state?: PageState): void {
    if (engine.lastLoadFailed) return;
    dispatch('onLoadingFinish', webViewEvent(url, state));
  },
  /** RNCWebViewClient.onReceivedError (top-level frame only): the made-up finish, then the error. */
  onReceivedError(url: string, code = -2, description = 'net::ERR_NAME_NOT_RESOLVED'): void {
    engine.lastLoadFailed = true;
    dispatch('onLoadingFinish', webViewEvent(url));
    dispatch('onLoadingError', { ...webViewEvent(url), code, description });
  },
  /** RNCWebViewClient.onReceivedSslError for a sub-resource: onReceivedSubResourceSslError. */
  onReceivedSubResourceSslError(url: string): void {
    dispatch('onLoadingSubResourceError', { ...webViewEvent(url), code: -11, description: 'SSL error' });
  },
  /** RNCWebViewClient.onReceivedHttpError, raised for the top-level frame only. */
  onReceivedHttpError(url: string, statusCode: number): void {
    dispatch('onHttpError', { ...webViewEvent(url), statusCode, description: 'Not Found' });
  },
  /** RNCWebViewClient.onRenderProcessGone: the event names `WebView.getUrl()`. */
  onRenderProcessGone(didCrash = false): void {
    dispatch('onRenderProcessGone', { ...webViewEvent(shownUrl()), didCrash });
  },
  /**
   * RNCWebChromeClient.onCreateWindow (`window.open`, a `target=_blank` link): the hidden web view
   * it makes asks its own `shouldOverrideUrlLoading`, which raises TopOpenWindowEvent with the URL.
   * The page's own web view reports nothing of it.
   */
  onCreateWindow(targetUrl: string): void {
    dispatch('onOpenWindow', { targetUrl });
  },
  /**
   * RNCWebView's WebMessageListener.onPostMessage: what a frame posted on
   * `window.ReactNativeWebView`, with that frame's origin. The patched library drops anything but
   * a text (an ArrayBuffer's `getData()` throws); a text goes through `onMessage`.
   */
  onPostMessage(data: string | ArrayBuffer, sourceOrigin: string): void {
    if (typeof data !== 'string') return;
    const event = {
      nativeEvent: { ...webViewEvent(sourceOrigin), data },
      messagingModuleName: currentProps().messagingModuleName,
    };
    delivered(() => messagingModule().onMessage?.(event));
  },
};

/** One Java callback as a table's row names it: the method, and what it is called with. */
export type JavaStep =
  | ['shouldOverrideUrlLoading', string]
  | ['onPageStarted']
  | ['onProgressChanged', number]
  | ['doUpdateVisitedHistory', string]
  | ['onPageFinished', string]
  | ['onReceivedError', string]
  | ['onReceivedSubResourceSslError', string]
  | ['onReceivedHttpError', string]
  | ['onCreateWindow', string]
  | ['onRenderProcessGone'];

/** A document's load as the phone reports it: first progress, commit, the engine's stop, finish. */
export function documentLoad(url: string): JavaStep[] {
  return [
    ['onProgressChanged', 0.1],
    ['onPageStarted'],
    ['doUpdateVisitedHistory', url],
    ['onProgressChanged', 1],
    ['onPageFinished', url],
  ];
}

/** Plays a row's Java step on the Android side (an HTTP error is a 404, a renderer death a crash). */
export function playJava(step: JavaStep): void {
  switch (step[0]) {
    case 'shouldOverrideUrlLoading':
      raise.shouldOverrideUrlLoading(step[1]);
      return;
    case 'onPageStarted':
      raise.onPageStarted();
      return;
    case 'onProgressChanged':
      raise.onProgressChanged(step[1]);
      return;
    case 'doUpdateVisitedHistory':
      raise.doUpdateVisitedHistory(step[1]);
      return;
    case 'onPageFinished':
      raise.onPageFinished(step[1]);
      return;
    case 'onReceivedError':
      raise.onReceivedError(step[1]);
      return;
    case 'onReceivedSubResourceSslError':
      raise.onReceivedSubResourceSslError(step[1]);
      return;
    case 'onReceivedHttpError':
      raise.onReceivedHttpError(step[1], 404);
      return;
    case 'onCreateWindow':
      act(() => raise.onCreateWindow(step[1]));
      return;
    case 'onRenderProcessGone':
      raise.onRenderProcessGone(true);
      return;
  }
}
