export type { AnimationDriver, CreateDriver, DerivedValue } from './animation_port';
export { createDriver, derive } from './animation';
export { AnimatedView } from './animated_view';
export { KeyframeView } from './keyframe_view';
export { sampleKeyframes, type Keyframe, type Motion } from './keyframes';
