import { WebView } from 'react-native-webview';

import { START_URL } from './start_url';

/** The baseline: one full-screen web view on the start URL, and nothing else. */
export default function App() {
  return <WebView source={{ uri: START_URL }} style={{ flex: 1 }} testID="bare-root" />;
}
