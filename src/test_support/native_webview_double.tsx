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
 * `raise` plays the Android side (RNCWebViewClient, RNCWebChromeClient, RNCWebView): the same
 * event fields, and messages and navigation questions through the library's messaging module.
 * Each event is delivered inside `act`, as a renderer's event dispatch is: the state updates it
 * causes (the library's own and the app's) are applied before `raise` returns.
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

export const nativeSide = {
  /** Props of every render of any native view, oldest first. */
  renders: [] as Props[],
  views: [] as NativeView[],
  commands: [] as NativeCommand[],
  /** What the library told the native navigation lock: [shouldStart, lockIdentifier]. */
  lockAnswers: [] as [boolean, number][],
};

export function resetNativeSide(): void {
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

/** The fields of RNCWebViewClient.createWebViewEvent. */
function webViewEvent(url: string, loading: boolean, state: PageState = {}) {
  return {
    target: 7,
    url,
    loading,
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

let nextLock = 1;

/** The Android side's events, raised the way it raises them. */
export const raise = {
  /** `doUpdateVisitedHistory`: a commit of the top-level frame. */
  loadStart(url: string, loading: boolean, state?: PageState): void {
    dispatch('onLoadingStart', webViewEvent(url, loading, state));
  },
  /** `onProgressChanged`: its event has no `loading` field; `url` is the web view's own. */
  progress(progress: number, url = 'https://site.test/'): void {
    const fields: Partial<ReturnType<typeof webViewEvent>> = webViewEvent(url, false);
    delete fields.loading;
    dispatch('onLoadingProgress', { ...fields, progress });
  },
  /** `onPageFinished`, or the finish the library makes up before an error. */
  load(url: string, state?: PageState): void {
    dispatch('onLoadingFinish', webViewEvent(url, false, state));
  },
  /** `onReceivedError` of the top-level frame: the made-up finish, then the error. */
  mainFrameError(url: string, code = -2, description = 'net::ERR_NAME_NOT_RESOLVED'): void {
    raise.load(url);
    dispatch('onLoadingError', { ...webViewEvent(url, false), code, description });
  },
  subResourceError(url: string): void {
    dispatch('onLoadingSubResourceError', {
      ...webViewEvent(url, false),
      code: -11,
      description: 'SSL error',
    });
  },
  httpError(url: string, statusCode: number): void {
    dispatch('onHttpError', { ...webViewEvent(url, false), statusCode, description: 'Not Found' });
  },
  renderProcessGone(url: string, didCrash = false): void {
    dispatch('onRenderProcessGone', { ...webViewEvent(url, false), didCrash });
  },
  /** The hidden web view made for `window.open` or a `target=_blank` link reports its URL. */
  openWindow(targetUrl: string): void {
    dispatch('onOpenWindow', { targetUrl });
  },
  /** A text a frame posted on `window.ReactNativeWebView`; `senderUrl` is that frame's origin. */
  message(data: string, senderUrl: string): void {
    const event = {
      nativeEvent: { ...webViewEvent(senderUrl, false), data },
      messagingModuleName: currentProps().messagingModuleName,
    };
    delivered(() => messagingModule().onMessage?.(event));
  },
  /**
   * `shouldOverrideUrlLoading`: the engine waits on the lock until the library answers through
   * the TurboModule. Returns that answer (true: load it), or undefined when none came.
   */
  shouldStart(url: string): boolean | undefined {
    const lockIdentifier = nextLock++;
    const event = {
      nativeEvent: { ...webViewEvent(url, true), lockIdentifier },
      messagingModuleName: currentProps().messagingModuleName,
    };
    delivered(() => messagingModule().onShouldStartLoadWithRequest?.(event));
    return nativeSide.lockAnswers.find(([, lock]) => lock === lockIdentifier)?.[0];
  },
};
