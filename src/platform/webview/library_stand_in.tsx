/**
 * A recording stand-in for react-native-webview's component, for Jest only:
 * `jest.mock('react-native-webview', () => jest.requireActual('./library_stand_in'))`.
 *
 * It records the props of every render and every imperative call, and `fire` raises the
 * library's events the way its JavaScript side does (WebViewShared's useWebViewLogic): the same
 * event shapes, and `onNavigationStateChange` right after `onLoadStart` and after `onLoad`.
 */
import { forwardRef, useImperativeHandle } from 'react';

type Props = Record<string, unknown>;

export interface Command {
  name: 'reload' | 'goBack' | 'injectJavaScript';
  args: unknown[];
  /** The props the component had when the call came. */
  props: Props;
}

export const standIn = {
  /** Props of every render, oldest first. */
  renders: [] as Props[],
  commands: [] as Command[],
  mounted: false,
};

export function resetStandIn(): void {
  standIn.renders = [];
  standIn.commands = [];
  standIn.mounted = false;
}

export function currentProps(): Props {
  const props = standIn.renders[standIn.renders.length - 1];
  if (!props) throw new Error('the library component has not rendered');
  return props;
}

function prop<T>(name: string): T | undefined {
  return currentProps()[name] as T | undefined;
}

const RecordingWebView = forwardRef<unknown, Props>(function RecordingWebView(props, ref) {
  standIn.renders.push(props);
  useImperativeHandle(ref, () => {
    const record =
      (name: Command['name']) =>
      (...args: unknown[]) => {
        standIn.commands.push({ name, args, props: currentProps() });
      };
    return {
      reload: record('reload'),
      goBack: record('goBack'),
      injectJavaScript: record('injectJavaScript'),
    };
  }, []);
  return null;
});

export default RecordingWebView;
export { RecordingWebView as WebView };

interface PageState {
  canGoBack?: boolean;
  title?: string;
}

/** The fields the library's Android side puts into every event (RNCWebViewClient.createWebViewEvent). */
function nativeEvent(url: string, loading: boolean, state: PageState = {}) {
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
  return { nativeEvent: payload, persist() {}, preventDefault() {}, isDefaultPrevented: () => false };
}

function call(name: string, ...args: unknown[]): unknown {
  const handler = prop<(...a: unknown[]) => unknown>(name);
  return handler?.(...args);
}

/** The library's events, raised as its JavaScript side raises them. */
export const fire = {
  /** `doUpdateVisitedHistory`: a commit of the top-level frame. */
  loadStart(url: string, loading: boolean, state?: PageState): void {
    const event = syntheticEvent(nativeEvent(url, loading, state));
    call('onLoadStart', event);
    call('onNavigationStateChange', event.nativeEvent);
  },
  /** `onProgressChanged`: its event has no `loading` field. */
  progress(progress: number, url = 'https://site.test/'): void {
    const { loading: _loading, ...fields } = nativeEvent(url, false);
    call('onLoadProgress', syntheticEvent({ ...fields, progress }));
  },
  /** `onPageFinished`, or the finish the library makes up before an error. */
  load(url: string, state?: PageState): void {
    const event = syntheticEvent(nativeEvent(url, false, state));
    call('onLoad', event);
    call('onLoadEnd', event);
    call('onNavigationStateChange', event.nativeEvent);
  },
  /** `onReceivedError` of the top-level frame: the made-up finish, then the error. */
  mainFrameError(url: string, code = -2, description = 'net::ERR_NAME_NOT_RESOLVED'): void {
    fire.load(url);
    const event = syntheticEvent({ ...nativeEvent(url, false), code, description });
    call('onError', event);
    call('onLoadEnd', event);
  },
  subResourceError(url: string): void {
    call(
      'onLoadSubResourceError',
      syntheticEvent({ ...nativeEvent(url, false), code: -11, description: 'SSL error' }),
    );
  },
  httpError(url: string, statusCode: number): void {
    call('onHttpError', syntheticEvent({ ...nativeEvent(url, false), statusCode, description: 'Not Found' }));
  },
  message(data: string, senderUrl: string): void {
    call('onMessage', syntheticEvent({ ...nativeEvent(senderUrl, false), data }));
  },
  /** The blocking navigation question; returns what the component answered. */
  shouldStart(url: string): unknown {
    return call('onShouldStartLoadWithRequest', { ...nativeEvent(url, true), lockIdentifier: 42 });
  },
  openWindow(targetUrl: string): void {
    call('onOpenWindow', syntheticEvent({ targetUrl }));
  },
};
