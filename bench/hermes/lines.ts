// The lines timed in the Hermes VM. A line names the answer size it is compared with and
// gives, once prepared, one ready step at a time; a new line is one more entry here.
import { readTaskDashboard } from '../../src/model/dashboardReader';
import { createLog } from '../../src/platform/log';
import { systemTimers } from '../../src/platform/clock';
import { narrowTasks, prepareSearch } from '../../src/board/taskSearch';
import { createReminderPlanner } from '../../src/reminders/planner';
import { BENCH_NOW, startBoardPipeline } from './boardPipeline';
import type { Answer, HermesLine } from './harness';

/** A search typed letter by letter: each step is one keystroke's narrowing. */
const KEYSTROKES = ['l', 'li', 'lin', 'line', 'linea', 'linea 7', 'linea 7 num', 'interv'];

/** The same answer with every task's title changed: nothing of it can be kept. */
function changedText(answer: Answer): string {
  const changed = answer.parse() as { tasks: { title: string }[] };
  for (const task of changed.tasks) task.title += ' (agg.)';
  return JSON.stringify(changed);
}

export const HERMES_LINES: HermesLine[] = [
  {
    name: 'refresh-changed',
    taskCount: 5_000,
    async prepare(answer) {
      const texts = [changedText(answer), answer.text];
      const board = await startBoardPipeline({ text: answer.text, parsed: answer.parse() });
      let turn = 0;
      // Each step gets the other text, so that every task changed since the last one.
      return () => {
        turn += 1;
        const text = texts[turn % 2] ?? '';
        const parsed: unknown = JSON.parse(text);
        return () => board.refresh({ kind: 'changed', text, parsed });
      };
    },
  },
  {
    name: 'refresh-304',
    taskCount: 5_000,
    async prepare(answer) {
      const board = await startBoardPipeline({ text: answer.text, parsed: answer.parse() }, 'v1');
      return () => () => board.refresh({ kind: 'unchanged' });
    },
  },
  {
    name: 'planner',
    taskCount: 10_000,
    async prepare(answer) {
      const { tasks, today } = readTaskDashboard(answer.parse());
      const planner = createReminderPlanner({
        notifications: {
          cancelAllScheduled: async () => undefined,
          scheduleAt: async () => undefined,
        },
        clock: { now: () => BENCH_NOW },
        // Its calls' time limits never fire here: the calls end at once.
        timers: { ...systemTimers, setTimeout: () => 0, clearTimeout: () => undefined },
        log: createLog(),
      });
      return () => () => planner.syncNativeTaskReminders(tasks, today, '08:30', '17:30', 60);
    },
  },
  {
    name: 'search-keystroke',
    taskCount: 5_000,
    async prepare(answer) {
      const { tasks } = readTaskDashboard(answer.parse());
      // The board folds the view's texts when the search opens, before the first keystroke.
      prepareSearch(tasks);
      let turn = 0;
      return () => {
        turn += 1;
        const query = KEYSTROKES[turn % KEYSTROKES.length] ?? '';
        return () => narrowTasks(tasks, { query, projectIds: [] });
      };
    },
  },
];
