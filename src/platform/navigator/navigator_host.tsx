import { memo, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { AppNavigator, CoverEntry, DialogEntry, ScreenEntry } from './navigator';

/** The accessibility label of a barrier a tap closes, when the dialog names none. */
export const DISMISS_BARRIER_LABEL = 'Dismiss';
/** The accessibility label of a barrier a tap does not close, when the dialog names none. */
export const MODAL_BARRIER_LABEL = 'Modal barrier';

// The layers are built again only when their entry is a new one: a change elsewhere (a dialog,
// the cover beginning to reveal the screen) does not render the screen or the cover again.
const ScreenLayer = memo(function ScreenLayer({ build }: { build: ScreenEntry['build'] }) {
  return <View style={styles.root}>{build()}</View>;
});

const CoverLayer = memo(function CoverLayer({ build }: { build: CoverEntry['build'] }) {
  return <View style={[StyleSheet.absoluteFill, styles.cover]}>{build()}</View>;
});

function DialogLayer({ navigator, dialog }: { navigator: AppNavigator; dialog: DialogEntry }) {
  const label =
    dialog.barrierLabel ?? (dialog.barrierDismissible ? DISMISS_BARRIER_LABEL : MODAL_BARRIER_LABEL);
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <Pressable
        style={[StyleSheet.absoluteFill, { backgroundColor: dialog.barrierColor }]}
        accessibilityLabel={label}
        accessibilityRole={dialog.barrierDismissible ? 'button' : undefined}
        onPress={() => navigator.tapBarrier(dialog.id)}
      />
      <View style={styles.content} pointerEvents="box-none">
        {dialog.build(dialog.context)}
      </View>
    </View>
  );
}

/**
 * Draws the navigator: the current screen, and each open dialog over a full-screen barrier of
 * its colour, bottom first; or, while a cover is on, the screen with the cover over it and the
 * dialogs held back. Dialog content is centred; it decides its own width and insets, and the area
 * around it is transparent.
 */
export function NavigatorHost({ navigator }: { navigator: AppNavigator }) {
  const { screen, dialogs, cover } = useSyncExternalStore(
    navigator.subscribe,
    navigator.getSnapshot,
    navigator.getSnapshot,
  );
  return (
    <View style={styles.root}>
      {cover ? <CoverLayer key={cover.key} build={cover.build} /> : null}
      {screen ? <ScreenLayer key={screen.key} build={screen.build} /> : null}
      {cover
        ? null
        : dialogs.map((dialog) => <DialogLayer key={dialog.id} navigator={navigator} dialog={dialog} />)}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  // First in the tree, so that its set-up (the splash's timeline) runs before the screen's, and
  // drawn above everything by its z-index.
  cover: { zIndex: 1 },
  content: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'transparent',
  },
});
