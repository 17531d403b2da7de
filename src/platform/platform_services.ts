import { createWebViewController, WebView } from '@/platform/webview';

import { createDriver } from './animation';
import { connectivityMonitor } from './connectivity/connectivity';
import { createSystemBackSource } from './navigator/back_source';
import { type AppNavigator, createNavigator } from './navigator/navigator';
import type { PlatformServices } from './services';
import { closePreview } from './app_closed';

/** The platform services with the navigator the root draws. */
export interface AppServices extends PlatformServices {
  readonly navigator: AppNavigator;
}

/**
 * The real services, one set per process. Each module named here has an Android and a web
 * variant, chosen by file extension when bundling, so this one assembly serves both. Ports do
 * not import one another: what one needs of another (the back source's way to leave the app) is
 * handed to it here.
 */
export function createPlatformServices(): AppServices {
  return {
    connectivity: connectivityMonitor,
    navigator: createNavigator(createSystemBackSource(closePreview)),
    createWebViewController,
    WebView,
    createDriver,
  };
}
