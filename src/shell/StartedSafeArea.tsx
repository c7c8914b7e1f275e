// A safe-area provider started with the window's insets, for its first frame: the phone's
// root holds one (RootFrame.tsx), and so does the browser's board (WebBoard.tsx).
import { useState } from 'react';
import type { ReactNode } from 'react';
import { Dimensions } from 'react-native';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';
import type { Metrics } from 'react-native-safe-area-context';

/**
 * The insets as Android measured them before the first frame. A browser knows none before
 * its first frame (env(safe-area-inset-*) is read once the provider is up): without a start
 * value the provider would draw nothing until then.
 */
function startMetrics(): Metrics {
  if (initialWindowMetrics !== null) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

export function StartedSafeArea({ children }: { children: ReactNode }) {
  // Read at mount only.
  const [metrics] = useState(startMetrics);
  return <SafeAreaProvider initialMetrics={metrics}>{children}</SafeAreaProvider>;
}
