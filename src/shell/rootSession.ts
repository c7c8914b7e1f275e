import type { Session, User } from '../model/records';
import type { Unsubscribe } from '../platform/types';
import type { RootPoints, SetPushActive } from './rootPoints';

export type RootState = {
  /** The start-up sequence has not finished yet. */
  isLoading: boolean;
  /** The address of the current or of the last session, normalised. */
  serverUrl: string;
  token?: string;
  user?: User;
  pushActive: boolean;
};

export type SignedInState = RootState & { token: string; user: User };

export type RootSessionDeps = {
  session: {
    loadSession(): Promise<Session>;
    clearSession(): Promise<void>;
  };
  defaultServerUrl: string;
  points: RootPoints;
};

export type RootSession = {
  getState(): RootState;
  subscribe(listener: () => void): Unsubscribe;
  /** The start-up sequence; runs once however often it is called. */
  start(): Promise<void>;
  handleLoggedIn(serverUrl: string, token: string, user: User): Promise<void>;
  handleLogout(): Promise<void>;
};

export function isSignedIn(state: RootState): state is SignedInState {
  return state.token !== undefined && state.token !== '' && state.user !== undefined;
}

const hasUser = (user: User | undefined | null): user is User =>
  user !== undefined && user !== null;

export function createRootSession({
  session,
  defaultServerUrl,
  points,
}: RootSessionDeps): RootSession {
  let state: RootState = { isLoading: true, serverUrl: defaultServerUrl, pushActive: false };
  const listeners = new Set<() => void>();
  // Each sign-in (restored or new) gets its own number; work begun for an older one, such
  // as a push activation still running when the operator signed out, then changes nothing.
  let signInGeneration = 0;
  let startUp: Promise<void> | undefined;

  const update = (changes: Partial<RootState>) => {
    state = { ...state, ...changes };
    for (const listener of listeners) listener();
  };

  const beginSignIn = (serverUrl: string, token: string, user: User): SetPushActive => {
    signInGeneration += 1;
    const generation = signInGeneration;
    update({ serverUrl, token, user });
    return (isActive) => {
      if (generation === signInGeneration && isSignedIn(state)) update({ pushActive: isActive });
    };
  };

  const runSignedInPoint = async (
    serverUrl: string,
    token: string,
    setPushActive: SetPushActive,
  ) => {
    try {
      await points.signedIn.run(serverUrl, token, setPushActive);
    } catch {
      // The routine owns its failures; the sign-in stands either way.
    }
  };

  const runStartUp = async () => {
    try {
      const stored = await session.loadSession();
      update({ serverUrl: stored.serverUrl });
      const { token, user } = stored;
      if (token !== undefined && token !== '' && hasUser(user)) {
        const setPushActive = beginSignIn(stored.serverUrl, token, user);
        await runSignedInPoint(stored.serverUrl, token, setPushActive);
      }
    } catch {
      // An unreadable session starts signed out with the default address.
    } finally {
      update({ isLoading: false });
    }
  };

  return {
    getState: () => state,

    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },

    start() {
      startUp ??= runStartUp();
      return startUp;
    },

    async handleLoggedIn(serverUrl, token, user) {
      const setPushActive = beginSignIn(serverUrl, token, user);
      // A login answer without a token or a user leaves the root signed out: nothing to activate.
      if (isSignedIn(state)) await runSignedInPoint(serverUrl, token, setPushActive);
    },

    async handleLogout() {
      // Callers do not wait for the sign-out, so a failing step ends it quietly and the
      // operator stays signed in.
      try {
        await points.signingOut.run();
        await session.clearSession();
      } catch {
        return;
      }
      signInGeneration += 1;
      update({ token: undefined, user: undefined, pushActive: false });
    },
  };
}
