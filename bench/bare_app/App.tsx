import { WebView } from 'react-native-webview';

import { START_URL } from './start_url';

/** The baseline: one full-screen web view on the start URL, on the app's background colour, and nothing else. */
export default function App() {
  return (
    <WebView source={{ uri: START_URL }} style={{ flex: 1, backgroundColor: '#050F1A' }} testID="bare-root" />
  );
}
