import { createWebViewController as create, WebView as Widget } from './webview';
import type { CreateWebViewController, WebViewWidget } from './webview_port';

export type * from './webview_port';

/** A new web view and its controller, made with its whole configuration; nothing loaded yet. */
export const createWebViewController: CreateWebViewController = create;

/** Shows the controller's web view, filling its parent. */
export const WebView: WebViewWidget = Widget;
