export type * from './webview_port';
export { createWebViewController, WebView } from './webview';
