// Sign-out across the root, the board and the planner, over the assembled app.
import { REFRESH_INTERVAL_MS } from '../board/boardController';
import { systemTimers } from '../platform/clock';
import { RequestFailure } from '../model/failures';
import { SNOOZE_ACTION } from '../reminders/identifiers';
import type { HttpClient, HttpResponse } from '../platform/types';
import { createAppHarness, createFakeServer } from './appHarness';
import {
  createFakeAppActivity,
  createMemoryNotifications,
  createMemoryStore,
  deferred,
  flush,
} from './kit';

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
});
afterEach(() => jest.useRealTimers());

/**
 * `http` receives the fake server's answer function and returns the client the app will use, so a
 * test can hold, fail or pass on single requests. Only those passed on reach the server and its
 * record.
 */
function setup(http?: (answer: HttpClient) => HttpClient) {
  const server = createFakeServer({ isRecording: true });
  const notifications = createMemoryNotifications();
  const secure = createMemoryStore();
  const answer: HttpClient = async (request) => server.answer(request);
  const harness = createAppHarness({
    http: http ? http(answer) : answer,
    notifications,
    keyValue: createMemoryStore(),
    secure,
    appActivity: createFakeAppActivity(),
    timers: systemTimers,
  });
  return { harness, notifications, secure, server };
}

/** As `setup`, with the server's end of the session held until `logout` is answered. */
function setupWithSlowLogout() {
  // Only the logout request waits on this promise. Everything else is still answered, so the board
  // keeps refreshing while the sign-out hangs. The held request does not reach the fake server.
  const logout = deferred<HttpResponse>();
  const app = setup(
    (answer) => (request) =>
      request.url.endsWith('/api/auth/logout') ? logout.promise : answer(request),
  );
  return { logout, ...app };
}

it('a sign-out that cannot clear the session leaves the reminders and notices to the next refresh', async () => {
  const { harness, notifications, secure, server } = setup();
  await harness.signIn();
  await flush();
  // The baseline for the recovery below: the same count after the next refresh shows that the
  // whole plan came back.
  expect(notifications.scheduled.size).toBe(7);

  // Makes the removal of the stored token fail, so the sign-out cannot complete and the session
  // survives it.
  secure.failing.removeItem = new Error('keystore locked');
  await harness.signOut();
  await flush();
  expect(harness.root.getState().token).toBeDefined();
  // The reminders were cancelled although the session stayed, so until the next refresh a
  // signed-in user has none planned.
  expect(notifications.scheduled.size).toBe(0);

  // Still signed in, so the board's next refresh plans the reminders again, and announces
  // the task it finds.
  server.taskIds.push(3);
  jest.advanceTimersByTime(REFRESH_INTERVAL_MS);
  await flush();
  expect(notifications.scheduled.size).toBe(7);
  expect(notifications.inTray).toBe(1);
  harness.dispose();
});

it('a sign-out takes the shown notifications off the tray, whose buttons would act for the next account', async () => {
  const { harness, notifications } = setup();
  await harness.signIn();
  await flush();
  // Shown directly instead of through a refresh, so the tray is known to hold one notification
  // before the sign-out has to empty it.
  await notifications.presentNow({ title: 'Promemoria', body: 'OFF-3', data: { taskId: 3 } }, 'x');
  expect(notifications.inTray).toBe(1);
  await harness.signOut();
  await flush();
  expect(notifications.inTray).toBe(0);
  harness.dispose();
});

it('a sign-out that clears the session plans nothing after it, late refreshes included', async () => {
  const { harness, notifications } = setup();
  await harness.signIn();
  await flush();
  // Taken while the session lives, so that a refresh can still be asked of this same board once
  // the session is gone.
  const board = harness.board();
  await harness.signOut();
  await flush();
  expect(harness.root.getState().token).toBeUndefined();
  // Two late routes are tried: a refresh called on the old board, then a full interval of the
  // timer. Neither may schedule a reminder.
  await board?.refreshTasks(false);
  jest.advanceTimersByTime(REFRESH_INTERVAL_MS);
  await flush();
  expect(notifications.scheduled.size).toBe(0);
  harness.dispose();
});

