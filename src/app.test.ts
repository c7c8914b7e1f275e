/*
 * Exercises the assembled app through its attachment points, the way the root and the board use
 * it, with in-memory fakes behind the ports. Each test builds its own services with assembleApp,
 * raises or runs a point, then reads the result from a fake's state: a listener set, a stored key,
 * a kept photo, a recorded call. The reminders come either from createReminders at once or from
 * remindersOnLoad, whose loader never settles, or settles when the test says so. Since raise
 * returns before its routine has finished, a flush has to come between the raise and the
 * expectation.
 */
import { assembleApp } from './app';
import type { BoardHandle } from './board/boardPoints';
import type { AppPorts, NotificationTaskPort } from './platform/types';
import { CLOSED_APP_RESPONSE_TASK, createReminders } from './reminders/reminders';
import type { Reminders } from './reminders/reminders';
import { remindersOnLoad } from './reminders/remindersOnLoad';
import { boardCacheKey } from './board/boardCache';
import { outboxKey, writeOutbox } from './board/outbox';
import { ACCESS_TOKEN_KEY } from './server/session';
import { TODAY, localInstant, makeTask } from './reminders/testing/plannerExamples';
import { makeDashboard } from './testing/fixtures';
import {
  createFakeConditions,
  createMemoryNotifications,
  createMemoryStore,
  createFakeAppActivity,
  createFakePhotos,
  deferred,
  fakePorts,
  flush,
} from './testing/kit';

const SERVER = 'http://127.0.0.1:9000';
/**
 * A board handle with inert callbacks: these tests look at what connecting and disconnecting does,
 * not at what the reminders ask of the board.
 */
const HANDLE: BoardHandle = {
  serverUrl: SERVER,
  token: 'tok',
  refreshTasks: async () => undefined,
  applyDashboard: () => undefined,
  openModal: () => undefined,
  keepSnooze: async () => false,
  snoozeTaken: () => undefined,
  shownTask: async () => undefined,
};

