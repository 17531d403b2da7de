// This plays the Android system itself, on React Native's own back handler.
// eslint-disable-next-line no-restricted-imports
import { BackHandler, DeviceEventEmitter } from 'react-native';

/**
 * One Android back gesture, as the system sends it to React Native's BackHandler: returns
 * whether the app took it (false: BackHandler fell through to the platform default).
 */
export function pressSystemBack(): boolean {
  const exitApp = BackHandler.exitApp;
  let declined = false;
  BackHandler.exitApp = () => {
    declined = true;
  };
  try {
    DeviceEventEmitter.emit('hardwareBackPress');
  } finally {
    BackHandler.exitApp = exitApp;
  }
  return !declined;
}
