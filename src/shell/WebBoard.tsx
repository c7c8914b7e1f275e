// The browser's board as its chunk brings it (laterScreens.ts): the board in a safe-area
// provider of its own, since the browser's root has none (RootFrame.web.tsx).
import { useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { TasksScreen } from '../board/TasksScreen';
import type { TasksScreenProps } from '../board/TasksScreen';
import { startMetrics } from './safeAreaStart';

export function WebBoard(props: TasksScreenProps) {
  // Read at mount only.
  const [metrics] = useState(startMetrics);
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <TasksScreen {...props} />
    </SafeAreaProvider>
  );
}
