// Generated answers, valid and broken, through everything that reads a dashboard: the
// records reader, the board's refresh (over the real API and its JSON handling), every
// card model, the filters and the planner's choice of tasks. A broken answer must end as
// a failed refresh, a valid one must be applied, and nothing may throw.
import * as fc from 'fast-check';

import { createBoardController } from '../board/boardController';
import { createBoardPoints } from '../board/boardPoints';
import { readTaskDashboard } from '../model/dashboardReader';
import { MalformedAnswerError } from '../model/failures';
import { readInstant } from '../model/instant';
import { hasText, isDueByToday } from '../model/records';
import type { Task, TaskDashboard } from '../model/records';
import { buildTaskCardModel } from '../board/taskCardModel';
import { filterTasks } from '../board/taskFilters';
import { systemTimers } from '../platform/clock';
import { createLog } from '../platform/log';
import { planTaskReminders } from '../reminders/planner';
import { createDuzirevApi } from '../server/api';
import {
  answerAndNext,
  anyAnswer,
  dashboardMembers,
  shiftText,
  taskMembers,
} from './dashboardArbitraries';
import { createFakeAppActivity, fakeServices, settle } from './kit';

const RUNS = 10_000;
const NOW = Date.UTC(2026, 6, 1, 9, 15);
const FAR_FUTURE_MS = Date.UTC(200_000, 0, 1);
const seed = process.env.FUZZ_SEED ? Number(process.env.FUZZ_SEED) : Date.now() % 2 ** 31;

type Outcome = 'applied' | 'failed';

function ensure(condition: boolean, fault: string): void {
  if (!condition) throw new Error(fault);
}

// Every member a reading is made of, at any depth: the dashboard's, a task's, a checklist
// item's, a photo's, a project's and the counts'.
const KNOWN_MEMBERS = [
  ...new Set([
    ...dashboardMembers,
    ...taskMembers,
    ...['text', 'is_done', 'code', 'open', 'overdue', 'due_today', 'done', 'kind', 'created_at'],
  ]),
];
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const copyOfTask = (task: unknown): unknown => {
  if (!isRecord(task)) return task;
  const items = task.checklist_items;
  if (!Array.isArray(items)) return { ...task };
  return { ...task, checklist_items: items.map((item) => (isRecord(item) ? { ...item } : item)) };
};
/**
 * A copy of an answer down to what reading puts right in place: the tasks and their
 * checklists. Deeper junk stays shared (some is deeper than a whole copy could go).
 */
const copyOfWhatReadingTouches = (answer: unknown): unknown =>
  isRecord(answer) && Array.isArray(answer.tasks)
    ? { ...answer, tasks: answer.tasks.map(copyOfTask) }
    : answer;

/** A reading with only the members the client knows. */
const knownOf = (reading: TaskDashboard | string): unknown =>
  JSON.parse(JSON.stringify(reading, KNOWN_MEMBERS));

const log = createLog();
const points = createBoardPoints(log);

/** One board, started against a server that answers `bodyText`; what became of the refresh. */
async function refreshOnce(bodyText: string) {
  const api = createDuzirevApi({
    saveSession: async () => undefined,
    http: async () => ({ status: 200, bodyText }),
  });
  const alerts: [string, string][] = [];
  const { boardStorage, confirm, connectivity, haptics, linking, photos, randomId } = fakeServices({
    log,
  });
  const board = createBoardController(
    {
      api,
      boardStorage,
      confirm,
      connectivity,
      haptics,
      linking,
      photos,
      randomId,
      alert: { show: (title, message) => alerts.push([title, message]), dismissAll: () => {} },
      appActivity: createFakeAppActivity(),
      clock: { now: () => NOW },
      timers: { ...systemTimers, setInterval: () => 1, clearInterval: () => undefined },
      log,
      points,
    },
    {
      serverUrl: 'https://duzirev.test',
      token: 'tok',
      user: { id: 1 },
      pushActive: false,
      onLogout: async () => undefined,
    },
  );
  const before = board.getSnapshot();
  board.start();
  await settle(20);
  const after = board.getSnapshot();
  board.destroy();
  return { before, after, alerts };
}

