import { NavigationBar } from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';

import { colors } from '@/theme/colors';

import { barIconStyle } from '../../scripts/brand/bar_icons';

/**
 * Icons on both system bars in the colour that stands on the brand's background (light on a dark
 * one, dark on a light one), held for as long as the root is mounted. The bars themselves are
 * transparent through edge-to-edge, so that background is what lies behind them. The generated
 * themes and MainActivity (plugins/with_system_bars.js) give the same icons from the first frame,
 * before JavaScript runs; this sets them again once it does, over the navigation bar's icons that
 * React Native's edge-to-edge set-up picks from the system's dark mode.
 */
export function SystemBars() {
  const icons = barIconStyle(colors.background);
  return (
    <>
      <StatusBar style={icons} />
      <NavigationBar style={icons} />
    </>
  );
}
