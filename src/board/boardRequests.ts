// What each board action asks of the server, as plain data: made when the operator
// confirms, sent at once, and kept as it is in the outbox when no answer came, so that a
// replay sends exactly what was confirmed. `sendActionRequest` turns it into the call.
import type { ChecklistItem, Task } from '../model/records';
import { SNOOZE_MINUTES } from '../model/records';
import type { DuzirevApi, NewTaskRecord } from '../server/api';

/** Who carries out an action: a card (its task is busy), the action sheet, or quick-create. */
export type BoardAction = { kind: 'card'; taskId: number } | { kind: 'sheet' } | { kind: 'create' };

type OnTask = { taskId: number; taskKey: string };

export type TaskActionRequest =
  | ({ kind: 'start' } & OnTask)
  | ({ kind: 'snooze'; minutes: number } & OnTask)
  | ({ kind: 'checklist'; itemId: number; isDone: boolean } & OnTask)
  | ({ kind: 'complete'; note: string; hours: number } & OnTask)
  | ({
      kind: 'postpone';
      newDueDate: string;
      reason: string;
      explanation: string;
      /**
       * For a postpone to the date the task already has: its postpone count then, if the
       * server sends one; only a higher count shows the postpone.
       */
      postponedBefore?: number;
    } & OnTask)
  | ({
      kind: 'block';
      reason: string;
      explanation: string;
      /**
       * For a task already blocked: the block it showed then. Shown unchanged, it tells
       * nothing of this block.
       */
      blockedBefore?: string;
    } & OnTask);

export type CreateRequest = {
  kind: 'create';
  record: NewTaskRecord;
  /** Tasks already listed with the same title and date when it was made: not its result. */
  listedTwinIds: number[];
  /**
   * Creates of the same title and date sent from the outbox and answered since it was made:
   * each made a task that is not this one's result either. Absent: none.
   */
  answeredTwins?: number;
};

export type ActionRequest = TaskActionRequest | CreateRequest;
export type ActionKind = ActionRequest['kind'];

const onTask = (task: Task): OnTask => ({ taskId: task.id, taskKey: task.task_key });

export const actionRequests = {
  start: (task: Task): ActionRequest => ({ kind: 'start', ...onTask(task) }),
  snooze: (task: Task): ActionRequest => ({
    kind: 'snooze',
    ...onTask(task),
    minutes: SNOOZE_MINUTES,
  }),
  checklist: (task: Task, item: ChecklistItem): ActionRequest => ({
    kind: 'checklist',
    ...onTask(task),
    itemId: item.id,
    isDone: !item.is_done,
  }),
  complete: (task: Task, note: string, hours: number): ActionRequest => ({
    kind: 'complete',
    ...onTask(task),
    note,
    hours,
  }),
  postpone: (
    task: Task,
    newDueDate: string,
    reason: string,
    explanation: string,
  ): ActionRequest => ({
    kind: 'postpone',
    ...onTask(task),
    newDueDate,
    reason,
    explanation,
    ...(task.due_date === newDueDate && task.postpone_count !== undefined
      ? { postponedBefore: task.postpone_count }
      : {}),
  }),
  block: (task: Task, reason: string, explanation: string): ActionRequest => ({
    kind: 'block',
    ...onTask(task),
    reason,
    explanation,
    ...(task.status === 'blocked' && task.block_reason !== undefined
      ? { blockedBefore: task.block_reason }
      : {}),
  }),
  /** `answeredTwins`: creates alike that the server took and no applied answer shows yet. */
  create: (record: NewTaskRecord, tasks: readonly Task[], answeredTwins = 0): ActionRequest => ({
    kind: 'create',
    record,
    listedTwinIds: tasks
      .filter((task) => task.title === record.title && task.due_date === record.due_date)
      .map((task) => task.id),
    ...(answeredTwins > 0 ? { answeredTwins } : {}),
  }),
};

/** A create of the same title and date as `record`: its task is not `record`'s result. */
export function isCreateAlike(request: ActionRequest, record: NewTaskRecord): boolean {
  return (
    request.kind === 'create' &&
    request.record.title === record.title &&
    request.record.due_date === record.due_date
  );
}

/** The task an action works on; none for quick-create. */
export function taskIdOf(request: ActionRequest): number | undefined {
  return request.kind === 'create' ? undefined : request.taskId;
}

/** Who carries the action on the board, and so which of the specified marks it sets. */
export function carrierOf(request: ActionRequest): BoardAction {
  switch (request.kind) {
    case 'start':
    case 'snooze':
    case 'checklist':
      return { kind: 'card', taskId: request.taskId };
    case 'complete':
    case 'postpone':
    case 'block':
      return { kind: 'sheet' };
    case 'create':
      return { kind: 'create' };
  }
}

/** Sends the action with its key; the first attempt and every replay send the same. */
export function sendActionRequest(
  api: DuzirevApi,
  serverUrl: string,
  token: string,
  request: ActionRequest,
  idempotencyKey: string,
): Promise<unknown> {
  const options = { idempotencyKey };
  switch (request.kind) {
    case 'start':
      return api.startTaskApi(serverUrl, token, request.taskId, options);
    case 'snooze':
      return api.snoozeTaskApi(serverUrl, token, request.taskId, request.minutes, options);
    case 'checklist':
      return api.toggleChecklistItemApi(
        serverUrl,
        token,
        request.taskId,
        request.itemId,
        request.isDone,
        options,
      );
    case 'complete':
      return api.completeTaskApi(
        serverUrl,
        token,
        request.taskId,
        request.note,
        request.hours,
        options,
      );
    case 'postpone':
      return api.postponeTaskApi(
        serverUrl,
        token,
        request.taskId,
        request.newDueDate,
        request.reason,
        request.explanation,
        options,
      );
    case 'block':
      return api.blockTaskApi(
        serverUrl,
        token,
        request.taskId,
        request.reason,
        request.explanation,
        options,
      );
    case 'create':
      return api.createTaskMobileApi(serverUrl, token, request.record, options);
  }
}
