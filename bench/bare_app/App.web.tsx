import { View } from 'react-native';

import { START_URL } from './start_url';

/**
 * The web build of the baseline: react-native-webview has no web side, so the web view is an
 * iframe, as in the app's web preview.
 */
export default function App() {
  return (
    <View style={{ flex: 1, backgroundColor: '#050F1A' }} testID="bare-root">
      <iframe src={START_URL} style={{ border: 0, flex: 1, width: '100%', height: '100%' }} title="page" />
    </View>
  );
}
