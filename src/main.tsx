import { registerRootComponent } from 'expo';
import { StrictMode, useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { APP_TITLE } from '@/config';
import { useAppClosed } from '@/platform/app_closed';
import { applyAppTitle } from '@/platform/app_title';
import { createPlatformServices } from '@/platform/platform_services';
import { PlatformContext, type PlatformServices } from '@/platform/services';
import { SystemBars } from '@/platform/system_bars';
import { SplashScreen } from '@/screens/splash_screen';
import { type SplashCover, WebViewScreen } from '@/screens/webview_screen';
import { colors } from '@/theme/colors';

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
 * and the screen takes back and shows its dialogs).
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
 * The entry routine, run once when the bundle loads: Expo mounts the root at once. The window
 * needs no set-up of its own: the manifest locks it to both portrait ways
 * (plugins/with_sensor_portrait.js), and edge-to-edge behind transparent bars, their icons in the
 * colour that stands on the brand's background, comes from the platform and the config plugins
 * (plugins/with_system_bars.js), all before JavaScript runs. The root renders
 * under StrictMode, which in development builds mounts, unmounts and mounts again every component
 * (and does nothing in release builds): a lifecycle that cannot survive that shows at once.
 */
export function main(): void {
  const services = createPlatformServices();
  function Root() {
    return (
      <StrictMode>
        <TavrinApp services={services} />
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
