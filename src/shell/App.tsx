import { useEffect, useState, useSyncExternalStore } from 'react';

import { useServices } from '../services';
import type { AppServices } from '../services';
import { PaletteProvider } from '../ui/PaletteContext';
import { AlertHost } from './AlertHost';
import { BoardScreen, preloadBoardScreen } from './BoardScreen';
import { LoadingScreen } from './LoadingScreen';
import { LoginScreen } from './LoginScreen';
import { RootGround, SafeAreaRoot } from './RootFrame';
import { RootStatusBar } from './RootStatusBar';
import { createRootSession, isSignedIn } from './rootSession';
import type { RootSession } from './rootSession';
import { useHighContrast } from './useHighContrast';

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
  const [root] = useState(() => rootSessionOf(services));
  const state = useSyncExternalStore(root.subscribe, root.getState);

  useEffect(() => {
    void root.start();
  }, [root]);

  // Fetched once the first screen is up, so that it does not delay that screen.
  useEffect(() => {
    if (!state.isLoading) preloadBoardScreen();
  }, [state.isLoading]);

  return (
    <SafeAreaRoot>
      {state.isLoading ? (
        <LoadingScreen />
      ) : (
        <RootGround>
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
        </RootGround>
      )}
    </SafeAreaRoot>
  );
}
