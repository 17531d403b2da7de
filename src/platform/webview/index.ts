import { createWebViewController as create, WebView as Widget } from './webview';
import type { CreateWebViewController, WebViewWidget } from './webview_port';

export type * from './webview_port';
export { navigationPolicy } from './navigation_policy';

/** Operation 1: a new web view and its controller, with the creation-time configuration; nothing loaded yet. */
export const createWebViewController: CreateWebViewController = create;

/** Operation 13: shows the controller's web view, filling its parent. */
export const WebView: WebViewWidget = Widget;
