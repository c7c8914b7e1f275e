// The reminders attached to the app's points, given their platform; attachReminders.ts
// passes the real adapters, tests pass fakes.

import { boardEventsPoint, dashboardRefreshedPoint, newTaskSeenPoint } from '../board/boardPoints';
import type { Session } from '../model/records';
import type {
  Clock,
  DevicePort,
  NotificationTaskPort,
  NotificationsPort,
  TextStore,
} from '../platform/types';
import type { DuzirevApi } from '../server/api';
import { signedInPoint, signingOutPoint } from '../shell/rootPoints';
import type { SetPushActive } from '../shell/rootPoints';
import { createClosedAppSnooze } from './closedAppSnooze';
import { createBoardEventsConnector, createNotifyNewAssignedTask } from './events';
import { createReminderPlanner } from './planner';
import { createActivatePush } from './push';
import { createResponseLedger } from './responseLedger';

export const CLOSED_APP_RESPONSE_TASK = 'kovalt-notification-response';

export type ReminderPlatform = {
  notifications: NotificationsPort;
  notificationTasks: NotificationTaskPort;
  device: DevicePort;
  keyValue: TextStore;
  clock: Clock;
  api: DuzirevApi;
  loadSession(): Promise<Session>;
  pushProjectId: string | undefined;
};

/** The routines that the reminders attach to the app's points, made from their platform. */
export function createReminders(platform: ReminderPlatform) {
  const { notifications, api } = platform;
  const planner = createReminderPlanner({ notifications, clock: platform.clock });
  const ledger = createResponseLedger(platform.keyValue);
  const activatePush = createActivatePush({
    notifications,
    device: platform.device,
    pushProjectId: platform.pushProjectId,
    api,
  });
  return {
    signedIn(serverUrl: string, token: string, setPushActive: SetPushActive) {
      // A new sign-in: its board's refreshes may plan again after the last sign-out's clear.
      planner.resumePlanning();
      return activatePush(serverUrl, token, setPushActive);
    },
    signingOut: () => planner.clearScheduledReminders(),
    notifyNewAssignedTask: createNotifyNewAssignedTask(notifications),
    syncNativeTaskReminders: planner.syncNativeTaskReminders,
    connectBoard: createBoardEventsConnector({ notifications, api, ledger }),
    closedAppSnooze: createClosedAppSnooze({
      loadSession: platform.loadSession,
      api,
      planner,
      ledger,
    }),
  };
}

export type Reminders = ReturnType<typeof createReminders>;

export function composeReminders(platform: ReminderPlatform): void {
  const reminders = createReminders(platform);
  platform.notifications.installForegroundRule();
  signedInPoint.attach(reminders.signedIn);
  signingOutPoint.attach(reminders.signingOut);
  newTaskSeenPoint.attach(reminders.notifyNewAssignedTask);
  dashboardRefreshedPoint.attach(reminders.syncNativeTaskReminders);
  boardEventsPoint.attach(reminders.connectBoard);

  // Defined while the bundle is evaluated: a closed app starts only the bundle for it.
  const { notificationTasks } = platform;
  notificationTasks.define(CLOSED_APP_RESPONSE_TASK, reminders.closedAppSnooze);
  notificationTasks.register(CLOSED_APP_RESPONSE_TASK).catch(() => undefined);
}
