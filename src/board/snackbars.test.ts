/*
 * Pins the exact Italian notice for each kind of successful action by calling snackbarText
 * directly, without the queue. Notices on a task open with its key; a checklist tick yields
 * undefined, which withSnackbar takes as nothing to queue.
 */
import type { ActionRequest } from './boardRequests';
import { snackbarText } from './snackbars';

const ON_TASK = { taskId: 3, taskKey: 'OFF-3' };

// Both snooze rows are needed: 60 minutes has its own wording, any other number is written out.
it.each<[ActionRequest, string | undefined]>([
  [{ kind: 'complete', ...ON_TASK, note: '', hours: 2 }, 'OFF-3 completato'],
  [
    { kind: 'postpone', ...ON_TASK, newDueDate: '2026-12-30', reason: 'r', explanation: 'abc' },
    'OFF-3 rimandato al 2026-12-30',
  ],
  [{ kind: 'block', ...ON_TASK, reason: 'r', explanation: 'abc' }, 'OFF-3 segnalato bloccato'],
  [{ kind: 'start', ...ON_TASK }, 'OFF-3 avviato'],
  [{ kind: 'snooze', ...ON_TASK, minutes: 60 }, "OFF-3: promemoria tra un'ora"],
  [{ kind: 'snooze', ...ON_TASK, minutes: 30 }, 'OFF-3: promemoria tra 30 minuti'],
  [{ kind: 'checklist', ...ON_TASK, itemId: 1, isDone: true }, undefined],
])('%j says %p', (request, text) => {
  expect(snackbarText(request)).toBe(text);
});

it('a creation says so without a key, which the server gives only later', () => {
  const record = {
    project_id: 1,
    task_type: 'bug',
    title: 'Perdita olio',
    description: '',
    due_date: '2026-07-01',
    estimated_hours: 2,
    assignee_id: 5,
  };
  expect(snackbarText({ kind: 'create', record, listedTwinIds: [] })).toBe('Task creato');
});
