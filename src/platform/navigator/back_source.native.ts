import { BackHandler } from 'react-native';

import type { CreateSystemBackSource } from './navigator_port';

/**
 * The Android back button and back gesture. One `hardwareBackPress` handler calls the dispatcher;
 * when it returns false, BackHandler falls through to the activity's default back behaviour,
 * which leaves the app; so `leave` is never needed here.
 */
export const createSystemBackSource: CreateSystemBackSource = () => ({
  connect(dispatch) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => dispatch());
    return () => subscription.remove();
  },
});
