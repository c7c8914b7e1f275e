// What the root stands in on the phone: the safe-area provider, started with the window's
// insets, and the dark ground of the screens. RootFrame.web.tsx stands beside it.
import { useState } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { palette } from '../ui/palette';
import { startMetrics } from './safeAreaStart';

export function SafeAreaRoot({ children }: { children: ReactNode }) {
  // Read at mount only.
  const [metrics] = useState(startMetrics);
  return <SafeAreaProvider initialMetrics={metrics}>{children}</SafeAreaProvider>;
}

export function RootGround({ children }: { children: ReactNode }) {
  return <View style={styles.root}>{children}</View>;
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.slate900 },
});
