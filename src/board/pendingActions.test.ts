/*
 * Checks the task list that tasksAsTaken derives from actions not yet reflected by the server's
 * answers. Each case puts requests in the outbox or in flight, passes them with plain task
 * records, and compares the result. The cases cover the change each kind makes, which actions
 * count, the order they apply in, and when the original list or records must come back untouched.
 */
import { makeTask } from '../testing/fixtures';
import type { ActionRequest } from './boardRequests';
import { flightOf, NO_PENDING_ACTIONS, tasksAsTaken } from './pendingActions';

/**
 * Month 0 is January, so this is 09:00 UTC on the 13th; a 60-minute snooze counted from it ends at
 * 10:00:00.000Z, whatever the clock says when the test runs.
 */
const MADE_AT = Date.UTC(2027, 0, 13, 9, 0);
const TASK = makeTask(4, { status: 'todo', due_date: '2027-01-13' });
const onTask = { taskId: 4, taskKey: 'OFF-4' };

describe('tasksAsTaken', () => {
  // The third member holds only the fields that should differ from TASK. A tick expects none,
  // because a checklist request returns the task unchanged.
  it.each<[string, ActionRequest, Partial<typeof TASK>]>([
    ['a complete', { kind: 'complete', ...onTask, note: '', hours: 1 }, { status: 'done' }],
    ['a block', { kind: 'block', ...onTask, reason: 'x', explanation: 'y' }, { status: 'blocked' }],
    [
      'a postpone',
      { kind: 'postpone', ...onTask, newDueDate: '2027-01-20', reason: 'x', explanation: 'y' },
      { due_date: '2027-01-20' },
    ],
    [
      'a snooze, from when it was made',
      { kind: 'snooze', ...onTask, minutes: 60 },
      { snoozed_until: '2027-01-13T10:00:00.000Z' },
    ],
    ['a start', { kind: 'start', ...onTask }, { status: 'in_progress' }],
    ['a tick', { kind: 'checklist', ...onTask, itemId: 1, isDone: true }, {}],
  ])('shows %s kept in the outbox', (_, request, change) => {
    const outbox = [{ key: 'k', madeAt: MADE_AT, request }];
    const [taken] = tasksAsTaken([TASK], { actionsInFlight: [], outbox });
    expect(taken).toEqual({ ...TASK, ...change });
  });

  it('takes what the server took, not what is only on its way, and every one waiting', () => {
    const complete: ActionRequest = { kind: 'complete', ...onTask, note: '', hours: 1 };
    const onItsWay = flightOf('a', complete, MADE_AT);
    expect(tasksAsTaken([TASK], { actionsInFlight: [onItsWay], outbox: [] })).toEqual([TASK]);
    // Any number would do here: tasksAsTaken only looks at whether takenAfterRequest is set, not
    // at its value.
    const taken = { ...onItsWay, takenAfterRequest: 3 };
    const postpone: ActionRequest = {
      kind: 'postpone',
      ...onTask,
      newDueDate: '2027-02-01',
      reason: 'x',
      explanation: 'y',
    };
    const waiting = { key: 'b', madeAt: MADE_AT - 1, request: postpone };
    const [both] = tasksAsTaken([TASK], { actionsInFlight: [taken], outbox: [waiting] });
    expect(both).toMatchObject({ status: 'done', due_date: '2027-02-01' });
  });

  it.each<[string, ActionRequest]>([
    ['a start', { kind: 'start', ...onTask }],
    [
      'a postpone',
      { kind: 'postpone', ...onTask, newDueDate: '2027-01-20', reason: 'x', explanation: 'y' },
    ],
    ['a block', { kind: 'block', ...onTask, reason: 'x', explanation: 'y' }],
  ])('leaves a task done as it is under %s, which the server refuses', (_, request) => {
    const done = { ...TASK, status: 'done' as const };
    const outbox = [{ key: 'k', madeAt: MADE_AT, request }];
    expect(tasksAsTaken([done], { actionsInFlight: [], outbox })).toEqual([done]);
    // Done by an earlier action taken: the same.
    const complete = flightOf(
      'c',
      { kind: 'complete', ...onTask, note: '', hours: 1 },
      MADE_AT - 1,
    );
    // Made a millisecond before the outbox entry, the complete applies first, so the waiting
    // request finds the task already done.
    const taken = { ...complete, takenAfterRequest: 1 };
    const [after] = tasksAsTaken([TASK], { actionsInFlight: [taken], outbox });
    expect(after).toEqual({ ...TASK, status: 'done' });
  });

  it('leaves the very list when nothing waits, and tasks it does not list alone', () => {
    const tasks = [TASK, makeTask(5)];
    // Compares by identity: with nothing to apply, the same array must come back, not an equal
    // copy.
    expect(tasksAsTaken(tasks, NO_PENDING_ACTIONS)).toBe(tasks);
    const elsewhere: ActionRequest = {
      kind: 'complete',
      taskId: 9,
      taskKey: 'X',
      note: '',
      hours: 1,
    };
    const outbox = [{ key: 'k', madeAt: MADE_AT, request: elsewhere }];
    const [first, second] = tasksAsTaken(tasks, { actionsInFlight: [], outbox });
    expect(first).toBe(TASK);
    expect(second).toBe(tasks[1]);
  });
});
