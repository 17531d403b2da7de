export type {
  BackCallback,
  BackSource,
  CoverState,
  DialogContext,
  DialogHandle,
  DialogOptions,
  Navigator,
} from './navigator_port';
export { AppNavigator, createNavigator } from './navigator';
export type { CoverEntry, DialogEntry, NavigatorSnapshot, ScreenEntry } from './navigator';
export { DISMISS_BARRIER_LABEL, MODAL_BARRIER_LABEL, NavigatorHost } from './navigator_host';
