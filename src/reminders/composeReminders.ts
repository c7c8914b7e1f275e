// The reminders attached to the app's points, given their platform; attachReminders.ts
// passes the real adapters, tests pass fakes.

import { boardEventsPoint, dashboardRefreshedPoint, newTaskSeenPoint } from '../board/boardPoints';
import type { Session } from '../board/records';
import type {
  Clock,
  DevicePort,
  NotificationTaskPort,
  NotificationsPort,
  TextStore,
} from '../platform/types';
import type { DuzirevApi } from '../server/api';
import { signedInPoint, signingOutPoint } from '../shell/rootPoints';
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

export function composeReminders(platform: ReminderPlatform): void {
  const { notifications, notificationTasks, api } = platform;
  const planner = createReminderPlanner({ notifications, clock: platform.clock });
  const ledger = createResponseLedger(platform.keyValue);
  const activatePush = createActivatePush({
    notifications,
    device: platform.device,
    pushProjectId: platform.pushProjectId,
    api,
  });

  notifications.installForegroundRule();
  signedInPoint.attach((serverUrl, token, setPushActive) => {
    // A new sign-in: its board's refreshes may plan again after the last sign-out's clear.
    planner.resumePlanning();
    return activatePush(serverUrl, token, setPushActive);
  });
  signingOutPoint.attach(() => planner.clearScheduledReminders());
  newTaskSeenPoint.attach(createNotifyNewAssignedTask(notifications));
  dashboardRefreshedPoint.attach(planner.syncNativeTaskReminders);
  boardEventsPoint.attach(createBoardEventsConnector({ notifications, api, ledger }));

  // Defined while the bundle is evaluated: a closed app starts only the bundle for it.
  notificationTasks.define(
    CLOSED_APP_RESPONSE_TASK,
    createClosedAppSnooze({ loadSession: platform.loadSession, api, planner, ledger }),
  );
  notificationTasks.register(CLOSED_APP_RESPONSE_TASK).catch(() => undefined);
}
