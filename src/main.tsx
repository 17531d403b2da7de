import { registerRootComponent } from 'expo';
import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { APP_TITLE } from '@/config';
import type { AppNavigator } from '@/platform/navigator/navigator';
import { NavigatorHost } from '@/platform/navigator/navigator_host';
import { type AppServices, createPlatformServices } from '@/platform/platform_services';
import { PlatformContext } from '@/platform/services';
import { useAppClosed } from '@/platform/system/app_closed';
import { applyAppTitle } from '@/platform/system/app_title';
import { SystemBars } from '@/platform/system/system_bars';
import type { SystemServices } from '@/platform/system/system_port';
import { SplashScreen } from '@/screens/splash_screen';
import { appTheme, ThemeContext } from '@/theme/color_scheme';
import { cssColor, palette } from '@/theme/palette';

/**
 * Prepares the window before anything of the app is drawn: edge-to-edge, then the two portrait
 * orientations, each awaited; then the system bar style, requested without waiting. A step that
 * fails leaves that setting at the platform's default and start-up goes on, so a refused lock
 * never keeps the app from appearing.
 */
export async function setUpWindow(system: SystemServices): Promise<void> {
  await system.setEdgeToEdge().catch(() => undefined);
  await system.setPortraitOrientations().catch(() => undefined);
  system.setSystemBarStyle();
}

/** Shown in place of the app once the web preview has been closed; a browser tab cannot close itself. */
function ClosedPreview() {
  return (
    <View style={styles.closed}>
      <Text style={styles.closedText}>{`${APP_TITLE} was closed.`}</Text>
    </View>
  );
}

/** Opens the first screen on `navigator` unless a screen is shown already. */
function openFirstScreen(navigator: AppNavigator, firstScreen: () => ReactNode): void {
  if (!navigator.getSnapshot().screen) navigator.replace(firstScreen);
}

export interface TavrinAppProps {
  services: AppServices;
  /** The screen the app opens on. */
  firstScreen?: () => ReactNode;
}

/**
 * The application root: title, theme, locale (English, United States, only: the app carries no
 * other texts), the platform services, and the top-level navigator showing the first screen.
 * React Native draws no debug banner; there is nothing to switch off.
 */
export function TavrinApp({ services, firstScreen = () => <SplashScreen /> }: TavrinAppProps) {
  const { navigator } = services;
  useState(() => openFirstScreen(navigator, firstScreen));
  const closed = useAppClosed();
  useEffect(() => applyAppTitle(APP_TITLE), []);

  return (
    <ThemeContext.Provider value={appTheme}>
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
    </ThemeContext.Provider>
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
 * shows `TavrinApp` once the set-up has been applied.
 */
export function main(): void {
  const services = createPlatformServices();
  const windowReady = setUpWindow(services.system);
  function Root() {
    return <AppRoot services={services} windowReady={windowReady} />;
  }
  registerRootComponent(Root);
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: cssColor(appTheme.pageBackground) },
  closed: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: cssColor(palette.deepBackground),
  },
  closedText: { color: cssColor(palette.mutedText), fontSize: 16 },
});
