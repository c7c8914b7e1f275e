// What each board action asks of the server, as data the controller runs: who carries it
// (and so which marks it sets), the alert's text for a failure without a message, and the
// operation, given the board's address and token when it runs.
import type { ChecklistItem, Task } from '../model/records';
import { SNOOZE_MINUTES } from '../model/records';
import type { FIXED_FAILURE_TEXTS } from '../model/texts';
import type { DuzirevApi, NewTaskRecord } from '../server/api';
import type { BoardAction } from './boardState';

export type BoardRequest = {
  action: BoardAction;
  text: keyof typeof FIXED_FAILURE_TEXTS;
  call(serverUrl: string, token: string): Promise<unknown>;
};

const card = (task: Task): BoardAction => ({ kind: 'card', taskId: task.id });
const SHEET: BoardAction = { kind: 'sheet' };

export function createBoardRequests(api: DuzirevApi) {
  return {
    start: (task: Task): BoardRequest => ({
      action: card(task),
      text: 'start',
      call: (url, token) => api.startTaskApi(url, token, task.id),
    }),
    snooze: (task: Task): BoardRequest => ({
      action: card(task),
      text: 'snooze',
      call: (url, token) => api.snoozeTaskApi(url, token, task.id, SNOOZE_MINUTES),
    }),
    checklist: (task: Task, item: ChecklistItem): BoardRequest => ({
      action: card(task),
      text: 'checklist',
      call: (url, token) => api.toggleChecklistItemApi(url, token, task.id, item.id, !item.is_done),
    }),
    complete: (task: Task, note: string, hours: number): BoardRequest => ({
      action: SHEET,
      text: 'complete',
      call: (url, token) => api.completeTaskApi(url, token, task.id, note, hours),
    }),
    postpone: (
      task: Task,
      newDueDate: string,
      reason: string,
      explanation: string,
    ): BoardRequest => ({
      action: SHEET,
      text: 'postpone',
      call: (url, token) =>
        api.postponeTaskApi(url, token, task.id, newDueDate, reason, explanation),
    }),
    block: (task: Task, reason: string, explanation: string): BoardRequest => ({
      action: SHEET,
      text: 'block',
      call: (url, token) => api.blockTaskApi(url, token, task.id, reason, explanation),
    }),
    create: (record: NewTaskRecord): BoardRequest => ({
      action: { kind: 'create' },
      text: 'create',
      call: (url, token) => api.createTaskMobileApi(url, token, record),
    }),
  };
}
