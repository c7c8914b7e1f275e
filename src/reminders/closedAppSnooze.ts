// "Ci lavoro (+1h)" pressed while the app is closed: Android hands the press to a
// background task, which snoozes with the stored session and plans the reminders anew, on
// the tasks as the actions the app kept to send leave them, as an open board plans.

import { outboxKey, readOutbox } from '../board/outbox';
import type { OutboxEntry } from '../board/outbox';
import { tasksAsTaken } from '../board/pendingActions';
import { REMINDER_INTERVAL_MINUTES, SNOOZE_MINUTES } from '../model/records';
import type { Session, User } from '../model/records';
import type { LogPort, NotificationResponse, TextStore } from '../platform/types';
import type { DuzirevApi } from '../server/api';
import { readTaskId } from './events';
import { SNOOZE_ACTION } from './identifiers';
import type { ReminderPlanner } from './planner';
import type { ResponseLedger } from './responseLedger';

export type ClosedAppSnoozeDeps = {
  loadSession(): Promise<Session>;
  /** Where the board keeps its outbox; only read here. */
  keyValue: Pick<TextStore, 'getItem'>;
  api: Pick<DuzirevApi, 'snoozeTaskApi' | 'fetchMyTasks'>;
  planner: Pick<ReminderPlanner, 'syncNativeTaskReminders'>;
  ledger: ResponseLedger;
  log: LogPort;
};

export function createClosedAppSnooze({
  loadSession,
  keyValue,
  api,
  planner,
  ledger,
  log,
}: ClosedAppSnoozeDeps) {
  /** The actions the board of this account kept to send; none when they cannot be read. */
  const keptOutbox = async (serverUrl: string, user: User): Promise<OutboxEntry[]> => {
    const account = { serverUrl, userId: user.id };
    try {
      return readOutbox(await keyValue.getItem(outboxKey(account)), account).entries;
    } catch (failure) {
      log.warn('closed-app snooze: the kept outbox was not read', failure);
      return [];
    }
  };

  return async function handleClosedAppResponse(response: NotificationResponse): Promise<void> {
    try {
      const taskId = readTaskId(response.data.taskId);
      if (response.actionIdentifier !== SNOOZE_ACTION || taskId === undefined) return;
      const { serverUrl, token, user } = await loadSession();
      if (!token || !user) return;
      // A live board listener may have seen the same press.
      if (!(await ledger.claim(response.responseKey))) return;
      try {
        await api.snoozeTaskApi(serverUrl, token, taskId, SNOOZE_MINUTES);
      } catch (failure) {
        // As from an open app: the plan below follows what the server holds.
        log.warn('closed-app snooze: not snoozed', failure);
      }
      const dashboard = await api.fetchMyTasks(serverUrl, token);
      const outbox = await keptOutbox(serverUrl, user);
      await planner.syncNativeTaskReminders(
        tasksAsTaken(dashboard.tasks, { actionsInFlight: [], outbox }),
        dashboard.today,
        user.shift_start,
        user.shift_end,
        REMINDER_INTERVAL_MINUTES,
      );
    } catch (failure) {
      // Nobody to tell: the next refresh of an open board plans again.
      log.warn('closed-app snooze: not handled', failure);
    }
  };
}
