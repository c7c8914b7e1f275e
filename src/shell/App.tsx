import { useEffect, useState, useSyncExternalStore } from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';
import type { Metrics } from 'react-native-safe-area-context';

import { useServices } from '../services';
import type { AppServices } from '../services';
import { palette } from '../ui/palette';
import { AlertHost } from './AlertHost';
import { BoardScreen, preloadBoardScreen } from './BoardScreen';
import { LoadingScreen } from './LoadingScreen';
import { LoginScreen } from './LoginScreen';
import { RootStatusBar } from './RootStatusBar';
import { createRootSession, isSignedIn } from './rootSession';
import type { RootSession } from './rootSession';

const roots = new WeakMap<AppServices, RootSession>();

/**
 * The root session of these services, made once: the browser build starts it before the
 * first render (startRootEarly.web.ts), so that its first frame can be the login itself.
 */
export function rootSessionOf(services: AppServices): RootSession {
  let root = roots.get(services);
  if (root === undefined) {
    const { session, settings, points, api, timers, log } = services;
    root = createRootSession({
      session,
      defaultServerUrl: settings.defaultServerUrl,
      points: points.root,
      api,
      timers,
      log,
    });
    roots.set(services, root);
  }
  return root;
}

/** The root; its services come from the ServicesContext that index.ts provides. */
export function App() {
  const services = useServices();
  const [root] = useState(() => rootSessionOf(services));
  // The window's insets as Android measured them before the first frame. A browser knows
  // none before its first frame (env(safe-area-inset-*) is read once the provider is up):
  // without a start value the provider would draw nothing until then. Read at mount only.
  const [startMetrics] = useState(() => initialWindowMetrics ?? unmeasuredMetrics());
  const state = useSyncExternalStore(root.subscribe, root.getState);

  useEffect(() => {
    void root.start();
  }, [root]);

  // Fetched once the first screen is up, so that it does not delay that screen.
  useEffect(() => {
    if (!state.isLoading) preloadBoardScreen();
  }, [state.isLoading]);

  return (
    <SafeAreaProvider initialMetrics={startMetrics}>
      {state.isLoading ? (
        <LoadingScreen />
      ) : (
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
      )}
    </SafeAreaProvider>
  );
}

function unmeasuredMetrics(): Metrics {
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.slate900 },
});
