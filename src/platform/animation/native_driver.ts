import { Platform } from 'react-native';

/**
 * Whether animations and animated values run on the native driver: on Android they do, so that
 * frames and `setValue` writes reach the UI thread without a React commit; react-native-web has
 * no native driver. The unit set-up turns it off, so that frames advance under Jest's fake timers
 * (the native driver only reports a run's end value there).
 */
export const USE_NATIVE_DRIVER = Platform.OS !== 'web';
