import { registerRootComponent } from 'expo';
import { StrictMode, useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { APP_TITLE } from '@/config';
import { useAppClosed } from '@/platform/app_closed';
import { applyAppTitle } from '@/platform/app_title';
import { lockPortrait } from '@/platform/orientation';
import { createPlatformServices } from '@/platform/platform_services';
import { PlatformContext, type PlatformServices } from '@/platform/services';
import { SystemBars } from '@/platform/system_bars';
import { SplashScreen } from '@/screens/splash_screen';
import { type SplashCover, WebViewScreen } from '@/screens/webview_screen';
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

/** Shown in place of the app once the web preview has been closed; a browser tab cannot close itself. */
function ClosedPreview() {
  return (
    <View style={styles.closed}>
      <Text style={styles.closedText}>{`${APP_TITLE} was closed.`}</Text>
    </View>
  );
}

interface TavrinAppProps {
  services: PlatformServices;
}

/**
 * The application root: title, locale (English, United States, only: the app carries no
 * other texts), the platform services, and the web view screen with the splash over it while it
 * plays, so that the start URL loads beneath the splash. The splash says when its fade begins
 * (the screen beneath then draws everything it calls for) and when it is done (it is taken away,
 * and the screen takes back and shows its dialogs). React Native draws no debug banner; there is
 * nothing to switch off.
 */
export function TavrinApp({ services }: TavrinAppProps) {
  const [splash, setSplash] = useState<SplashCover>('covering');
  const onFadeStart = useCallback(() => setSplash((now) => (now === 'covering' ? 'fading' : now)), []);
  const onDone = useCallback(() => setSplash('gone'), []);
  const closed = useAppClosed();
  useEffect(() => applyAppTitle(APP_TITLE), []);

  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics} style={styles.root}>
      <SystemBars />
      {closed ? (
        <ClosedPreview />
      ) : (
        <PlatformContext.Provider value={services}>
          <View style={styles.app}>
            {splash === 'gone' ? null : (
              <View style={[StyleSheet.absoluteFill, styles.splash]}>
                <SplashScreen onFadeStart={onFadeStart} onDone={onDone} />
              </View>
            )}
            <WebViewScreen splash={splash} />
          </View>
        </PlatformContext.Provider>
      )}
    </SafeAreaProvider>
  );
}

/**
 * Mounts `TavrinApp` once `windowReady` has settled (whichever way). Until then it draws nothing, and the
 * platform's own splash stays over the window.
 */
export function AppRoot({
  services,
  windowReady,
}: {
  services: PlatformServices;
  windowReady: Promise<void>;
}) {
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
  app: { flex: 1 },
  // First in the tree, so that its set-up (the splash's timeline) runs before the screen's, and
  // drawn above the screen by its z-index.
  splash: { zIndex: 1 },
  closed: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: colors.background,
  },
  closedText: { color: colors.mutedText, fontSize: 16 },
});
