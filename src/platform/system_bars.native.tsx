import { NavigationBar } from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';

/**
 * Light icons on both system bars, held for as long as the root is mounted. The bars themselves
 * are transparent through edge-to-edge; the config plugins of expo-status-bar and
 * expo-navigation-bar give the same style from the first frame, before JavaScript runs.
 */
export function SystemBars() {
  return (
    <>
      <StatusBar style="light" />
      <NavigationBar style="light" />
    </>
  );
}
