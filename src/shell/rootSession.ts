import type { Session, SignOutReason, User } from '../model/records';
import { settlesWithin } from '../platform/clock';
import type { LogPort, Timers, Unsubscribe } from '../platform/types';
import type { DuzirevApi } from '../server/api';
import type { ReportPrompt, RootPoints, SetPushActive } from './rootPoints';

/**
 * The longest a restored session waits for its signed-in point before the board shows, not
 * counting the time the permission prompt is open: that is the operator's to take.
 */
export const RESTORE_WAIT_MS = 5_000;
/** The longest sign-out waits for the server to withdraw the session and the push token. */
export const WITHDRAW_WAIT_MS = 5_000;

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
  api: Pick<DuzirevApi, 'logoutUser' | 'unregisterDevicePushToken'>;
  timers: Timers;
  log: LogPort;
};

export type RootSession = {
  getState(): RootState;
  subscribe(listener: () => void): Unsubscribe;
  /** The start-up sequence; runs once however often it is called. */
  start(): Promise<void>;
  handleLoggedIn(serverUrl: string, token: string, user: User): Promise<void>;
  /** The operator's "Esci" unless a reason is given; calls during a sign-out join it. */
  handleLogout(reason?: SignOutReason): Promise<void>;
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
  api,
  timers,
  log,
}: RootSessionDeps): RootSession {
  let state: RootState = { isLoading: true, serverUrl: defaultServerUrl, pushActive: false };
  const listeners = new Set<() => void>();
  // Each sign-in (restored or new) gets its own number; work begun for an older one, such
  // as a push activation still running when the operator signed out, then changes nothing.
  let signInGeneration = 0;
  let startUp: Promise<void> | undefined;
  let signingOut: Promise<void> | undefined;
  // The push token the server accepted for the current sign-in, withdrawn at sign-out.
  let registeredPushToken: string | undefined;

  const update = (changes: Partial<RootState>) => {
    state = { ...state, ...changes };
    for (const listener of listeners) listener();
  };

  const beginSignIn = (serverUrl: string, token: string, user: User): SetPushActive => {
    signInGeneration += 1;
    const generation = signInGeneration;
    registeredPushToken = undefined;
    update({ serverUrl, token, user });
    return (isActive, pushToken) => {
      if (generation !== signInGeneration || !isSignedIn(state)) return;
      registeredPushToken = isActive ? pushToken : undefined;
      update({ pushActive: isActive });
    };
  };

  const runSignedInPoint = async (
    serverUrl: string,
    token: string,
    setPushActive: SetPushActive,
    reportPrompt?: ReportPrompt,
  ) => {
    try {
      await points.signedIn.run(serverUrl, token, setPushActive, reportPrompt);
    } catch (failure) {
      // The routine owns its failures; the sign-in stands either way.
      log.warn('sign-in: the signed-in routine failed', failure);
    }
  };

  /**
   * The restored session's signed-in point, waited for at most RESTORE_WAIT_MS outside the
   * permission prompt: the limit stops while the prompt is open and starts again in full once
   * it is answered, so it bounds the server's steps (token, registration), never the operator.
   */
  const waitForRestoredSignIn = (serverUrl: string, token: string, setPushActive: SetPushActive) =>
    new Promise<void>((resolve) => {
      let timer: unknown;
      let isOver = false;
      const finish = () => {
        if (isOver) return;
        isOver = true;
        if (timer !== undefined) timers.clearTimeout(timer);
        resolve();
      };
      const reportPrompt: ReportPrompt = (isOpen) => {
        if (isOver) return;
        if (timer !== undefined) timers.clearTimeout(timer);
        timer = isOpen ? undefined : timers.setTimeout(finish, RESTORE_WAIT_MS);
      };
      reportPrompt(false);
      // The point goes on after the board shows; its failures are its own.
      void runSignedInPoint(serverUrl, token, setPushActive, reportPrompt).finally(finish);
    });

  /** Best effort: a server without these routes, or none at all, never holds up a sign-out. */
  const withdrawFromServer = async (serverUrl: string, token: string) => {
    const pushToken = registeredPushToken;
    const ignore = (what: string) => (failure: unknown) =>
      log.warn(`sign-out: ${what} not withdrawn on the server`, failure);
    // The push token first: once the session has ended, the server refuses the call.
    const withdrawal = (async () => {
      if (pushToken !== undefined) {
        await api
          .unregisterDevicePushToken(serverUrl, token, pushToken)
          .catch(ignore('push token'));
      }
      await api.logoutUser(serverUrl, token).catch(ignore('session'));
    })();
    const isDone = await settlesWithin(withdrawal, WITHDRAW_WAIT_MS, timers);
    if (!isDone) log.info('sign-out: the server did not answer in time; signing out anyway');
  };

  const runSignOut = async (reason: SignOutReason) => {
    const { serverUrl, token, user } = state;
    try {
      await points.signingOut.run();
      if (token !== undefined && token !== '') await withdrawFromServer(serverUrl, token);
      await session.clearSession();
    } catch (failure) {
      // The operator stays signed in; whatever the signing-out point stopped resumes.
      log.warn('sign-out: stopped, still signed in', failure);
      points.signOutAbandoned.raise();
      return;
    }
    signInGeneration += 1;
    registeredPushToken = undefined;
    update({ token: undefined, user: undefined, pushActive: false });
    if (user !== undefined) points.signedOut.raise(user, reason, serverUrl);
  };

  const runStartUp = async () => {
    try {
      const stored = await session.loadSession();
      update({ serverUrl: stored.serverUrl });
      const { token, user } = stored;
      if (token !== undefined && token !== '' && hasUser(user)) {
        const setPushActive = beginSignIn(stored.serverUrl, token, user);
        // The board shows after the point, or after a few seconds with a server that
        // accepts the connection and never answers; the point goes on either way.
        await waitForRestoredSignIn(stored.serverUrl, token, setPushActive);
      }
    } catch (failure) {
      // An unreadable session starts signed out with the default address.
      log.warn('start-up: the stored session cannot be read', failure);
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

    handleLogout(reason = 'user') {
      // Several refreshes answered 401 at once each ask; they join the sign-out under way.
      signingOut ??= runSignOut(reason).finally(() => {
        signingOut = undefined;
      });
      return signingOut;
    },
  };
}