describe('the tray after a sign-out holds nothing of the account that left', () => {
  it('a task first seen while the server takes its time to end the session posts no notice', async () => {
    const { logout, harness, notifications, server } = setupWithSlowLogout();
    await harness.signIn();
    await flush();
    // Not awaited: the sign-out ends only once `logout` is answered further down, so waiting here
    // would hang the test.
    const signingOut = harness.signOut();
    await flush();
    // The board is still shown meanwhile: its next refresh finds a new task.
    server.taskIds.push(3);
    jest.advanceTimersByTime(REFRESH_INTERVAL_MS);
    await flush();
    // Released only after the tick has been handled, so the new task is found strictly inside the
    // sign-out.
    logout.resolve({ status: 200, bodyText: '{}' });
    await signingOut;
    await flush();
    expect(harness.root.getState().token).toBeUndefined();
    expect(notifications.inTray).toBe(0);
    // Not even posted: one still on its way when the tray is emptied would stay.
    expect(notifications.presentedCount).toBe(0);
    harness.dispose();
  });

  it('a push of the account leaving that arrives while the server ends the session leaves too', async () => {
    const { logout, harness, notifications } = setupWithSlowLogout();
    await harness.signIn();
    await flush();
    const signingOut = harness.signOut();
    // Lets the sign-out get as far as the held logout before the push is shown. Together with the
    // next test this requires the tray to be emptied twice: once before the server answers, and
    // again after it.
    await flush();
    // Its push token is still registered until the server has taken the withdrawal.
    await notifications.presentNow(
      { title: 'Nuovo task', body: 'OFF-9', data: { taskId: 9 } },
      'x',
    );
    logout.resolve({ status: 200, bodyText: '{}' });
    await signingOut;
    await flush();
    expect(harness.root.getState().token).toBeUndefined();
    expect(notifications.inTray).toBe(0);
    harness.dispose();
  });

  it('a reminder that fires before its cancel has ended leaves the tray too, at once', async () => {
    const { logout, harness, notifications } = setupWithSlowLogout();
    await harness.signIn();
    await flush();
    const cancelled = deferred();
    // Bound to its object because it is called on its own below, after the property has been
    // replaced.
    const cancelAll = notifications.cancelAllScheduled.bind(notifications);
    // Waits first and then does the real cancelling, which leaves a gap in which a reminder can
    // still fire.
    notifications.cancelAllScheduled = async () => {
      await cancelled.promise;
      await cancelAll();
    };
    const signingOut = harness.signOut();
    await flush();
    // The platform shows a reminder that was due just now.
    await notifications.presentNow(
      { title: 'Promemoria', body: 'OFF-1', data: { taskId: 1 } },
      'x',
    );
    // Ends the cancel while the logout is still held, so the check that follows sees only what the
    // sign-out does before the server answers.
    cancelled.resolve();
    await flush();
    // Gone while the server still takes its time to end the session.
    expect(notifications.inTray).toBe(0);
    logout.resolve({ status: 200, bodyText: '{}' });
    await signingOut;
    await flush();
    expect(notifications.scheduled.size).toBe(0);
    expect(notifications.inTray).toBe(0);
    harness.dispose();
  });
});

