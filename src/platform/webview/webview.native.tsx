import { uuid } from 'expo-modules-core';
import { Fragment, useLayoutEffect, useMemo, useRef, useSyncExternalStore, type ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import LibraryWebView from 'react-native-webview';

import { guardCommands } from './guarded_commands';
import { NativeWebViewController } from './native_controller';
import type { CreateWebViewController, WebViewComponent } from './webview_port';

/**
 * A fresh random token per web view, for the channel envelopes; it is never logged or stored.
 * Its 32 hex digits are a version 4 UUID's: 122 random bits from the native side of Expo's core
 * (`java.util.UUID.randomUUID()`, drawn from Android's SecureRandom), which every Expo app
 * carries already.
 */
function newToken(): string {
  return uuid.v4().replace(/-/g, '');
}

export const createWebViewController: CreateWebViewController = (config) =>
  guardCommands(new NativeWebViewController(config, newToken()));

type LibraryProps = ComponentProps<typeof LibraryWebView>;

const renderNothing = () => <Fragment />;

/**
 * The props react-native-webview gets from a controller, for its whole life; only the source and
 * the native view's generation change at run time. Settings the app never changes are fixed
 * here; every other setting stays at the library's default.
 */
function libraryProps(controller: NativeWebViewController): Omit<LibraryProps, 'source'> {
  const { config, handlers, startScript } = controller;
  const background = { backgroundColor: config.backgroundColor };
  return {
    // Every URL reaches onShouldStartLoadWithRequest; the library's own list would hand any other
    // scheme to the system (dialler, mail app) without asking.
    originWhitelist: ['*'],
    onShouldStartLoadWithRequest: handlers.onShouldStartLoadWithRequest,
    onOpenWindow: handlers.onOpenWindow,
    javaScriptEnabled: true,
    domStorageEnabled: true,
    // A page script may open a window only from the user's tap (a timer's or an ad frame's
    // `window.open` is refused by the engine's pop-up blocker); what opens is loaded in place.
    javaScriptCanOpenWindowsAutomatically: false,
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
    injectedJavaScriptBeforeContentLoaded: startScript,
    injectedJavaScript: startScript,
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
export const WebView: WebViewComponent = function WebView({ controller }) {
  if (!(controller instanceof NativeWebViewController)) {
    throw new TypeError('WebView: the controller must come from createWebViewController()');
  }
  const view = useSyncExternalStore(controller.subscribe, controller.getView);
  const props = useMemo(() => libraryProps(controller), [controller]);
  const ref = useRef<LibraryWebView>(null);

  useLayoutEffect(() => {
    controller.attach({
      reload: () => ref.current?.reload(),
      goBack: () => ref.current?.goBack(),
      injectJavaScript: (script) => ref.current?.injectJavaScript(script),
    });
    return () => controller.attach(null);
  }, [controller]);

  return (
    <View style={[StyleSheet.absoluteFill, { backgroundColor: controller.config.backgroundColor }]}>
      <LibraryWebView key={view.generation} ref={ref} {...props} source={view.source} />
    </View>
  );
};

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
