import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { useServices } from '../services';
import { palette } from '../ui/palette';
import { AlertHost } from './AlertHost';
import { BoardScreen, preloadBoardScreen } from './BoardScreen';
import { LoadingScreen } from './LoadingScreen';
import { LoginScreen } from './LoginScreen';
import { RootStatusBar } from './RootStatusBar';
import { createRootSession, isSignedIn } from './rootSession';
import type { RootSession } from './rootSession';

/** The root; its services come from the ServicesContext that index.ts provides. */
export function App() {
  const { session, settings, points, api, timers, log } = useServices();
  const [root] = useState<RootSession>(() =>
    createRootSession({
      session,
      defaultServerUrl: settings.defaultServerUrl,
      points: points.root,
      api,
      timers,
      log,
    }),
  );
  const state = useSyncExternalStore(root.subscribe, root.getState);

  useEffect(() => {
    void root.start();
  }, [root]);

  // Fetched once the first screen is up, so that it does not delay that screen.
  useEffect(() => {
    if (!state.isLoading) preloadBoardScreen();
  }, [state.isLoading]);

  if (state.isLoading) return <LoadingScreen />;

  return (
    <View style={styles.root}>
      <RootStatusBar />
      {isSignedIn(state) ? (
        <BoardScreen
          key="board"
          serverUrl={state.serverUrl}
          token={state.token}
          user={state.user}
          pushActive={state.pushActive}
          onLogout={root.handleLogout}
        />
      ) : (
        <LoginScreen
          // Keyed apart from the board: every appearance is a new screen, pre-filled with
          // the address of the session that ended.
          key="login"
          initialServerUrl={state.serverUrl}
          onLoggedIn={root.handleLoggedIn}
        />
      )}
      <AlertHost />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.slate900 },
});
