export type { AnimationDriver, CreateDriver, DerivedValue } from './animation_port';
export { createDriver, derive } from './animation';
export { AnimatedView } from './animated_view';
