// Browser sibling of BoardScreen.tsx: the web export splits the board into a chunk of its
// own, so the login screen is usable sooner; the root fetches the chunk once it is up.
import { lazy, Suspense } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { TasksScreenProps } from '../board/TasksScreen';
import { palette } from '../ui/palette';

const loadBoard = () => import('../board/TasksScreen');
const LazyTasksScreen = lazy(() => loadBoard().then((m) => ({ default: m.TasksScreen })));

export function preloadBoardScreen(): void {
  // Only a head start: a failed fetch is retried, and reported, when the board is shown.
  loadBoard().catch(() => undefined);
}

export function BoardScreen(props: TasksScreenProps) {
  return (
    <Suspense
      fallback={
        <View style={styles.loading}>
          <ActivityIndicator size="large" color={palette.primary} />
        </View>
      }
    >
      <LazyTasksScreen {...props} />
    </Suspense>
  );
}

const styles = StyleSheet.create({
  loading: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.slate50,
  },
});
