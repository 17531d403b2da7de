// @ts-check
/**
 * The name of the page's channel to the app (`window.FlutterBridge.postMessage(...)`), which the
 * site's scripts already call. Plain JavaScript (CommonJS) so that the preview's pass-through,
 * which runs in plain Node, gives the site's pages the very same name as the app.
 */
exports.BRIDGE_CHANNEL = 'FlutterBridge';
