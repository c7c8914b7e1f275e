// Puts the reminders together with the rest of the app: called from index.ts before the
// root is created, which is also where a closed app's background task must be defined.

import { boardEventsPoint, dashboardRefreshedPoint, newTaskSeenPoint } from '../board/boardPoints';
import { notificationTasks } from '../platform/backgroundTask';
import { device } from '../platform/device';
import { notifications } from '../platform/notifications';
import { keyValueStore } from '../platform/storage';
import { getPlatformServices } from '../services';
import { signedInPoint, signingOutPoint } from '../shell/rootPoints';
import { createClosedAppSnooze } from './closedAppSnooze';
import { createBoardEventsConnector, createNotifyNewAssignedTask } from './events';
import { createReminderPlanner } from './planner';
import { createActivatePush } from './push';
import { createResponseLedger } from './responseLedger';

export const CLOSED_APP_RESPONSE_TASK = 'kovalt-notification-response';

export function attachReminders(): void {
  const { api, clock, session, settings } = getPlatformServices();
  const planner = createReminderPlanner({ notifications, clock });
  const ledger = createResponseLedger(keyValueStore);
  const activatePush = createActivatePush({
    notifications,
    device,
    pushProjectId: settings.pushProjectId,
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

  notificationTasks.define(
    CLOSED_APP_RESPONSE_TASK,
    createClosedAppSnooze({ loadSession: () => session.loadSession(), api, planner, ledger }),
  );
  notificationTasks.register(CLOSED_APP_RESPONSE_TASK).catch(() => undefined);
}
