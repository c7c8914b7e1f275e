import { EMPTY_COUNTS } from '../board/records';
import type { Session } from '../board/records';
import { createClosedAppSnooze } from './closedAppSnooze';
import { makeTask } from './testing/plannerExamples';

const SESSION: Session = {
  serverUrl: 'http://127.0.0.1:9000',
  token: 'tok',
  user: { id: 1, shift_start: '07:00', shift_end: '15:00' },
};

const setup = (session: Session = SESSION, isFirstClaim = true) => {
  const log: string[] = [];
  const tasks = [makeTask()];
  const handle = createClosedAppSnooze({
    loadSession: async () => session,
    api: {
      snoozeTaskApi: async (url, token, id, minutes) => {
        log.push(`snooze:${url}:${token}:${id}:${minutes}`);
        throw new Error('offline');
      },
      fetchMyTasks: async () => {
        log.push('fetch');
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
      syncNativeTaskReminders: async (planned, today, start, end, interval) => {
        log.push(`plan:${planned === tasks}:${today}:${start}:${end}:${interval}`);
      },
    },
    ledger: { claim: async () => isFirstClaim },
  });
  return { log, handle };
};

const press = (actionIdentifier: string, taskId: unknown) => ({
  responseKey: `r@1#${actionIdentifier}`,
  actionIdentifier,
  data: { taskId },
});

it('snoozes with the stored session, then plans with the stored shift', async () => {
  const { log, handle } = setup();
  await handle(press('SNOOZE_1H', '42'));
  expect(log).toEqual([
    'snooze:http://127.0.0.1:9000:tok:42:60',
    'fetch',
    'plan:true:2027-01-13:07:00:15:00:60',
  ]);
});

it.each([
  ['another button', press('OPEN_POSTPONE', 42), SESSION, true],
  ['no task id', press('SNOOZE_1H', 0), SESSION, true],
  ['no stored sign-in', press('SNOOZE_1H', 42), { serverUrl: SESSION.serverUrl }, true],
  ['a press already handled', press('SNOOZE_1H', 42), SESSION, false],
])('does nothing for %s', async (_, response, session, isFirstClaim) => {
  const { log, handle } = setup(session, isFirstClaim);
  await handle(response);
  expect(log).toEqual([]);
});
