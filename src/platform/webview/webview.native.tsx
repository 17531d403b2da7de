import { getRandomValues } from 'expo-crypto';
import { Fragment, useLayoutEffect, useRef, useSyncExternalStore, type ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import LibraryWebView from 'react-native-webview';

import { NativeWebViewController, type NativeWebViewConfig } from './native_controller';
import type { CreateWebViewController, WebViewController } from './webview_port';

/** A fresh random token per web view, for the channel envelopes; it is never logged or stored. */
function newToken(): string {
  const bytes = getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export const createWebViewController: CreateWebViewController = () => new NativeWebViewController(newToken());

type LibraryProps = ComponentProps<typeof LibraryWebView>;

const renderNothing = () => <Fragment />;

/**
 * The props react-native-webview gets for a configuration. Settings the app never changes are
 * fixed here; every other setting stays at the library's default.
 */
function libraryProps(
  config: NativeWebViewConfig,
  handlers: NativeWebViewController['handlers'],
): LibraryProps {
  const background =
    config.backgroundColor === undefined ? null : { backgroundColor: config.backgroundColor };
  return {
    source: config.source,
    // Every URL reaches onShouldStartLoadWithRequest; the library's own list would hand any other
    // scheme to the system (dialler, mail app) without asking.
    originWhitelist: ['*'],
    onShouldStartLoadWithRequest: handlers.onShouldStartLoadWithRequest,
    onOpenWindow: handlers.onOpenWindow,
    javaScriptEnabled: config.javaScriptEnabled,
    domStorageEnabled: true,
    javaScriptCanOpenWindowsAutomatically: true,
    setSupportMultipleWindows: true,
    // The library ties overview mode to the wide viewport; off keeps the wide viewport off.
    scalesPageToFit: false,
    setBuiltInZoomControls: config.zoomEnabled,
    setDisplayZoomControls: false,
    geolocationEnabled: false,
    // The library turns them on; Android's own default, and the safe one, is off.
    thirdPartyCookiesEnabled: false,
    allowFileAccess: false,
    allowFileAccessFromFileURLs: false,
    allowUniversalAccessFromFileURLs: false,
    mixedContentMode: 'never',
    allowsFullscreenVideo: true,
    userAgent: config.userAgent,
    injectedJavaScriptBeforeContentLoaded: config.startScript,
    injectedJavaScript: config.startScript,
    onMessage: handlers.onMessage,
    onLoadStart: handlers.onLoadStart,
    onLoadProgress: handlers.onLoadProgress,
    onLoad: handlers.onLoad,
    onError: handlers.onError,
    onLoadSubResourceError: handlers.onLoadSubResourceError,
    onNavigationStateChange: handlers.onNavigationStateChange,
    onRenderProcessGone: handlers.onRenderProcessGone,
    // The library's own loading and error views are white panels with a spinner or error texts.
    startInLoadingState: false,
    renderLoading: renderNothing,
    renderError: renderNothing,
    // The native web view is transparent; the colour behind it shows until the page paints.
    style: [styles.fill, background],
    containerStyle: [styles.fill, background],
  };
}

/** Shows the controller's web view, filling its parent. */
export function WebView({ controller }: { controller: WebViewController }) {
  if (!(controller instanceof NativeWebViewController)) {
    throw new TypeError('WebView: the controller must come from createWebViewController()');
  }
  const config = useSyncExternalStore(controller.subscribe, controller.getConfig);
  const ref = useRef<LibraryWebView>(null);

  useLayoutEffect(() => {
    controller.attach({
      reload: () => ref.current?.reload(),
      goBack: () => ref.current?.goBack(),
      injectJavaScript: (script) => ref.current?.injectJavaScript(script),
    });
    return () => controller.attach(null);
  }, [controller]);

  useLayoutEffect(() => {
    controller.committed(config.version);
  }, [controller, config]);

  const background =
    config.backgroundColor === undefined ? null : { backgroundColor: config.backgroundColor };
  return (
    <View style={[StyleSheet.absoluteFill, background]}>
      <LibraryWebView key={config.generation} ref={ref} {...libraryProps(config, controller.handlers)} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
