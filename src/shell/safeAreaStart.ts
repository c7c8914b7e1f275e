// The window's insets before anything measured them, for a safe-area provider's first frame.
import { Dimensions } from 'react-native';
import { initialWindowMetrics } from 'react-native-safe-area-context';
import type { Metrics } from 'react-native-safe-area-context';

/**
 * The insets as Android measured them before the first frame. A browser knows none before
 * its first frame (env(safe-area-inset-*) is read once the provider is up): without a start
 * value the provider would draw nothing until then.
 */
export function startMetrics(): Metrics {
  if (initialWindowMetrics !== null) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}
