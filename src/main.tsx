import { registerRootComponent } from 'expo';
import { View } from 'react-native';

import { palette } from '@/theme/palette';
import { cssColor } from '@/theme/palette';

function TavrinApp() {
  return <View style={{ flex: 1, backgroundColor: cssColor(palette.deepBackground) }} />;
}

export function main(): void {
  registerRootComponent(TavrinApp);
}
