export type { HapticKind, SystemServices } from './system_port';
export { closePreview, useAppClosed } from './app_closed';
export { applyAppTitle } from './app_title';
export { useBackHandler } from './back_handler';
export { hideNativeSplash, keepNativeSplash } from './native_splash';
export { SystemBars } from './system_bars';