function checkCards(dashboard: TaskDashboard) {
  for (const task of dashboard.tasks) {
    const model = buildTaskCardModel(task, dashboard.today, NOW);
    const url = model.branchChip?.url;
    if (url !== undefined && !/^https?:/i.test(url.trim())) {
      throw new Error(`card offers a link to ${url.slice(0, 40)}`);
    }
    if (model.isDone !== (model.actions.length === 0)) throw new Error('done card with actions');
  }
  const open = filterTasks(dashboard.tasks, 'open', dashboard.today);
  const done = filterTasks(dashboard.tasks, 'done', dashboard.today);
  const urgent = filterTasks(dashboard.tasks, 'urgent', dashboard.today);
  if (open.length + done.length !== dashboard.tasks.length) throw new Error('views lose tasks');
  if (urgent.some((task) => !open.includes(task))) throw new Error('urgent task not open');
}

function checkPlan(
  dashboard: TaskDashboard,
  shiftStart: string | undefined,
  shiftEnd: string | undefined,
) {
  const plan = planTaskReminders(
    dashboard.tasks,
    dashboard.today,
    shiftStart,
    shiftEnd,
    60,
    new Date(NOW),
  );
  if (plan.length !== 0 && plan.length !== 7) throw new Error(`plan of ${plan.length}`);
  for (const { date, identifier } of plan) {
    if (Number.isNaN(date.getTime())) throw new Error(`${identifier} has no valid date`);
  }
  // The selection: reminders are about an open task due by today, and there is a plan
  // whenever such a task exists (unless its snooze runs past what a Date can hold).
  const urgent = dashboard.tasks.filter(
    (task) =>
      hasText(dashboard.today) &&
      !['done', 'backlog', 'blocked'].includes(task.status) &&
      isDueByToday(task.due_date, dashboard.today),
  );
  if (plan.length === 0) {
    const isBeyondDates = (task: Task) =>
      (readInstant(task.snoozed_until ?? '') ?? 0) > FAR_FUTURE_MS;
    if (urgent.length > 0 && !urgent.some(isBeyondDates))
      throw new Error('no plan for urgent tasks');
    return;
  }
  const leadId = plan[0].content.data.taskId;
  if (!urgent.some((task) => task.id === leadId))
    throw new Error(`lead ${String(leadId)} not urgent`);
  if (plan.some(({ content }) => content.data.taskId !== leadId)) throw new Error('two leads');
}