describe('reminders made at once', () => {
  // The overrides are spread after the defaults, so a test can replace one port and keep the rest.
  // The fakes for notifications, tasks, device and conditions are not app ports: they join the
  // deps inside create and are returned for inspection.
  function assemble(overrides: Partial<AppPorts> = {}) {
    const notifications = createMemoryNotifications({ isRecording: true });
    const conditions = createFakeConditions();
    const tasks: string[] = [];
    const notificationTasks: NotificationTaskPort = {
      // Definition and registration go into one array, so the test can check that the task is
      // defined before it is registered.
      define: (name) => void tasks.push(name),
      register: async (name) => void tasks.push(`registered:${name}`),
    };
    const ports = fakePorts({
      appConfig: { extra: { defaultServerUrl: SERVER } },
      clock: { now: () => localInstant('2027-01-13 10:00:00').getTime() },
      http: async () => ({ status: 200, bodyText: '{}' }),
      ...overrides,
    });
    const { services } = assembleApp(ports, {
      create: (deps) =>
        createReminders({
          ...deps,
          notifications,
          notificationTasks,
          device: { modelName: () => 'Pixel 8', isPhysicalDevice: () => true },
          conditions,
        }),
    });
    return { services, ports, notifications, conditions, tasks };
  }

  it('installs the foreground rule and defines the closed-app task while assembling', () => {
    const { notifications, tasks } = assemble();
    // No flush is needed here: attachReminders calls prepareDevice synchronously, so both effects
    // are visible as soon as assembleApp returns.
    expect(notifications.calls).toEqual(['installForegroundRule']);
    expect(tasks).toEqual([CLOSED_APP_RESPONSE_TASK, `registered:${CLOSED_APP_RESPONSE_TASK}`]);
  });

  it('makes the services from the ports and the build settings', async () => {
    const secure = createMemoryStore();
    const login = { access_token: 't-1', user: { id: 1 } };
    // The test keeps its own reference to the secure store, so that it can look for the saved
    // token without going through the session.
    const { services, ports } = assemble({
      secure,
      http: async () => ({ status: 200, bodyText: JSON.stringify(login) }),
    });
    expect(services).toMatchObject({
      alert: ports.alert,
      confirm: ports.confirm,
      appActivity: ports.appActivity,
      connectivity: ports.connectivity,
      contrast: ports.contrast,
      linking: ports.linking,
      randomId: ports.randomId,
      clock: ports.clock,
      timers: ports.timers,
      log: ports.log,
    });
    expect(services.settings.defaultServerUrl).toBe(SERVER);
    // Before a login only the default server address is known; toEqual makes this fail if a token
    // were present as well.
    await expect(services.session.loadSession()).resolves.toEqual({ serverUrl: SERVER });
    // The login saves its session through the same session store.
    await services.api.loginUser(SERVER, 'mario', 'pin');
    expect(secure.values.get(ACCESS_TOKEN_KEY)).toBe('t-1');
    await expect(services.session.loadSession()).resolves.toMatchObject({ token: 't-1' });
  });

  it('attaches every routine, and a sign-out keeps late refreshes from planning', async () => {
    const { services, notifications } = assemble();
    const { root, board } = services.points;
    const disconnect = board.boardEvents.connect(HANDLE);
    // One connect must add exactly one listener of each kind. The unsubscribe that comes back is
    // the connector's own, wrapped by the connection point so that its failure would be logged
    // instead of thrown.
    expect([notifications.receivedListeners.size, notifications.responseListeners.size]).toEqual([
      1, 1,
    ]);
    disconnect();
    expect(notifications.responseListeners.size).toBe(0);

    const refreshed = () =>
      board.dashboardRefreshed.raise([makeTask()], TODAY, '08:30', '17:30', 60);
    refreshed();
    await flush();
    // One task gives seven scheduled notifications here. The number serves as the sign that
    // planning took place: it is 7 now, 0 after the sign-out and 7 again after the next sign-in.
    expect(notifications.scheduled.size).toBe(7);

    // run is awaited, so the sign-out routine has finished before the late refresh is raised. That
    // refresh must leave the schedule empty.
    await root.signingOut.run();
    refreshed();
    await flush();
    expect(notifications.scheduled.size).toBe(0);

    const setPushActive = jest.fn();
    await root.signedIn.run(SERVER, 'tok', setPushActive);
    expect(setPushActive).toHaveBeenCalledWith(true, 'ExponentPushToken[real-device]');
    refreshed();
    await flush();
    expect(notifications.scheduled.size).toBe(7);

    // A new task is presented immediately instead of being scheduled, so it shows up in another
    // collection of the fake.
    board.newTaskSeen.raise(makeTask({ task_key: 'OFF-9' }));
    await flush();
    expect(notifications.presented.map((entry) => entry.content.title)).toEqual([
      'Nuovo task assegnato: OFF-9',
    ]);
  });

  it('feeds the health line from the sign-in on and reads again when the app returns', async () => {
    const appActivity = createFakeAppActivity();
    const { services, conditions } = assemble({ appActivity });
    const issues: (string | undefined)[] = [];
    // The line connects before the sign-in, so the list also holds the report made while nothing
    // was wrong.
    const disconnect = services.points.board.reminderHealth.connect((report) =>
      issues.push(report.issue),
    );
    conditions.allowed.notifications = false;
    await services.points.root.signedIn.run(SERVER, 'tok', () => undefined);
    await flush();
    conditions.allowed.notifications = true;
    conditions.allowed.exactAlarms = false;
    // Calling the listeners by hand stands for the app coming back to the front. The conditions
    // changed just before, and only a fresh reading can notice that.
    for (const listener of appActivity.listeners) listener();
    await flush();
    disconnect();
    // The exact list fixes both order and number: no issue first, then the refusal found at
    // sign-in, then the alarm problem found on return. A repeated report would fail too.
    expect(issues).toEqual([undefined, 'notificationsRefused', 'exactAlarmsDenied']);
  });
});

