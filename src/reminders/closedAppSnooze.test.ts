import { createLog } from '../platform/log';
import { EMPTY_COUNTS } from '../model/records';
import type { Session, Task } from '../model/records';
import { outboxKey, writeOutbox } from '../board/outbox';
import type { OutboxEntry } from '../board/outbox';
import { createMemoryStore } from '../testing/kit';
import { createClosedAppSnooze } from './closedAppSnooze';
import { makeTask } from './testing/plannerExamples';

const SESSION: Session = {
  serverUrl: 'http://127.0.0.1:9000',
  token: 'tok',
  user: { id: 1, shift_start: '07:00', shift_end: '15:00' },
};

const setup = (session: Session = SESSION, isFirstClaim = true) => {
  // Snooze, fetch and plan share one list, so an expectation on it checks their order as well as
  // their arguments.
  const calls: string[] = [];
  const tasks = [makeTask()];
  const keyValue = createMemoryStore();
  const planned: Task[][] = [];
  const handle = createClosedAppSnooze({
    log: createLog(),
    loadSession: async () => session,
    keyValue,
    api: {
      snoozeTaskApi: async (url, token, id, minutes) => {
        calls.push(`snooze:${url}:${token}:${id}:${minutes}`);
        throw new Error('offline');
      },
      fetchMyTasks: async () => {
        calls.push('fetch');
        return {
          tasks,
          projects: [],
          today: '2027-01-13',
          counts: EMPTY_COUNTS,
          postpone_reasons: [],
        };
      },
    },
    planner: {
      syncNativeTaskReminders: async (list, today, start, end, interval) => {
        planned.push([...list]);
        // The identity check tells whether the planner got the fetched array itself: "plan:true"
        // means no kept action changed it.
        calls.push(`plan:${list === tasks}:${today}:${start}:${end}:${interval}`);
      },
    },
    ledger: { claim: async () => isFirstClaim },
  });
  return { calls, handle, keyValue, planned };
};

const press = (actionIdentifier: string, taskId: unknown) => ({
  responseKey: `r@1#${actionIdentifier}`,
  actionIdentifier,
  data: { taskId },
});

// The id arrives as the text '42' and reaches the server as the number 42. The first 60 is the
// snooze in minutes, the last the reminder interval.
it('snoozes with the stored session, then plans with the stored shift', async () => {
  const { calls, handle } = setup();
  await handle(press('SNOOZE_1H', '42'));
  expect(calls).toEqual([
    'snooze:http://127.0.0.1:9000:tok:42:60',
    'fetch',
    'plan:true:2027-01-13:07:00:15:00:60',
  ]);
});

// Each row trips a different guard. The empty list shows that all of them, the ledger's claim
// included, stand before the first server call.
it.each([
  ['another button', press('OPEN_POSTPONE', 42), SESSION, true],
  ['no task id', press('SNOOZE_1H', 0), SESSION, true],
  ['no stored sign-in', press('SNOOZE_1H', 42), { serverUrl: SESSION.serverUrl }, true],
  ['a press already handled', press('SNOOZE_1H', 42), SESSION, false],
])('does nothing for %s', async (_, response, session, isFirstClaim) => {
  const { calls, handle } = setup(session, isFirstClaim);
  await handle(response);
  expect(calls).toEqual([]);
});

// The app was ended with actions still to send: they are what the operator did.
it('plans on the tasks as the kept outbox of the stored account leaves them', async () => {
  // The press names task 42 while the kept action completes task 7, the one fetched, so 'done' can
  // come only from the outbox.
  const { handle, keyValue, planned } = setup();
  const complete: OutboxEntry = {
    key: 'k-1',
    madeAt: Date.UTC(2027, 0, 13, 9),
    request: { kind: 'complete', taskId: 7, taskKey: 'OFF-7', note: '', hours: 1 },
  };
  const account = { serverUrl: SESSION.serverUrl, userId: 1 };
  await keyValue.setItem(outboxKey(account), writeOutbox([complete], account));
  // Another account's outbox on the phone is none of this plan's business.
  const other = { serverUrl: SESSION.serverUrl, userId: 2 };
  await keyValue.setItem(outboxKey(other), writeOutbox([{ ...complete, key: 'k-2' }], other));
  await handle(press('SNOOZE_1H', '42'));
  expect(planned.map((tasks) => tasks.map((task) => task.status))).toEqual([['done']]);
});

it('plans on the fetched tasks when the kept outbox cannot be read', async () => {
  const { calls, handle, keyValue } = setup();
  // A failed read counts as an empty outbox: the plan still runs, on the fetched array as it came.
  keyValue.failing.getItem = new Error('disco non leggibile');
  await handle(press('SNOOZE_1H', '42'));
  expect(calls).toContain('plan:true:2027-01-13:07:00:15:00:60');
});