describe('generated dashboards', () => {
  let refreshedRaises = 0;
  let newTaskNotices = 0;
  beforeAll(() => {
    points.dashboardRefreshed.attach(() => {
      refreshedRaises += 1;
    });
    points.newTaskSeen.attach(() => {
      newTaskNotices += 1;
    });
  });

  it('read against the dashboard before it, an answer reads as it reads alone', () => {
    const readOrFailure = (answer: unknown, held?: TaskDashboard) => {
      try {
        return readTaskDashboard(answer, held);
      } catch (failure) {
        if (failure instanceof MalformedAnswerError) return 'malformed';
        throw failure;
      }
    };
    let reused = 0;
    fc.assert(
      fc.property(answerAndNext, ({ first, next }) => {
        const held = readTaskDashboard(first);
        // Each read gets its own answer: reading puts an answer right where it stands.
        const alone = readOrFailure(copyOfWhatReadingTouches(next));
        const against = readOrFailure(next, held);
        // A held record given back has the members of the answer it was read from that the
        // client does not know; they stay unread.
        expect(knownOf(against)).toEqual(knownOf(alone));
        if (typeof against === 'string') return;
        reused += against.tasks.filter((task) => held.tasks.includes(task)).length;
      }),
      { numRuns: 2_000 },
    );
    // The answers share most of their tasks: the held records are given back.
    expect(reused).toBeGreaterThan(1_000);
  });

  it(`never crash, apply every valid answer and fail every broken one (${RUNS} answers)`, async () => {
    const figures = { answers: 0, crashes: 0, applied: 0, failed: 0, validRejected: 0 };
    const crashes: string[] = [];
    try {
      await fc.assert(
        fc.asyncProperty(anyAnswer, shiftText, shiftText, async (answer, start, end) => {
          figures.answers += 1;
          try {
            // The board reads the answer as the server sends it: as JSON text, taken before
            // the reader puts the answer right in place.
            const bodyText = JSON.stringify(answer.value) ?? '';
            let read: TaskDashboard | undefined;
            try {
              read = readTaskDashboard(answer.value);
            } catch (failure) {
              if (!(failure instanceof MalformedAnswerError)) throw failure;
            }
            let wire: TaskDashboard | undefined;
            try {
              wire = readTaskDashboard(bodyText === '' ? {} : JSON.parse(bodyText));
            } catch (failure) {
              if (!(failure instanceof MalformedAnswerError)) throw failure;
            }
            const raisesBefore = refreshedRaises;
            const { before, after, alerts } = await refreshOnce(bodyText);
            const outcome: Outcome = alerts.length === 0 ? 'applied' : 'failed';
            ensure(!after.refreshing, 'the board stayed refreshing');
            if (wire) {
              ensure(outcome === 'applied', `readable answer failed: ${alerts[0]}`);
              const shown = { tasks: after.tasks, today: after.today, counts: after.counts };
              const sent = { tasks: wire.tasks, today: wire.today, counts: wire.counts };
              ensure(JSON.stringify(shown) === JSON.stringify(sent), 'board shows other data');
              ensure(refreshedRaises > raisesBefore, 'no refreshed point');
              checkCards(wire);
              checkPlan(wire, start, end);
            } else {
              ensure(outcome === 'failed', 'unreadable answer applied');
              const alert = alerts.join(' | ');
              ensure(alert === 'Errore connessione,Risposta del server non valida', alert);
              ensure(after.tasks === before.tasks, 'a failed refresh changed the tasks');
              ensure(after.today === before.today, 'a failed refresh changed the date');
              ensure(refreshedRaises === raisesBefore, 'a failed refresh raised a point');
            }
            if (read) {
              checkCards(read);
              checkPlan(read, start, end);
            }
            if (answer.kind === 'valid' && (!read || !wire || outcome !== 'applied')) {
              figures.validRejected += 1;
              return false;
            }
            if (outcome === 'applied') figures.applied += 1;
            else figures.failed += 1;
            return true;
          } catch (failure) {
            figures.crashes += 1;
            if (crashes.length < 3) crashes.push(String(failure).slice(0, 300));
            throw failure;
          }
        }),
        { numRuns: RUNS, seed },
      );
    } finally {
      process.stdout.write(
        `robustness: ${figures.answers} answers, ${figures.crashes} crashes, ${figures.applied} applied, ` +
          `${figures.failed} failed refreshes, ${figures.validRejected} valid rejected, seed ${seed}\n`,
      );
      if (crashes.length > 0)
        process.stdout.write(`robustness: first crashes: ${crashes.join(' | ')}\n`);
    }
    expect(figures).toMatchObject({ answers: RUNS, crashes: 0, validRejected: 0 });
    expect(figures.applied + figures.failed).toBe(RUNS);
    // Each board's first answer only sets what it knows; a restart refetches the same list.
    expect(newTaskNotices).toBe(0);
    expect(figures.applied).toBeGreaterThan(RUNS / 4);
    expect(figures.failed).toBeGreaterThan(RUNS / 10);
  }, 120_000);
});
