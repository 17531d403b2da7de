import { useEffect, useState } from 'react';
import { Keyboard } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/**
 * How far up from the window's bottom edge the on-screen keyboard reaches, 0 while it is hidden.
 *
 * Edge to edge, Android 11 and later no longer resize the window for the keyboard
 * (`adjustResize` is not applied), so the layout must make room itself. React Native reports the
 * keyboard from the window's insets: `keyboardDidShow` when it appears, with its height above the
 * navigation bar (the IME inset less the system bars' one), and `keyboardDidHide`. Its reported
 * top edge (`screenY`) is not used: edge to edge it is not where the keyboard begins, and a hidden
 * keyboard is reported at the visible frame's height, short of the window's bottom by both bars
 * (the reason React Native's KeyboardAvoidingView is not used). The navigation bar below the
 * keyboard is the bottom safe-area inset. A keyboard already shown when the screen mounts counts
 * at once.
 */
export function useKeyboardInset(): number {
  const navigationBar = useSafeAreaInsets().bottom;
  const [keyboard, setKeyboard] = useState<number | null>(() =>
    Keyboard.isVisible() ? (Keyboard.metrics()?.height ?? null) : null,
  );
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) =>
      setKeyboard(event.endCoordinates.height),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setKeyboard(null));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return keyboard === null ? 0 : keyboard + navigationBar;
}
