export { eased, useAnimatedValue, useLoop, useTurn } from './loop';
export { USE_NATIVE_DRIVER } from './native_driver';
export { AnimatedView } from './animated_view';
export { KeyframeView } from './keyframe_view';
export { sampleKeyframes, type Keyframe, type Motion } from './keyframes';
export { valueOf } from './animated_nodes';
