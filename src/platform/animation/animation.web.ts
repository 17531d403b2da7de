import { AnimatedDriver } from './animated_driver';
import type { CreateDriver } from './animation_port';

export { derive } from './animated_driver';

/** Web: react-native-web has no native driver; frames run on requestAnimationFrame. */
export const createDriver: CreateDriver = (durationMs) => new AnimatedDriver(durationMs, false);
