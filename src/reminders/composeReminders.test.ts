/*
 * Composes the reminders once over fakes and then drives them through the app's points, in one
 * story whose steps build on each other: attach, connect and leave the board, refresh, sign out,
 * sign in again, see a new task. The count of scheduled notifications tells whether planning is
 * open or stopped, so the order of the steps matters.
 */
import { boardEventsPoint, dashboardRefreshedPoint, newTaskSeenPoint } from '../board/boardPoints';
import { fakeApi, makeDashboard } from '../board/testing/fixtures';
import { signedInPoint, signingOutPoint } from '../shell/rootPoints';
import { CLOSED_APP_RESPONSE_TASK, composeReminders } from './composeReminders';
import { createFakeNotifications } from './testing/fakeNotifications';
import { TODAY, localInstant, makeTask } from './testing/plannerExamples';

/**
 * Points raised without a result to await start promise chains; setImmediate resolves after the
 * microtasks queued so far and those they queue in turn.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

it('attaches every routine, and a sign-out keeps late refreshes from planning', async () => {
  const notifications = createFakeNotifications();
  const tasksDefined: string[] = [];
  const api = fakeApi(() => makeDashboard());
  composeReminders({
    notifications,
    notificationTasks: {
      define: (name) => void tasksDefined.push(name),
      register: async (name) => void tasksDefined.push(`registered:${name}`),
    },
    device: { modelName: () => 'Pixel 8', isPhysicalDevice: () => true },
    keyValue: {
      getItem: async () => null,
      setItem: async () => undefined,
      removeItem: async () => undefined,
    },
    clock: { now: () => localInstant('2027-01-13 10:00:00').getTime() },
    api,
    loadSession: async () => ({ serverUrl: 'http://127.0.0.1:9000' }),
    pushProjectId: undefined,
  });
  expect(notifications.calls).toEqual(['installForegroundRule']);
  // Read without an await in between: definition and registration must both have been started
  // before composeReminders returns.
  expect(tasksDefined).toEqual([
    CLOSED_APP_RESPONSE_TASK,
    `registered:${CLOSED_APP_RESPONSE_TASK}`,
  ]);
  const disconnect = boardEventsPoint.connect({
    serverUrl: 'http://127.0.0.1:9000',
    token: 'tok',
    refreshTasks: async () => undefined,
    applyDashboard: () => undefined,
    openModal: () => undefined,
  });
  expect([notifications.receivedListeners.size, notifications.responseListeners.size]).toEqual([
    1, 1,
  ]);
  disconnect();
  expect(notifications.responseListeners.size).toBe(0);

  const refreshed = () => dashboardRefreshedPoint.raise([makeTask()], TODAY, '08:30', '17:30', 60);
  refreshed();
  await flush();
  // From 10:00 with a 60-minute interval, the hours 11:00 to 17:00 fit before the shift end at
  // 17:30: seven.
  expect(notifications.scheduled.size).toBe(7);

  await signingOutPoint.run();
  // This refresh comes after the clear and must not fill the schedule again.
  refreshed();
  await flush();
  expect(notifications.scheduled.size).toBe(0);

  const setPushActive = jest.fn();
  await signedInPoint.run('http://127.0.0.1:9000', 'tok', setPushActive);
  expect(setPushActive).toHaveBeenCalledWith(true);
  refreshed();
  await flush();
  expect(notifications.scheduled.size).toBe(7);

  newTaskSeenPoint.raise(makeTask({ task_key: 'OFF-9' }));
  await flush();
  expect(notifications.presented.map((entry) => entry.content.title)).toEqual([
    'Nuovo task assegnato: OFF-9',
  ]);
});
