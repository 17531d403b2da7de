import { createContext, useContext } from 'react';

import type { CreateDriver } from './animation/animation_port';
import type { ConnectivityMonitor } from './connectivity/connectivity_port';
import type { SystemServices } from './system/system_port';
import type { CreateWebViewController, WebViewWidget } from './webview/webview_port';

/** Every platform service the screens use, handed to their state objects as ports. */
export interface PlatformServices {
  system: SystemServices;
  connectivity: ConnectivityMonitor;
  createWebViewController: CreateWebViewController;
  WebView: WebViewWidget;
  createDriver: CreateDriver;
}

export const PlatformContext = createContext<PlatformServices | null>(null);

export function usePlatform(): PlatformServices {
  const services = useContext(PlatformContext);
  if (!services) throw new Error('usePlatform() needs a PlatformContext provider above it');
  return services;
}
