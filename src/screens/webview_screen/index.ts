export { type SplashCover, WebViewScreen, type WebViewScreenProps } from './webview_screen';
