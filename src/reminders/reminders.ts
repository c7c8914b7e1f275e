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
import type { DuzirevApi } from '../server/api';
import type { ReportPrompt, SetPushActive } from '../shell/rootPoints';
import { createClosedAppSnooze } from './closedAppSnooze';
import { createBoardEventsConnector, createNotifyNewAssignedTask } from './events';
import { createReminderHealthMonitor } from './health';
import { createReminderPlanner } from './planner';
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
  const activatePush = createActivatePush({
    notifications,
    device: deps.device,
    pushProjectId: deps.pushProjectId,
    api,
  });
  const health = createReminderHealthMonitor({
    conditions: deps.conditions,
    appActivity: deps.appActivity,
    planner,
    log,
  });
  const closedAppSnooze = createClosedAppSnooze({
    loadSession: deps.loadSession,
    api,
    planner,
    ledger,
    log,
  });
  const notifyNewTask = createNotifyNewAssignedTask(notifications, log);
  // Off from a sign-out's first step: the board is still shown while the server ends the
  // session, and a task it finds then would put a notice on the tray the next account sees.
  let isNoticeAllowed = true;
  return {
    async signedIn(serverUrl, token, setPushActive, reportPrompt) {
      // A new sign-in: its board's refreshes may plan again after the last sign-out's clear.
      planner.resumePlanning();
      isNoticeAllowed = true;
      health.activate();
      await activatePush(serverUrl, token, setPushActive, reportPrompt);
      // After push activation, which may have asked for the notification permission; not
      // waited for, so a slow read holds up no sign-in.
      void health.check();
    },
    signingOut() {
      health.deactivate();
      isNoticeAllowed = false;
      // The tray's notices belong to the account leaving: their buttons would act on their
      // task ids with the token of whoever signs in next. Taken off once nothing scheduled
      // is left to fire, so a reminder due while the cancel ran goes too; not waited for,
      // as a stuck call must hold up no sign-out.
      return planner.clearScheduledReminders().finally(() => {
        notifications
          .dismissAllPresented()
          .catch((failure: unknown) =>
            log.warn('reminders: shown notifications not dismissed', failure),
          );
      });
    },
    signOutAbandoned() {
      planner.resumePlanning();
      isNoticeAllowed = true;
      health.activate();
    },
    notifyNewAssignedTask: (task) => (isNoticeAllowed ? notifyNewTask(task) : Promise.resolve()),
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
