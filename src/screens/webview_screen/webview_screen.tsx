import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { usePlatform } from '@/platform/services';
import { useBackHandler } from '@/platform/back_handler';
import { useOwnedStore } from '@/state/use_store';

import { ExitDialog, OfflineDialog } from './views/dialogs';
import { WebViewScreenStore } from './store/webview_screen_store';
import { WebViewScreenView } from './views/webview_screen_view';

/**
 * How the splash lies over the screen: `covering` (opaque: the screen draws only its web view),
 * `fading` (the screen beneath shows through), `gone`. Until it has gone, back is the platform's
 * and the dialogs are held: open, but not drawn.
 */
export type SplashCover = 'covering' | 'fading' | 'gone';

export interface WebViewScreenProps {
  splash?: SplashCover;
}

/**
 * The app's main screen: the site in one full-screen web view, and the dialogs over it.
 * Everything it knows lives in its one `WebViewScreenStore`, which gets the platform services as
 * ports; the system back gesture reaches the store while the screen is mounted.
 */
export function WebViewScreen({ splash = 'gone' }: WebViewScreenProps) {
  const ports = usePlatform();
  const [store, state] = useOwnedStore(() => new WebViewScreenStore(ports));
  const covered = splash !== 'gone';
  useEffect(() => store.setCovered(covered), [store, covered]);
  useBackHandler(store.onBack);
  return (
    <View style={styles.screen}>
      <WebViewScreenView
        state={state}
        controller={store.controller}
        pull={store.pull}
        covered={splash === 'covering'}
      />
      {covered ? null : (
        <>
          <ExitDialog
            isOpen={state.isExitDialogOpen}
            onStay={store.onExitDialogStay}
            onExit={store.onExitDialogExit}
          />
          <OfflineDialog isOpen={state.isOfflineDialogOpen} onClose={store.onOfflineDialogClose} />
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
