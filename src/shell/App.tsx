import { StatusBar } from 'expo-status-bar';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';

import { useServices } from '../services';
import { palette } from '../ui/palette';
import { AlertHost } from './AlertHost';
import { BoardScreen, preloadBoardScreen } from './BoardScreen';
import { LoginScreen } from './LoginScreen';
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

  // The window's insets as Android measured them before the first frame; the browser reads
  // its own (env(safe-area-inset-*)) once the provider is up.
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      {state.isLoading ? (
        <View style={styles.loading}>
          <ActivityIndicator size="large" color={palette.primary} />
        </View>
      ) : (
        <View style={styles.root}>
          <StatusBar style="light" />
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
      )}
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  loading: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.slate50,
  },
  root: { flex: 1, backgroundColor: palette.slate900 },
});
