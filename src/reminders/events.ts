// Notification events while the board is shown: the new-task notice, arrivals that
// refresh the board, and taps or button presses on our notifications.

import type { BoardHandle } from '../board/boardPoints';
import { SNOOZE_MINUTES } from '../model/records';
import { isConnectionFailure } from '../model/failures';
import type { Task, TaskDashboard } from '../model/records';
import type { DuzirevApi } from '../server/api';
import type {
  LogPort,
  NotificationResponse,
  NotificationsPort,
  Unsubscribe,
} from '../platform/types';
import {
  ANDROID_CHANNEL_ID,
  POSTPONE_ACTION,
  SNOOZE_ACTION,
  TASK_ACTIONS_CATEGORY,
} from './identifiers';
import type { ResponseLedger } from './responseLedger';

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** The task id of a notification's data: a number, or its decimal text; 0 is none. */
export function readTaskId(value: unknown): number | undefined {
  let id: number | undefined;
  if (typeof value === 'number') id = value;
  else if (typeof value === 'string' && DECIMAL.test(value.trim())) id = Number(value.trim());
  return id !== undefined && Number.isFinite(id) && id !== 0 ? id : undefined;
}

export function createNotifyNewAssignedTask(
  notifications: Pick<NotificationsPort, 'presentNow'>,
  log: LogPort,
) {
  return async function notifyNewAssignedTask(task: Task): Promise<void> {
    const deadline = task.due_date ? ` (scadenza ${task.due_date})` : '';
    try {
      await notifications.presentNow(
        {
          title: `Nuovo task assegnato: ${task.task_key}`,
          body: `${task.title}${deadline}`,
          data: { taskId: task.id, taskKey: task.task_key },
          categoryIdentifier: TASK_ACTIONS_CATEGORY,
        },
        ANDROID_CHANNEL_ID,
      );
    } catch (failure) {
      // A notice that cannot be posted is not worth a message to the operator.
      log.warn('new-task notice: not posted', failure);
    }
  };
}

export type ResponseDeps = {
  api: Pick<DuzirevApi, 'snoozeTaskApi' | 'fetchMyTasks'>;
  board: BoardHandle;
  log: LogPort;
};

/** Never fails; a 401 here does not sign out (the next regular refresh does). */
export async function handleNotificationResponse(
  { api, board, log }: ResponseDeps,
  response: Pick<NotificationResponse, 'actionIdentifier' | 'data'>,
): Promise<void> {
  const { actionIdentifier } = response;
  const taskId = readTaskId(response.data.taskId);
  try {
    if (actionIdentifier === SNOOZE_ACTION && taskId !== undefined) {
      try {
        await api.snoozeTaskApi(board.serverUrl, board.token, taskId, SNOOZE_MINUTES);
        board.snoozeTaken(taskId);
      } catch (failure) {
        // Without an answer the board keeps it, as a card's; otherwise the refresh below
        // shows the task as the server has it, snoozed or not.
        const isKept = isConnectionFailure(failure) && (await board.keepSnooze(taskId));
        log.warn(`notification button: snooze ${isKept ? 'kept for later' : 'failed'}`, failure);
      }
      await board.refreshTasks(false);
      return;
    }
    const isPostpone = actionIdentifier === POSTPONE_ACTION && taskId !== undefined;
    let dashboard: TaskDashboard;
    try {
      dashboard = await api.fetchMyTasks(board.serverUrl, board.token);
    } catch (failure) {
      // Without signal the board still shows the task, and the postpone made on it waits in
      // the outbox as one made from its card does.
      const shown =
        isPostpone && isConnectionFailure(failure) ? await board.shownTask(taskId) : undefined;
      if (shown === undefined) throw failure;
      log.warn('notification response: list not fetched, the shown task opened', failure);
      board.openModal(shown, 'postpone');
      return;
    }
    board.applyDashboard(dashboard);
    if (!isPostpone) return;
    const task = dashboard.tasks.find((candidate) => candidate.id === taskId);
    if (task) board.openModal(task, 'postpone');
  } catch (failure) {
    // Background work never reports to the operator.
    log.warn('notification response: not handled', failure);
  }
}

export type BoardEventsDeps = {
  notifications: Pick<NotificationsPort, 'onReceived' | 'onResponse' | 'lastResponse'>;
  api: ResponseDeps['api'];
  ledger: ResponseLedger;
  log: LogPort;
};

/**
 * The board connects at every start of its refresh cycle, so the handlers always act with
 * its current address and token; the returned function unsubscribes both.
 */
export function createBoardEventsConnector({ notifications, api, ledger, log }: BoardEventsDeps) {
  // Keys that reached a live listener of this context. The service sends each press to the
  // listeners once, and a button leaves its notification in place, so a key heard live
  // before is a new press of the same notification, not a copy of the first one.
  const heardLive = new Set<string>();
  return function connectBoardEvents(board: BoardHandle): Unsubscribe {
    // A response claimed just before a restart is still handled, with the board it reached.
    const handleOnce = (response: NotificationResponse) => {
      void ledger
        .claim(response.responseKey)
        .then((isFirst) => (isFirst ? handleResponse(response) : undefined))
        .catch((failure: unknown) => log.warn('notification response: not claimed', failure));
    };
    const handleLive = (response: NotificationResponse) => {
      const { responseKey } = response;
      if (!heardLive.has(responseKey)) {
        heardLive.add(responseKey);
        handleOnce(response);
        return;
      }
      // Never fails: it logs its own failures.
      void handleResponse(response);
    };
    const handleResponse = (response: NotificationResponse) =>
      handleNotificationResponse({ api, board, log }, response);

    const stopReceived = notifications.onReceived(() => {
      board
        .refreshTasks(false)
        .catch((failure: unknown) => log.warn('notification arrival: refresh failed', failure));
    });
    const stopResponse = notifications.onResponse(handleLive);
    // A press made while no board listened (app closed, or signed out) is handed over now.
    const pending = notifications.lastResponse();
    if (pending) handleOnce(pending);
    return () => {
      stopReceived();
      stopResponse();
    };
  };
}
