import { createContext, useContext } from 'react';

import type { ConnectivityMonitor } from './connectivity/connectivity_port';
import type { OpenedLinks } from './linking_port';
import type { CreateWebViewController, WebViewComponent } from './webview/webview_port';

/**
 * The platform services that tests replace by fakes, handed to the screens' stores as
 * ports. The platform modules without a fake (haptics, closing the app, the native splash, bars,
 * title) are imported directly.
 */
export interface PlatformServices {
  connectivity: ConnectivityMonitor;
  /** The links the app is opened with: the one that started it, and those it receives while running. */
  links: OpenedLinks;
  createWebViewController: CreateWebViewController;
  WebView: WebViewComponent;
}

export const PlatformContext = createContext<PlatformServices | null>(null);

export function usePlatform(): PlatformServices {
  const services = useContext(PlatformContext);
  if (!services) throw new Error('usePlatform() needs a PlatformContext provider above it');
  return services;
}
