import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { processColor, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PlatformContext, type PlatformServices } from '@/platform/services';
import type { WebViewComponent } from '@/platform/webview';

/** A port the components under test must not touch: any use fails the test. */
function unused<T extends object>(name: string): T {
  return new Proxy({} as T, {
    get: (target, prop) => {
      throw new Error(`${name}.${String(prop)} is not used by the views`);
    },
  });
}

/** Stands in for the platform's web view: a plain view that names its controller. */
export const DummyWebView: WebViewComponent = () => (
  <View testID="web-view" style={StyleSheet.absoluteFill} />
);

export interface ViewHarness {
  WebView?: WebViewComponent;
  topInset?: number;
  /** The navigation bar's height: the bottom safe-area inset. */
  bottomInset?: number;
}

/** The platform services a view needs: a dummy web view. */
export function viewServices({ WebView = DummyWebView }: ViewHarness = {}) {
  const services: PlatformServices = {
    connectivity: unused('connectivity'),
    links: unused('links'),
    createWebViewController: () => unused('controller'),
    WebView,
  };
  return services;
}

/** Wraps `ui` in the platform context and a safe-area provider with a fixed window and top inset. */
export function inPlatform(
  ui: ReactElement,
  harness: ViewHarness = {},
  services: PlatformServices = viewServices(harness),
): ReactElement {
  const topInset = harness.topInset ?? 24;
  return (
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 360, height: 740 },
        insets: { top: topInset, left: 0, right: 0, bottom: harness.bottomInset ?? 0 },
      }}
    >
      <PlatformContext.Provider value={services}>{ui}</PlatformContext.Provider>
    </SafeAreaProvider>
  );
}

/** Renders `ui` in the platform context; `rerender` keeps the same services, as the app does. */
export function renderInPlatform(ui: ReactElement, harness: ViewHarness = {}) {
  const services = viewServices(harness);
  const result = render(inPlatform(ui, harness, services));
  return {
    ...result,
    rerender: (next: ReactElement) => result.rerender(inPlatform(next, harness, services)),
  };
}

/** The resolved style of a rendered element, its arrays and style sheets flattened. */
export function styleOf(element: { props: { style?: unknown } }): Record<string, unknown> {
  return (StyleSheet.flatten(element.props.style as never) ?? {}) as Record<string, unknown>;
}

/** The CSS colour a rendered glyph image is tinted with. */
export function glyphColor(glyph: { props: { style?: unknown } }): string {
  const tint = styleOf(glyph).tintColor;
  if (typeof tint !== 'string') throw new Error(`glyph is not tinted with a colour: ${String(tint)}`);
  return tint;
}

/** A rendered colour as the native side receives it, as an unsigned 32-bit ARGB value; NaN for none. */
export function drawnArgb(color: unknown): number {
  const value = processColor(color as string);
  return typeof value === 'number' ? value >>> 0 : NaN;
}
