export { WebViewScreen } from './webview_screen';
