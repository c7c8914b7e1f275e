// What a long-running session leaves behind: the board's refresh timer, the app-state
// listeners of the board and of the reminder health, and the notification subscriptions, counted through the fake ports over many
// refresh cycles and many sign-out/sign-in loops.
import { REFRESH_INTERVAL_MS } from '../board/boardController';
import { createAppHarness, createFakeServer } from './appHarness';
import {
  createFakeAppActivity,
  createFakeConnectivity,
  createMemoryNotifications,
  createMemoryStore,
  flush,
} from './kit';
import { systemTimers } from '../platform/clock';

const CYCLES = 500;
const LOOPS = 50;

beforeEach(() => {
  // Promise chains finish on real turns; the board's interval is the fake clock's.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
});

afterEach(() => {
  jest.useRealTimers();
});

function setup() {
  const server = createFakeServer();
  const notifications = createMemoryNotifications();
  const appActivity = createFakeAppActivity();
  const connectivity = createFakeConnectivity();
  const harness = createAppHarness({
    connectivity,
    http: async (request) => server.answer(request),
    notifications,
    keyValue: createMemoryStore(),
    secure: createMemoryStore(),
    appActivity,
    timers: systemTimers,
  });
  const live = () => ({
    timers: jest.getTimerCount(),
    appState: appActivity.listeners.size,
    connectivity: connectivity.listeners.size,
    notifications: notifications.receivedListeners.size + notifications.responseListeners.size,
  });
  return { server, notifications, appActivity, harness, live };
}

type Live = ReturnType<ReturnType<typeof setup>['live']>;

const most = (a: Live, b: Live): Live => ({
  timers: Math.max(a.timers, b.timers),
  appState: Math.max(a.appState, b.appState),
  connectivity: Math.max(a.connectivity, b.connectivity),
  notifications: Math.max(a.notifications, b.notifications),
});
const NONE: Live = { timers: 0, appState: 0, connectivity: 0, notifications: 0 };

it(`keeps one refresh timer and one set of subscriptions over ${CYCLES} refresh cycles`, async () => {
  const { server, notifications, appActivity, harness, live } = setup();
  await harness.signIn();
  await flush();
  let peak = live();
  for (let cycle = 1; cycle <= CYCLES; cycle += 1) {
    if (cycle % 25 === 0) server.taskIds.push(server.taskIds.length + 1);
    // Coming back to the front and notification arrivals refresh too.
    if (cycle % 10 === 0) for (const listener of [...appActivity.listeners]) listener();
    if (cycle % 15 === 0) for (const listener of [...notifications.receivedListeners]) listener();
    jest.advanceTimersByTime(REFRESH_INTERVAL_MS);
    await flush();
    peak = most(peak, live());
  }
  process.stdout.write(
    `leaks: ${CYCLES} refresh cycles, at most ${peak.timers} live timers, ${peak.appState} ` +
      `app-state, ${peak.connectivity} connectivity and ${peak.notifications} notification ` +
      `subscriptions\n`,
  );
  // The refresh timer, and the write of a changed board due a moment after its answer.
  expect(peak).toEqual({ timers: 2, appState: 2, connectivity: 1, notifications: 2 });
  expect(harness.board()?.getSnapshot().tasks).toHaveLength(server.taskIds.length);
  expect(notifications.presentedCount).toBe(CYCLES / 25);
  expect(notifications.scheduled.size).toBe(7);
  harness.dispose();
});

it(`leaves no timer or subscription after each of ${LOOPS} sign-outs`, async () => {
  const { server, notifications, harness, live } = setup();
  let afterSignOut = NONE;
  let whileSignedIn = NONE;
  for (let loop = 1; loop <= LOOPS; loop += 1) {
    await harness.signIn();
    await flush();
    jest.advanceTimersByTime(REFRESH_INTERVAL_MS);
    await flush();
    whileSignedIn = most(whileSignedIn, live());
    if (loop % 2 === 0) {
      await harness.signOut();
    } else {
      // The other way out: the server revokes the token and the next refresh signs out.
      server.tokens.clear();
      jest.advanceTimersByTime(REFRESH_INTERVAL_MS);
    }
    await flush();
    expect(harness.board()).toBeUndefined();
    afterSignOut = most(afterSignOut, live());
    expect(notifications.scheduled.size).toBe(0);
  }
  process.stdout.write(
    `leaks: ${LOOPS} sign-out/sign-in loops, after each sign-out ${afterSignOut.timers} live ` +
      `timers, ${afterSignOut.appState} app-state, ${afterSignOut.connectivity} connectivity ` +
      `and ${afterSignOut.notifications} notification subscriptions\n`,
  );
  expect(whileSignedIn).toEqual({ timers: 1, appState: 2, connectivity: 1, notifications: 2 });
  expect(afterSignOut).toEqual(NONE);
  harness.dispose();
});