describe('what a sign-out leaves in the key-value store', () => {
  // Each row pairs a sign-out reason with whether the outbox survives it; as const keeps the
  // reasons as literal types, which raise expects.
  it.each([
    ['user', false],
    ['unauthorized', true],
  ] as const)(
    'a sign-out (%s) removes the cached board; the outbox is kept: %p',
    async (reason, isKept) => {
      const keyValue = createMemoryStore();
      // The loader's promise never settles, so no reminder code runs and the keys in the store
      // come from the board storage and the test alone. It also shows that clearing does not wait
      // for the reminders.
      const { services } = assembleApp(fakePorts({ keyValue }), {
        create: (deps) => remindersOnLoad(() => new Promise(() => undefined), deps.log),
      });
      const user = { id: 5 };
      const account = { serverUrl: SERVER, userId: user.id };
      // Opened before the sign-out and held until after it, as a board still on screen would do;
      // the late save below goes through this same object.
      const stored = services.boardStorage.open(account);
      stored.saveCache({
        dashboard: makeDashboard(),
        appliedAt: 1,
      });
      const entry = {
        key: 'k',
        madeAt: 1,
        request: { kind: 'start', taskId: 1, taskKey: 'OFF-1' },
      } as const;
      stored.saveOutbox([entry]);
      // Another user, and the same id on another server: another person's work.
      const others = [
        outboxKey({ ...account, userId: 6 }),
        outboxKey({ serverUrl: 'https://altro.example', userId: user.id }),
        boardCacheKey({ serverUrl: 'https://altro.example', userId: user.id }),
      ];
      // Only the presence of these keys is checked, so their content can be plain text.
      for (const key of others) keyValue.values.set(key, 'the data of another account');
      await flush();
      expect([...keyValue.values.keys()].sort()).toEqual(
        [boardCacheKey(account), outboxKey(account), ...others].sort(),
      );

      services.points.root.signedOut.raise(user, reason, SERVER);
      await flush();
      expect(keyValue.values.has(boardCacheKey(account))).toBe(false);
      expect(keyValue.values.has(outboxKey(account))).toBe(isKept);
      for (const key of others) expect(keyValue.values.has(key)).toBe(true);
      // A board of the sign-in that ended writes nothing any more.
      stored.saveCache({
        dashboard: makeDashboard(),
        appliedAt: 2,
      });
      // Without this flush a late write could land after the expectation and go unnoticed.
      await flush();
      expect(keyValue.values.has(boardCacheKey(account))).toBe(false);
    },
  );
});

describe('the photos of an outbox a sign-out drops', () => {
  it.each([
    ['user', false],
    ['unauthorized', true],
  ] as const)('a sign-out (%s): its photo files are kept: %p', async (reason, isKept) => {
    const keyValue = createMemoryStore();
    const photos = createFakePhotos();
    const { services } = assembleApp(fakePorts({ keyValue, photos }), {
      create: (deps) => remindersOnLoad(() => new Promise(() => undefined), deps.log),
    });
    const user = { id: 5 };
    const account = { serverUrl: SERVER, userId: user.id };
    const other = { serverUrl: SERVER, userId: 6 };
    const photo = (path: string) => ({ key: `key-${path}`, path, kind: 'complete' as const });
    const request = { kind: 'complete', taskId: 1, taskKey: 'OFF-1', note: '', hours: 0 } as const;
    // Three photos spread over two entries, one of them marked isActionTaken: the paths must be
    // gathered from both.
    const mine = [
      { key: 'a', madeAt: 1, request, photos: [photo('mine-1.jpg'), photo('mine-2.jpg')] },
      { key: 'b', madeAt: 2, request, photos: [photo('mine-3.jpg')], isActionTaken: true },
    ];
    // Written straight into the store, so the sign-out has to read the saved outbox to learn which
    // files to remove.
    keyValue.values.set(outboxKey(account), writeOutbox(mine, account));
    // Another operator's photos on the same phone wait for that operator's sign-in.
    const theirs = [{ key: 'c', madeAt: 3, request, photos: [photo('theirs.jpg')] }];
    keyValue.values.set(outboxKey(other), writeOutbox(theirs, other));
    for (const path of ['mine-1.jpg', 'mine-2.jpg', 'mine-3.jpg', 'theirs.jpg']) {
      photos.kept.add(path);
    }

    services.points.root.signedOut.raise(user, reason, SERVER);
    await flush();
    // For 'user' the three paths of account 5 are dropped and removed, leaving theirs.jpg; for
    // 'unauthorized' nothing is dropped and the four files stay.
    const expected = isKept
      ? ['mine-1.jpg', 'mine-2.jpg', 'mine-3.jpg', 'theirs.jpg']
      : ['theirs.jpg'];
    expect([...photos.kept].sort()).toEqual(expected);
  });
});

