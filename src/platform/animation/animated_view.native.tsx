import { Animated } from 'react-native';

/**
 * A view whose opacity and transforms may be animated values. On Android it is `Animated.View`:
 * with the native driver those values are applied on the UI thread, frame by frame, without a
 * React render.
 */
export const AnimatedView = Animated.View;
