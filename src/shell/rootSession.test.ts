/*
 * Drives the root session through start-up, sign-in and sign-out, with mocks for the stored
 * session and the server calls but real attachment points, logs and system timers. Each test
 * builds its own root and attaches routines to the points, often ones it can hold open, then reads
 * `getState()` between the steps, because the rules are largely about order. The sign-in and
 * sign-out tests first let `start()` finish through `started()`. The time limits are checked on
 * jest's fake clock, one millisecond before the exported wait and then exactly at it.
 */
import type { Session, User } from '../model/records';
import { systemTimers } from '../platform/clock';
import { createLog } from '../platform/log';
import { ApiError } from '../server/http';
import { deferred } from '../testing/kit';
import { createRootPoints } from './rootPoints';
import type { SetPushActive } from './rootPoints';
import { createRootSession, isSignedIn, RESTORE_WAIT_MS, WITHDRAW_WAIT_MS } from './rootSession';

/**
 * Three different addresses, so that an assertion can tell the built-in default from one that was
 * stored or signed in to.
 */
const DEFAULT_URL = 'https://duzirev.kovalt.example';
const FALLBACK_URL = 'https://duzirev-backup.kovalt.example';
const STORED_URL = 'https://planner.example.org';
const MARIO: User = { id: 7, display_name: 'Mario Rossi', role: 'operator' };

/**
 * Without an argument the stored session holds an address only, so `start()` ends signed out.
 * `load` is a function so that a test can delay the read or make it throw.
 */
function setup(load: () => Promise<Session> = async () => ({ serverUrl: DEFAULT_URL })) {
  const points = createRootPoints(createLog());
  const session = { loadSession: jest.fn(load), clearSession: jest.fn(async () => {}) };
  // The answers are typed `unknown` so that a test can swap in a rejection, a promise that never
  // settles, or the number `order.push` returns.
  const api = {
    logoutUser: jest.fn(async (_url: string, _token: string): Promise<unknown> => ({})),
    unregisterDevicePushToken: jest.fn(
      async (_url: string, _token: string, _pushToken: string): Promise<unknown> => ({}),
    ),
  };
  // The waits run on the system timers, so a test that installs jest's fake clock controls them
  // without passing in another clock.
  const root = createRootSession({
    session,
    defaultServerUrl: DEFAULT_URL,
    points,
    api,
    timers: systemTimers,
    log: createLog(),
  });
  return {
    root,
    session,
    api,
    points,
    signedInPoint: points.signedIn,
    signingOutPoint: points.signingOut,
  };
}

/** A signed-in routine that holds on to its setter and completes when told. */
function attachHeldRoutine(point: ReturnType<typeof setup>['signedInPoint']) {
  // One entry for each run of the routine. Its setter belongs to the sign-in that started that
  // run, which lets a test call an old setter after a newer sign-in.
  const calls: { serverUrl: string; token: string; setPushActive: SetPushActive }[] = [];
  // Shared by all runs: a single `finish.resolve()` completes each of them.
  const finish = deferred();
  point.attach((serverUrl, token, setPushActive) => {
    calls.push({ serverUrl, token, setPushActive });
    return finish.promise;
  });
  return { calls, finish };
}