describe('reminders loaded when a point first needs them', () => {
  // Every method records its name in one shared array, with a token, id or count where that tells
  // calls apart, so a test can compare the order across different points.
  function fakeReminders(calls: string[]): Reminders {
    return {
      signedIn: async (_url, token) => void calls.push(`signedIn:${token}`),
      signingOut: async () => void calls.push('signingOut'),
      signOutAbandoned: () => void calls.push('signOutAbandoned'),
      signedOut: () => void calls.push('signedOut'),
      notifyNewAssignedTask: async (task) => void calls.push(`notify:${task.id}`),
      syncNativeTaskReminders: async (tasks) => void calls.push(`sync:${tasks.length}`),
      connectBoard: (board) => {
        calls.push(`connect:${board.token}`);
        return () => void calls.push('disconnect');
      },
      connectHealth: (sink) => {
        calls.push('connectHealth');
        // The sink is called during the connect itself, before the unsubscribe has been returned.
        sink({ issue: 'batteryOptimized', openSetting: async () => 'opened' });
        return () => void calls.push('disconnectHealth');
      },
      prepareDevice: () => void calls.push('prepareDevice'),
    };
  }

  // The test decides when and how the loading ends, and the mock counts how often it was started.
  function assemble() {
    const loading = deferred<Reminders>();
    const load = jest.fn(() => loading.promise);
    const { services } = assembleApp(fakePorts(), {
      create: (deps) => remindersOnLoad(load, deps.log),
    });
    return { services, load, loading };
  }

  it('loads once, on first need, and the calls reach the reminders in their order', async () => {
    const { services, load, loading } = assemble();
    const { root, board } = services.points;
    await flush();
    // Attaching the routines and preparing the device, both done by assembleApp, must not start
    // the load.
    expect(load).not.toHaveBeenCalled();

    // The promise is kept rather than awaited, because the loading is resolved only further down.
    const signedIn = root.signedIn.run(SERVER, 'tok', () => undefined);
    board.dashboardRefreshed.raise([makeTask()], TODAY, undefined, undefined, 60);
    board.newTaskSeen.raise(makeTask({ id: 9 }));
    // Connected and dropped while the load is pending: 'connect:old' must not appear among the
    // calls. The health line below gets the same treatment in a single expression.
    const dropped = board.boardEvents.connect({ ...HANDLE, token: 'old' });
    dropped();
    const disconnect = board.boardEvents.connect(HANDLE);
    board.reminderHealth.connect(() => undefined)();
    const issues: (string | undefined)[] = [];
    const disconnectHealth = board.reminderHealth.connect((report) => issues.push(report.issue));
    const calls: string[] = [];
    loading.resolve(fakeReminders(calls));
    await signedIn;
    await flush();
    // Disconnecting after the load must reach the real unsubscribes, which puts the last two
    // entries in the list.
    disconnect();
    disconnectHealth();

    expect(load).toHaveBeenCalledTimes(1);
    // A page has no background task and no foreground rule; a board or a health line gone
    // before the load was never connected.
    expect(calls).toEqual([
      'signedIn:tok',
      'sync:1',
      'notify:9',
      'connect:tok',
      'connectHealth',
      'disconnect',
      'disconnectHealth',
    ]);
    expect(issues).toEqual(['batteryOptimized']);
  });

  it('a failed load holds up no sign-in or sign-out and goes to the log once', async () => {
    const { services, loading } = assemble();
    const { root, board } = services.points;
    loading.reject(new Error('chunk missing'));
    // run passes a routine's failure on to its caller, so resolving here shows that the failed
    // load was absorbed before it reached the point.
    await expect(root.signingOut.run()).resolves.toBeUndefined();
    await expect(root.signedIn.run(SERVER, 'tok', () => undefined)).resolves.toBeUndefined();
    board.newTaskSeen.raise(makeTask());
    board.boardEvents.connect(HANDLE)();
    await flush();
    // Four points were used after the failure, yet there is one entry, and its text is the
    // loader's rather than a point's "the attached routine failed".
    expect(services.log.entries().map((entry) => `${entry.message} (${entry.detail})`)).toEqual([
      'reminders: loading failed (Error: chunk missing)',
    ]);
  });
});
