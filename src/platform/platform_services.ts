import { createWebViewController, WebView } from '@/platform/webview';

import { connectivityMonitor } from './connectivity/connectivity';
import { openedLinks } from './linking';
import type { PlatformServices } from './services';

/**
 * The real services, one set per process. Each module named here has an Android and a web
 * variant, chosen by file extension when bundling, so this one assembly serves both.
 */
export function createPlatformServices(): PlatformServices {
  return {
    connectivity: connectivityMonitor,
    links: openedLinks,
    createWebViewController,
    WebView,
  };
}
