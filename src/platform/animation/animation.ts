import { Platform } from 'react-native';

import { AnimatedDriver } from './animated_driver';
import type { CreateDriver } from './animation_port';

export { derive } from './animated_driver';

/**
 * On Android frames run on the UI thread through the native driver; react-native-web has no
 * native driver, so there they run on requestAnimationFrame.
 */
export const createDriver: CreateDriver = (durationMs) =>
  new AnimatedDriver(durationMs, Platform.OS !== 'web');
