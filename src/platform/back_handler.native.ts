import { useEffect } from 'react';
import { BackHandler } from 'react-native';

/**
 * The Android back button and back gesture, for as long as the caller is mounted: `onBack`
 * returns true when the app took the gesture; false lets BackHandler fall through to the
 * activity's default back behaviour, which leaves the app.
 */
export function useBackHandler(onBack: () => boolean): void {
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', onBack);
    return () => subscription.remove();
  }, [onBack]);
}
