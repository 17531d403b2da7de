export type { HapticKind, SystemServices } from './system_port';
export { systemServices } from './system';
export { SystemBars } from './system_bars';
export { closePreview, isAppClosed, useAppClosed } from './app_closed';