describe('a push token the server takes while the sign-out runs does not outlive it', () => {
  // Reduces the record to method and path, in the order the server received the calls, and keeps
  // those about the push token or the logout. A request without a method reads as GET, and scheme
  // and host are cut off, giving for instance "DELETE /api/me/push-token".
  const pushCalls = (server: ReturnType<typeof setup>['server']) =>
    server.requests
      .map(
        (request) => `${request.method ?? 'GET'} ${request.url.replace(/^https?:\/\/[^/]+/, '')}`,
      )
      .filter((call) => /push-token|logout/.test(call));

  it('a registration on its way is answered, then withdrawn before the session ends', async () => {
    const registered = deferred<HttpResponse>();
    const { harness, server } = setup((answer) => async (request) => {
      if (request.method === 'POST' && request.url.endsWith('/api/me/push-token')) {
        // The server handles the request before the wait, so it has the token while the app still
        // lacks the reply. `registered` only sets the moment of that reply; the value it resolves
        // with is not used.
        const answered = answer(request);
        await registered.promise;
        return answered;
      }
      return answer(request);
    });
    // Not awaited, because the registration that follows the sign-in is being held back.
    void harness.signIn();
    await flush();
    const signingOut = harness.signOut();
    await flush();
    registered.resolve({ status: 200, bodyText: '{}' });
    await signingOut;
    // The whole order counts: the withdrawal can only follow the registration, and it has to go
    // out before the logout ends the session it is sent under.
    expect(pushCalls(server)).toEqual([
      'POST /api/me/push-token',
      'DELETE /api/me/push-token',
      'POST /api/auth/logout',
    ]);
  });

  it('a token the phone hands over once the sign-out began is never registered', async () => {
    const pushToken = deferred<string>();
    const { harness, server, notifications } = setup();
    // The phone's answer stays open, so the sign-in is still without a push token when the
    // sign-out begins.
    notifications.pushToken = () => pushToken.promise;
    void harness.signIn();
    await flush();
    const signingOut = harness.signOut();
    await flush();
    pushToken.resolve('ExponentPushToken[real-device]');
    await signingOut;
    await flush();
    // No DELETE is expected either: nothing was registered, so there is nothing to withdraw.
    expect(pushCalls(server)).toEqual(['POST /api/auth/logout']);
  });

  it('a token handed over after the next sign-in is registered for that sign-in alone', async () => {
    const pushToken = deferred<string>();
    const { harness, server, notifications } = setup();
    // Both sign-ins wait on this one promise, so resolving it once wakes the first session's
    // leftover request together with the second's.
    notifications.pushToken = () => pushToken.promise;
    void harness.signIn();
    await flush();
    // Awaited with the phone's token still open, so a sign-out that waited for that token would
    // hang here.
    await harness.signOut();
    void harness.signIn();
    await flush();
    pushToken.resolve('ExponentPushToken[real-device]');
    await flush();
    const registrations = server.requests.filter(
      (request) => request.method === 'POST' && request.url.endsWith('/api/me/push-token'),
    );
    // Only the second sign-in's token: the first session's registration would outlive it.
    expect(registrations.map((request) => request.headers.Authorization)).toEqual([
      `Bearer ${harness.root.getState().token ?? ''}`,
    ]);
  });
});

it('"Esci" under way takes no new action, which its sign-out would drop after saying it is kept', async () => {
  const logout = deferred<HttpResponse>();
  let isOffline = false;
  const { harness, notifications, server } = setup((answer) => async (request) => {
    // Tested before the offline flag, so the logout stays pending when the signal goes instead of
    // failing with the other requests.
    if (request.url.endsWith('/api/auth/logout')) return logout.promise;
    if (isOffline) throw new RequestFailure('unreachable', 'Nessuna connessione');
    return answer(request);
  });
  await harness.signIn();
  await flush();
  const board = harness.board();
  const task = board?.getSnapshot().tasks[0];
  // Narrows both values for the compiler and stops the test at once if the board did not load a
  // task.
  if (board === undefined || task === undefined) throw new Error('no board');
  // This can be awaited although the server's answer is held: unlike the harness's sign-out, it
  // returns while the session is still ending.
  await board.logout();
  await flush();
  // The server takes its time to end the session; meanwhile the signal goes and a card is tapped.
  isOffline = true;
  await board.handleStart(task);
  // And "Ci lavoro (+1h)" is pressed on one of its notifications.
  for (const listener of notifications.responseListeners) {
    listener({
      responseKey: 'kovalt-reminder-1#snooze',
      actionIdentifier: SNOOZE_ACTION,
      data: { taskId: task.id },
    });
  }
  await flush();
  // Read before the logout is answered, while the board is still in use. A notice that the action
  // is kept would show up here, and the action itself in the outbox.
  const notices = board.getSnapshot().snackbars.map((snackbar) => snackbar.text);
  expect(board.getSnapshot().outbox).toEqual([]);
  logout.resolve({ status: 200, bodyText: '{}' });
  await flush();
  expect(harness.root.getState().token).toBeUndefined();
  expect(notices).toEqual([]);
  expect(server.requests.filter((request) => request.url.endsWith('/start'))).toEqual([]);
  harness.dispose();
});

it('a board whose "Esci" was given up takes actions again', async () => {
  const { harness, secure, server } = setup();
  await harness.signIn();
  await flush();
  const board = harness.board();
  const task = board?.getSnapshot().tasks[0];
  if (board === undefined || task === undefined) throw new Error('no board');
  // The token cannot be removed, so the logout below is given up and the board has to lift its
  // hold on new actions.
  secure.failing.removeItem = new Error('keystore locked');
  await board.logout();
  await flush();
  expect(harness.root.getState().token).toBeDefined();
  await board.handleStart(task);
  // Exactly one start request on the server shows that the action was sent, neither ignored nor
  // merely queued.
  expect(server.requests.filter((request) => request.url.endsWith('/start'))).toHaveLength(1);
  harness.dispose();
});
