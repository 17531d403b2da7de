/*
 * Renders an iframe without an address and hands the element to the controller through `attach`,
 * so that loading pages is left to the controller.
 */
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { guardCommands } from './guarded_commands';
import { IFRAME_PERMISSIONS, IframeWebViewController } from './iframe_controller';
import type { CreateWebViewController, WebViewComponent } from './webview_port';

export const createWebViewController: CreateWebViewController = (config) =>
  guardCommands(new IframeWebViewController(config));

/** Shows the controller's web view, filling its parent: an iframe on the deep background. */
export const WebView: WebViewComponent = function WebView({ controller }) {
  // Controllers made above arrive wrapped by `guardCommands`, so its result must still pass this
  // `instanceof`.
  if (!(controller instanceof IframeWebViewController)) {
    throw new TypeError('WebView: the controller must come from createWebViewController()');
  }
  // A new function on each render would make React detach and reattach the same iframe every time.
  // When `controller` changes, the old one gets null before the new one gets the element.
  const attach = useCallback(
    (iframe: HTMLIFrameElement | null) => {
      controller.attach(iframe);
      return () => controller.attach(null);
    },
    [controller],
  );
  const { background, sandbox } = controller.appearance;
  return (
    <View style={[StyleSheet.absoluteFill, { backgroundColor: background }]}>
      <iframe
        ref={attach}
        title="Web page"
        sandbox={sandbox}
        allow={IFRAME_PERMISSIONS}
        style={{
          display: 'block',
          width: '100%',
          height: '100%',
          border: 0,
          backgroundColor: background,
        }}
      />
    </View>
  );
};