describe('start-up', () => {
  it('stays loading until the session is read, then shows the login with the default address', async () => {
    // Holds the read of the session open, so that the loading state can be seen before `start()`
    // goes on.
    const load = deferred<Session>();
    const { root, signedInPoint } = setup(() => load.promise);
    const routine = jest.fn();
    signedInPoint.attach(routine);

    const started = root.start();
    expect(root.getState().isLoading).toBe(true);
    load.resolve({ serverUrl: DEFAULT_URL });
    await started;

    expect(root.getState()).toMatchObject({ isLoading: false, serverUrl: DEFAULT_URL });
    expect(isSignedIn(root.getState())).toBe(false);
    expect(routine).not.toHaveBeenCalled();
  });

  // A restore needs both a user and a token that is not empty. Each row breaks that in one way,
  // and each still has to keep the stored address for the login form.
  it.each<[string, Session]>([
    ['a stored address only', { serverUrl: STORED_URL }],
    ['a token without a user', { serverUrl: STORED_URL, token: 'tok' }],
    ['a user without a token', { serverUrl: STORED_URL, user: MARIO }],
    ['an empty token', { serverUrl: STORED_URL, token: '', user: MARIO }],
  ])('with %s it signs out, pre-filled with the stored address', async (_, stored) => {
    const { root, signedInPoint } = setup(async () => stored);
    const routine = jest.fn();
    signedInPoint.attach(routine);

    await root.start();

    expect(root.getState()).toMatchObject({ isLoading: false, serverUrl: STORED_URL });
    expect(isSignedIn(root.getState())).toBe(false);
    expect(routine).not.toHaveBeenCalled();
  });

  it('falls back to the default address when the session cannot be read', async () => {
    // The kind of error that damaged JSON raises. `start()` must resolve all the same, or the root
    // would stay on its loading screen.
    const { root } = setup(async () => {
      throw new SyntaxError('Unexpected token');
    });
    await root.start();
    expect(root.getState()).toMatchObject({ isLoading: false, serverUrl: DEFAULT_URL });
    expect(isSignedIn(root.getState())).toBe(false);
  });

  it('restores a session only after the signed-in point has completed', async () => {
    const { root, signedInPoint } = setup(async () => ({
      serverUrl: STORED_URL,
      token: 'tok',
      user: MARIO,
    }));
    const { calls, finish } = attachHeldRoutine(signedInPoint);

    const started = root.start();
    // Lets the read of the session settle and the routine begin. The routine itself is still held
    // by `finish`, so the root must still be loading below.
    await Promise.resolve();
    await Promise.resolve();
    expect(calls.map(({ serverUrl, token }) => [serverUrl, token])).toEqual([[STORED_URL, 'tok']]);
    expect(root.getState().isLoading).toBe(true);

    // Set before the routine completes, so the first state after loading already carries
    // `pushActive`.
    calls[0].setPushActive(true);
    finish.resolve();
    await started;
    expect(root.getState()).toMatchObject({ isLoading: false, token: 'tok', pushActive: true });
    expect(isSignedIn(root.getState())).toBe(true);
  });

  it('shows a restored board after a few seconds when the signed-in point does not end', async () => {
    // Installed before `start()`, so that its wait is scheduled on the fake clock.
    jest.useFakeTimers();
    try {
      const { root, signedInPoint } = setup(async () => ({
        serverUrl: STORED_URL,
        token: 'tok',
        user: MARIO,
      }));
      const { calls, finish } = attachHeldRoutine(signedInPoint);

      // Not awaited: the routine is held, and the wait can end only when the clock is moved below.
      void root.start();
      await jest.advanceTimersByTimeAsync(RESTORE_WAIT_MS - 1);
      expect(root.getState().isLoading).toBe(true);
      await jest.advanceTimersByTimeAsync(1);
      expect(root.getState()).toMatchObject({ isLoading: false, pushActive: false });
      expect(isSignedIn(root.getState())).toBe(true);

      // The registration goes on, and still sets pushActive when it ends.
      calls[0].setPushActive(true, 'ExponentPushToken[x]');
      // The late end of the routine must neither undo the restored state nor leave a timer behind.
      finish.resolve();
      expect(root.getState().pushActive).toBe(true);
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake clock to the tests that
      // follow.
      jest.useRealTimers();
    }
  });

  it("never cuts short the operator's answer to the permission prompt, only the steps after it", async () => {
    jest.useFakeTimers();
    try {
      const { root, signedInPoint } = setup(async () => ({
        serverUrl: STORED_URL,
        token: 'tok',
        user: MARIO,
      }));
      // Two gates: `answered` holds the prompt open, `registered` holds the steps after it.
      const answered = deferred();
      const registered = deferred();
      signedInPoint.attach(async (_url, _token, _setPushActive, reportPrompt) => {
        // The channel takes a moment, then the prompt waits a minute for the operator.
        await new Promise((resolve) => setTimeout(resolve, RESTORE_WAIT_MS - 1_000));
        reportPrompt?.(true);
        await answered.promise;
        // From here the wait is counted afresh and in full, not from the second that was left: the
        // checks below still find the root loading after `RESTORE_WAIT_MS - 1`.
        reportPrompt?.(false);
        // The token and the registration, against a server that never answers.
        await registered.promise;
      });

      void root.start();
      await jest.advanceTimersByTimeAsync(60_000);
      expect(root.getState().isLoading).toBe(true);
      answered.resolve();
      await jest.advanceTimersByTimeAsync(RESTORE_WAIT_MS - 1);
      expect(root.getState().isLoading).toBe(true);
      await jest.advanceTimersByTimeAsync(1);
      expect(root.getState().isLoading).toBe(false);
      expect(isSignedIn(root.getState())).toBe(true);
      registered.resolve();
      // An advance of zero moves no time but lets the pending promise callbacks run, so the timer
      // count is taken after the routine has ended.
      await jest.advanceTimersByTimeAsync(0);
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });

  it('leaves loading signed in when the signed-in point fails', async () => {
    const { root, signedInPoint } = setup(async () => ({
      serverUrl: STORED_URL,
      token: 'tok',
      user: MARIO,
    }));
    // A failing routine costs the push registration only; the restored token and user stay valid.
    signedInPoint.attach(async () => {
      throw new Error('push down');
    });
    await root.start();
    expect(root.getState().isLoading).toBe(false);
    expect(isSignedIn(root.getState())).toBe(true);
  });

  it('runs once however often it is started', async () => {
    const { root, session } = setup();
    // The second call comes while the first is still reading, so it has to share that run instead
    // of loading again.
    await Promise.all([root.start(), root.start()]);
    expect(session.loadSession).toHaveBeenCalledTimes(1);
  });
});

describe('sign-in and sign-out', () => {
  it('shows the board before the signed-in point completes and waits for it', async () => {
    const { root, signedInPoint } = await started();
    const { calls, finish } = attachHeldRoutine(signedInPoint);

    let isDone = false;
    const signingIn = root.handleLoggedIn(STORED_URL, 'tok', MARIO).then(() => {
      isDone = true;
    });
    // No `await` stands between the call and this check: the signed-in state must be set
    // synchronously, before the routine has completed.
    expect(isSignedIn(root.getState())).toBe(true);
    expect(root.getState()).toMatchObject({ serverUrl: STORED_URL, user: MARIO });
    await Promise.resolve();
    expect(calls).toHaveLength(1);
    expect(isDone).toBe(false);

    finish.resolve();
    await signingIn;
    expect(isDone).toBe(true);
  });

  it('cancels, withdraws the session and the push token, then clears, keeping the address', async () => {
    const { root, session, api, points, signedInPoint, signingOutPoint } = await started();
    // Each mock adds its name and arguments, so one list shows the order of the steps as well as
    // the address and token they used.
    const order: string[] = [];
    signedInPoint.attach((_url, _token, setPushActive) =>
      setPushActive(true, 'ExponentPushToken[phone]'),
    );
    signingOutPoint.attach(async () => {
      order.push('signing-out point');
    });
    api.logoutUser.mockImplementation(async (url, token) => order.push(`logout ${url} ${token}`));
    api.unregisterDevicePushToken.mockImplementation(async (url, token, pushToken) =>
      order.push(`push token ${url} ${token} ${pushToken}`),
    );
    session.clearSession.mockImplementation(async () => {
      order.push('clear session');
    });
    const signedOut = jest.fn();
    points.signedOut.attach(signedOut);

    // An address other than the default, so the test shows that both withdrawals go to the server
    // that was signed in to.
    await root.handleLoggedIn(FALLBACK_URL, 'tok', MARIO);
    await root.handleLogout();

    // Clearing comes last: the server calls need the session's token, and the stored session stays
    // until they have been tried.
    expect(order).toEqual([
      'signing-out point',
      `push token ${FALLBACK_URL} tok ExponentPushToken[phone]`,
      `logout ${FALLBACK_URL} tok`,
      'clear session',
    ]);
    expect(isSignedIn(root.getState())).toBe(false);
    expect(root.getState()).toMatchObject({ serverUrl: FALLBACK_URL, token: undefined });
    // By now the state has no token, so the point is handed the user who left and the address.
    // "user" is the reason when `handleLogout` gets none.
    expect(signedOut).toHaveBeenCalledWith(MARIO, 'user', FALLBACK_URL);
  });

  it('withdraws no push token that the server never accepted', async () => {
    const { root, api, signedInPoint } = await started();
    // Reports that registration did not succeed and passes no push token, so there is nothing to
    // withdraw; the logout call is still made.
    signedInPoint.attach((_url, _token, setPushActive) => setPushActive(false));
    await root.handleLoggedIn(STORED_URL, 'tok', MARIO);
    await root.handleLogout('unauthorized');
    expect(api.logoutUser).toHaveBeenCalledTimes(1);
    expect(api.unregisterDevicePushToken).not.toHaveBeenCalled();
  });

  it.each([
    ['a server without the routes (404)', () => Promise.reject(new ApiError('Not Found', 404))],
    ['a refusal (405)', () => Promise.reject(new ApiError('Method Not Allowed', 405))],
    ['no answer', () => Promise.reject(new Error('Server non raggiungibile'))],
  ])('signs out all the same against %s', async (_, answer) => {
    const { root, api, signedInPoint } = await started();
    // With a push token set, both withdrawals are made, and both get the failing answer.
    signedInPoint.attach((_url, _token, setPushActive) => setPushActive(true, 'push'));
    api.logoutUser.mockImplementation(answer);
    api.unregisterDevicePushToken.mockImplementation(answer);
    await root.handleLoggedIn(STORED_URL, 'tok', MARIO);
    await root.handleLogout();
    expect(isSignedIn(root.getState())).toBe(false);
  });

  it('waits for the server at most a few seconds, then signs out', async () => {
    jest.useFakeTimers();
    try {
      const { root, api, session } = await started();
      // Never settles, so only the time limit can let the sign-out go on.
      const never = new Promise<unknown>(() => undefined);
      api.logoutUser.mockReturnValue(never);
      await root.handleLoggedIn(STORED_URL, 'tok', MARIO);

      let isDone = false;
      void root.handleLogout().then(() => {
        isDone = true;
      });
      await jest.advanceTimersByTimeAsync(WITHDRAW_WAIT_MS - 1);
      expect(isDone).toBe(false);
      // The stored session must not be cleared while the wait for the server is still running.
      expect(session.clearSession).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(1);
      expect(isDone).toBe(true);
      expect(isSignedIn(root.getState())).toBe(false);
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });

  it('joins a sign-out under way instead of starting another', async () => {
    const { root, api, session } = await started();
    await root.handleLoggedIn(STORED_URL, 'tok', MARIO);
    // Both calls are made in the same turn, so the second finds the first under way. Both promises
    // must still resolve.
    await Promise.all([root.handleLogout('unauthorized'), root.handleLogout('unauthorized')]);
    expect(api.logoutUser).toHaveBeenCalledTimes(1);
    expect(session.clearSession).toHaveBeenCalledTimes(1);
  });

  it('resets pushActive at sign-out; the next sign-in starts without it', async () => {
    const { root, signedInPoint } = await started();
    signedInPoint.attach((_url, _token, setPushActive) => setPushActive(true));
    await root.handleLoggedIn(STORED_URL, 'tok', MARIO);
    expect(root.getState().pushActive).toBe(true);

    await root.handleLogout();
    expect(root.getState().pushActive).toBe(false);

    const { calls, finish } = attachHeldRoutine(signedInPoint);
    const signingIn = root.handleLoggedIn(STORED_URL, 'tok2', MARIO);
    expect(root.getState().pushActive).toBe(false);
    // Used without an `await` after `handleLoggedIn`, so the routine must have been started within
    // that call; otherwise `calls[0]` would be undefined.
    calls[0].setPushActive(true);
    expect(root.getState().pushActive).toBe(true);
    finish.resolve();
    await signingIn;
  });

  // The two steps fail at different depths: a failing point stops the sign-out before
  // `clearSession` is reached (0 calls), a failing store stops it after 1 call.
  it.each([
    ['the signing-out point', 'point'],
    ['removing the stored token and user', 'clear'],
  ] as const)('stays signed in when %s fails, and says so', async (_, failing) => {
    const { root, session, points, signingOutPoint } = await started();
    signingOutPoint.attach(async () => {
      if (failing === 'point') throw new Error('point failed');
    });
    if (failing === 'clear') session.clearSession.mockRejectedValue(new Error('store failed'));
    const abandoned = jest.fn();
    const signedOut = jest.fn();
    points.signOutAbandoned.attach(abandoned);
    points.signedOut.attach(signedOut);
    await root.handleLoggedIn(STORED_URL, 'tok', MARIO);

    // The promise resolves even though the sign-out failed. Callers learn of it from the
    // `signOutAbandoned` point, not from a rejection.
    await expect(root.handleLogout()).resolves.toBeUndefined();

    expect(isSignedIn(root.getState())).toBe(true);
    expect(session.clearSession).toHaveBeenCalledTimes(failing === 'clear' ? 1 : 0);
    expect(abandoned).toHaveBeenCalledTimes(1);
    expect(signedOut).not.toHaveBeenCalled();
  });

  it('drops pushActive set by the routine of a sign-in that has ended', async () => {
    const { root, signedInPoint } = await started();
    const { calls, finish } = attachHeldRoutine(signedInPoint);

    // Not awaited: the held routine would keep this promise open, and the sign-out has to overtake
    // it.
    void root.handleLoggedIn(STORED_URL, 'old', MARIO);
    await root.handleLogout();
    calls[0].setPushActive(true);
    expect(root.getState().pushActive).toBe(false);

    void root.handleLoggedIn(STORED_URL, 'new', MARIO);
    // Somebody is signed in again, with the same user and address, yet the old setter must stay
    // without effect: it is tied to its own sign-in, not to whether anyone is signed in.
    calls[0].setPushActive(true);
    expect(root.getState().pushActive).toBe(false);
    calls[1].setPushActive(true);
    expect(root.getState().pushActive).toBe(true);
    finish.resolve();
  });

  it('stays signed out for a login answer without a token, running no point', async () => {
    const { root, signedInPoint } = await started();
    const routine = jest.fn();
    signedInPoint.attach(routine);
    // An empty token counts as none, as it does when a stored session is restored.
    await root.handleLoggedIn(STORED_URL, '', MARIO);
    expect(isSignedIn(root.getState())).toBe(false);
    expect(routine).not.toHaveBeenCalled();
  });
});

/**
 * Awaits the whole start-up, so these tests begin signed out, with loading over and no routine
 * attached yet.
 */
async function started() {
  const context = setup();
  await context.root.start();
  return context;
}
