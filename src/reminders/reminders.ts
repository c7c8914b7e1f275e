// The reminders as routines for the app's attachment points, made from their ports. The
// assembly (src/app.ts) attaches them; tests make them over fakes.

import type { BoardHandle, ReminderHealthSink } from '../board/boardPoints';
import type { Session, Task } from '../model/records';
import type {
  AppActivityPort,
  Clock,
  DevicePort,
  Timers,
  LogPort,
  NotificationTaskPort,
  NotificationsPort,
  ReminderConditionsPort,
  TextStore,
  Unsubscribe,
} from '../platform/types';
import { settlesWithin } from '../platform/clock';
import type { DuzirevApi } from '../server/api';
import type { ReportPrompt, SetPushActive } from '../shell/rootPoints';
import { createClosedAppSnooze } from './closedAppSnooze';
import { createBoardEventsConnector, createNotifyNewAssignedTask } from './events';
import { createReminderHealthMonitor } from './health';
import { CLEAR_WAIT_MS, createReminderPlanner } from './planner';
import type { ReminderPlanner } from './planner';
import { createActivatePush } from './push';
import { createResponseLedger } from './responseLedger';

export const CLOSED_APP_RESPONSE_TASK = 'kovalt-notification-response';

/** What the app hands the reminders. */
export type ReminderAppDeps = {
  api: DuzirevApi;
  clock: Clock;
  keyValue: TextStore;
  loadSession(): Promise<Session>;
  pushProjectId: string | undefined;
  log: LogPort;
  timers: Timers;
  /** Every return to the front reads the reminder conditions again. */
  appActivity: AppActivityPort;
};

/** The reminders' own ports, which only they use. */
export type ReminderDevicePorts = {
  notifications: NotificationsPort;
  notificationTasks: NotificationTaskPort;
  device: DevicePort;
  conditions: ReminderConditionsPort;
};

export type Reminders = {
  signedIn(
    serverUrl: string,
    token: string,
    setPushActive: SetPushActive,
    reportPrompt?: ReportPrompt,
  ): Promise<void>;
  signingOut(): Promise<void>;
  /** The sign-out stopped after the reminders were cancelled: refreshes may plan again. */
  signOutAbandoned(): void;
  /** The sign-out has ended the session: what reached the tray since its first step goes too. */
  signedOut(): void;
  notifyNewAssignedTask(task: Task): Promise<void>;
  syncNativeTaskReminders: ReminderPlanner['syncNativeTaskReminders'];
  connectBoard(board: BoardHandle): Unsubscribe;
  /** The board's health line subscribes here while it is shown. */
  connectHealth(sink: ReminderHealthSink): Unsubscribe;
  /**
   * Installs the foreground rule and defines the closed-app task. Runs while the bundle is
   * evaluated, before the root exists: a closed app starts only the bundle for the task.
   */
  prepareDevice(): void;
};

/**
 * How the assembly gets the reminders: made at once (Android, tests), or made of routines
 * that wait for their code (the browser, where it comes in a chunk of its own when a point
 * first needs it: remindersOnLoad.ts).
 */
export type RemindersSource = { create(deps: ReminderAppDeps): Reminders };

export function createReminders(deps: ReminderAppDeps & ReminderDevicePorts): Reminders {
  const { notifications, notificationTasks, api, log } = deps;
  const planner = createReminderPlanner({
    notifications,
    clock: deps.clock,
    timers: deps.timers,
    log,
  });
  const ledger = createResponseLedger(deps.keyValue);
  // Off from a sign-out's first step to the next sign-in (or the sign-out given up): the
  // board is still shown while the server ends the session, and a notice posted meanwhile
  // would stay on the tray for the next account.
  let isSignedIn = true;
  // A registration the server takes after the root withdrew the token would keep sending
  // this account's pushes to the phone: each sign-in registers only until its sign-out
  // begins, which waits for those on their way, whose token the root then withdraws.
  let signInNumber = 0;
  const registrations = new Set<Promise<unknown>>();
  const activatePushFor = (at: number) =>
    createActivatePush({
      notifications,
      device: deps.device,
      pushProjectId: deps.pushProjectId,
      api: {
        registerDevicePushToken(...args) {
          if (at !== signInNumber)
            return Promise.reject(new Error('signed out: no push token sent'));
          const registration = api.registerDevicePushToken(...args);
          const settled = registration.then(
            () => undefined,
            () => undefined,
          );
          registrations.add(settled);
          void settled.then(() => registrations.delete(settled));
          return registration;
        },
      },
    });
  const health = createReminderHealthMonitor({
    conditions: deps.conditions,
    appActivity: deps.appActivity,
    planner,
    log,
  });
  const closedAppSnooze = createClosedAppSnooze({
    loadSession: deps.loadSession,
    keyValue: deps.keyValue,
    api,
    planner,
    ledger,
    log,
  });
  const notifyNewTask = createNotifyNewAssignedTask(notifications, log);
  const emptyTray = () => {
    notifications
      .dismissAllPresented()
      .catch((failure: unknown) =>
        log.warn('reminders: shown notifications not dismissed', failure),
      );
  };
  return {
    async signedIn(serverUrl, token, setPushActive, reportPrompt) {
      // A new sign-in: its board's refreshes may plan again after the last sign-out's clear.
      planner.resumePlanning();
      isSignedIn = true;
      signInNumber += 1;
      health.activate();
      await activatePushFor(signInNumber)(serverUrl, token, setPushActive, reportPrompt);
      // After push activation, which may have asked for the notification permission; not
      // waited for, so a slow read holds up no sign-in.
      void health.check();
    },
    async signingOut() {
      health.deactivate();
      isSignedIn = false;
      signInNumber += 1;
      const registered = settlesWithin(Promise.all(registrations), CLEAR_WAIT_MS, deps.timers);
      // The tray's notices belong to the account leaving: their buttons would act on their
      // task ids with the token of whoever signs in next. Taken off once nothing scheduled
      // is left to fire, so a reminder due while the cancel ran goes too; not waited for,
      // as a stuck call must hold up no sign-out.
      await planner.clearScheduledReminders().finally(emptyTray);
      await registered;
    },
    // Until the server has taken the withdrawal of the push token, its pushes still come.
    signedOut: emptyTray,
    signOutAbandoned() {
      planner.resumePlanning();
      isSignedIn = true;
      health.activate();
    },
    notifyNewAssignedTask: (task) => (isSignedIn ? notifyNewTask(task) : Promise.resolve()),
    syncNativeTaskReminders: planner.syncNativeTaskReminders,
    connectBoard: createBoardEventsConnector({ notifications, api, ledger, log }),
    connectHealth: health.connect,
    prepareDevice() {
      notifications.installForegroundRule();
      notificationTasks.define(CLOSED_APP_RESPONSE_TASK, closedAppSnooze);
      notificationTasks.register(CLOSED_APP_RESPONSE_TASK).catch((failure: unknown) => {
        log.warn('closed-app notification task: registration failed', failure);
      });
    },
  };
}
