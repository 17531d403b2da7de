import { AnimatedDriver } from './animated_driver';
import type { CreateDriver } from './animation_port';

export { derive } from './animated_driver';

/** Android: frames run on the UI thread through the native driver. */
export const createDriver: CreateDriver = (durationMs) => new AnimatedDriver(durationMs, true);
