import { registerRootComponent } from 'expo';
import { StrictMode, useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { APP_TITLE } from '@/config';
import { type AppNavigator, NavigatorHost } from '@/platform/navigator';
import { type AppServices, createPlatformServices } from '@/platform/platform_services';
import { PlatformContext } from '@/platform/services';
import { useAppClosed } from '@/platform/app_closed';
import { applyAppTitle } from '@/platform/app_title';
import { lockPortrait } from '@/platform/orientation';
import { SystemBars } from '@/platform/system_bars';
import { SplashScreen } from '@/screens/splash_screen';
import { WebViewScreen } from '@/screens/webview_screen';
import { colors } from '@/theme/colors';

/**
 * Prepares the window before anything of the app is drawn: the two portrait orientations,
 * awaited. Edge-to-edge and the transparent bars with light icons need no call: the platform and
 * the bar config plugins set them up before JavaScript runs. A refused lock leaves the platform's
 * default and start-up goes on, so it never keeps the app from appearing.
 */
export async function setUpWindow(): Promise<void> {
  await lockPortrait().catch(() => undefined);
}

const WEB_VIEW_SCREEN = () => <WebViewScreen />;
const SPLASH = () => <SplashScreen />;

/** Shown in place of the app once the web preview has been closed; a browser tab cannot close itself. */
function ClosedPreview() {
  return (
    <View style={styles.closed}>
      <Text style={styles.closedText}>{`${APP_TITLE} was closed.`}</Text>
    </View>
  );
}

/**
 * Opens the first screen on `navigator`, with the splash over it, unless a screen is shown
 * already: the screen's set-up then runs at once and its page loads while the splash plays.
 */
function openFirstScreen(
  navigator: AppNavigator,
  firstScreen: () => ReactNode,
  splash: () => ReactNode,
): void {
  if (navigator.getSnapshot().screen) return;
  navigator.replace(firstScreen);
  navigator.showCover(splash);
}

export interface TavrinAppProps {
  services: AppServices;
  /** The screen the app opens on. */
  firstScreen?: () => ReactNode;
  /** Laid over the first screen at start, until it removes itself. */
  splash?: () => ReactNode;
}

/**
 * The application root: title, locale (English, United States, only: the app carries no
 * other texts), the platform services, and the top-level navigator showing the first screen.
 * React Native draws no debug banner; there is nothing to switch off.
 */
export function TavrinApp({ services, firstScreen = WEB_VIEW_SCREEN, splash = SPLASH }: TavrinAppProps) {
  const { navigator } = services;
  // Before the first paint, so the first frame already holds the splash. The first screen and the
  // splash live in the navigator, which outlives this component: a second mounting (StrictMode)
  // finds them there.
  useLayoutEffect(() => openFirstScreen(navigator, firstScreen, splash), [navigator, firstScreen, splash]);
  const closed = useAppClosed();
  useEffect(() => applyAppTitle(APP_TITLE), []);

  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics} style={styles.root}>
      <SystemBars />
      {closed ? (
        <ClosedPreview />
      ) : (
        <PlatformContext.Provider value={services}>
          <NavigatorHost navigator={navigator} />
        </PlatformContext.Provider>
      )}
    </SafeAreaProvider>
  );
}

/**
 * Mounts `TavrinApp` once `windowReady` has settled (whichever way). Until then it draws nothing, and the
 * platform's own splash stays over the window.
 */
export function AppRoot({ services, windowReady }: { services: AppServices; windowReady: Promise<void> }) {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let mounted = true;
    const show = () => {
      if (mounted) setReady(true);
    };
    windowReady.then(show, show);
    return () => {
      mounted = false;
    };
  }, [windowReady]);
  return ready ? <TavrinApp services={services} /> : null;
}

/**
 * The entry routine, run once when the bundle loads. The JavaScript side is ready for system
 * calls as soon as it runs, so the window set-up starts here; Expo then mounts the root, which
 * shows `TavrinApp` once the set-up has been applied. The root renders under StrictMode, which
 * in development builds mounts, unmounts and mounts again every component (and does nothing in
 * release builds): a lifecycle that cannot survive that shows at once.
 */
export function main(): void {
  const services = createPlatformServices();
  const windowReady = setUpWindow();
  function Root() {
    return (
      <StrictMode>
        <AppRoot services={services} windowReady={windowReady} />
      </StrictMode>
    );
  }
  registerRootComponent(Root);
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.page },
  closed: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: colors.background,
  },
  closedText: { color: colors.mutedText, fontSize: 16 },
});
