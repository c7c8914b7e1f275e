import { useEffect, useState, useSyncExternalStore } from 'react';

import { TasksScreen } from '../board/TasksScreen';
import { useServices } from '../services';
import { PaletteProvider } from '../ui/PaletteContext';
import { AlertHost } from './AlertHost';
import { LoadingScreen } from './LoadingScreen';
import { LoginScreen } from './LoginScreen';
import { RootGround, SafeAreaRoot } from './RootFrame';
import { RootStatusBar } from './RootStatusBar';
import { createRootSession, isSignedIn } from './rootSession';
import { useHighContrast } from './useHighContrast';

/** The root; its services come from the ServicesContext that index.ts provides. */
export function App() {
  const { contrast, log } = useServices();
  return (
    <PaletteProvider isHighContrast={useHighContrast(contrast, log)}>
      <RootScreens />
    </PaletteProvider>
  );
}

/** The screen of the root's state, in the palette of the system's contrast setting. */
function RootScreens() {
  const services = useServices();
  const [root] = useState(() => {
    const { session, settings, points, api, timers, log } = services;
    return createRootSession({
      session,
      defaultServerUrl: settings.defaultServerUrl,
      points: points.root,
      api,
      timers,
      log,
    });
  });
  const state = useSyncExternalStore(root.subscribe, root.getState);

  useEffect(() => {
    void root.start();
  }, [root]);

  return (
    <SafeAreaRoot>
      {state.isLoading ? (
        <LoadingScreen />
      ) : (
        <RootGround>
          <RootStatusBar />
          {isSignedIn(state) ? (
            <TasksScreen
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
        </RootGround>
      )}
    </SafeAreaRoot>
  );
}
