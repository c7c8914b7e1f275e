/*
 * Drives the closed-app press handler with stubs that append each call to one list of strings, so
 * one comparison checks the calls, their arguments and their order. The snooze stub records itself
 * and then throws, so the main case also proves that fetch and plan follow a failed snooze. The
 * refused presses expect an empty list: neither the server nor the planner was reached.
 */
import { createLog } from '../platform/log';
import { EMPTY_COUNTS } from '../model/records';
import type { Session } from '../model/records';
import { createClosedAppSnooze } from './closedAppSnooze';
import { makeTask } from './testing/plannerExamples';

const SESSION: Session = {
  serverUrl: 'http://127.0.0.1:9000',
  token: 'tok',
  user: { id: 1, shift_start: '07:00', shift_end: '15:00' },
};

const setup = (session: Session = SESSION, isFirstClaim = true) => {
  const calls: string[] = [];
  const tasks = [makeTask()];
  const handle = createClosedAppSnooze({
    log: createLog(),
    loadSession: async () => session,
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
      // The comparison with tasks checks identity, not content: it prints true when the planner
      // gets the very array the fetch returned.
      syncNativeTaskReminders: async (planned, today, start, end, interval) => {
        calls.push(`plan:${planned === tasks}:${today}:${start}:${end}:${interval}`);
      },
    },
    ledger: { claim: async () => isFirstClaim },
  });
  return { calls, handle };
};

const press = (actionIdentifier: string, taskId: unknown) => ({
  responseKey: `r@1#${actionIdentifier}`,
  actionIdentifier,
  data: { taskId },
});

it('snoozes with the stored session, then plans with the stored shift', async () => {
  const { calls, handle } = setup();
  await handle(press('SNOOZE_1H', '42'));
  expect(calls).toEqual([
    'snooze:http://127.0.0.1:9000:tok:42:60',
    'fetch',
    'plan:true:2027-01-13:07:00:15:00:60',
  ]);
});

// Each row breaks one condition of the handler; a false claim stands for a press that another
// listener took first.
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
