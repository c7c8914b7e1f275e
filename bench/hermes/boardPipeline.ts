// A started board as the phone runs it, for the lines to time one silent refresh with: the
// dashboard reader, the reuse of unchanged records, the board's state and store, the selected
// tab's list, the card models of the rows drawn first, the reminder planner the refresh
// raises, and the write of the stored board. Its timers are in the bench's hands: a write the
// board puts off to after the answer is drawn runs within the timed step all the same.
import { createBoardController } from '../../src/board/boardController';
import { CACHE_WRITE_DELAY_MS, FIRST_CACHE_WRITE_DELAY_MS } from '../../src/board/boardRefresh';
import { createBoardPoints } from '../../src/board/boardPoints';
import { boardCacheKey } from '../../src/board/boardCache';
import { createBoardStorage } from '../../src/board/boardStorage';
import { createCardModelCache } from '../../src/board/taskCardModel';
import { readTaskDashboard } from '../../src/model/dashboardReader';
import { createLog } from '../../src/platform/log';
import type { TextStore } from '../../src/platform/types';
import { createReminderPlanner } from '../../src/reminders/planner';
import type { DashboardAnswer, DuzirevApi } from '../../src/server/api';
import { fakeServices, unfakedApi } from '../../src/testing/kit';

/** The rows the list draws before the first scroll (TasksScreen's initialNumToRender is 8). */
export const VISIBLE_CARDS = 10;
export const BENCH_NOW = Date.parse('2026-07-10T09:00:00Z');

/** What the server sends next: a whole answer (its text and its parse), or a 304. */
export type ServerAnswer =
  { kind: 'changed'; text: string; parsed: unknown } | { kind: 'unchanged' };

export type BoardPipeline = {
  /** One silent refresh answered with `answer`, up to the written board and the planned reminders. */
  refresh(answer: ServerAnswer): Promise<number>;
  /** Characters written to the stored board so far. */
  writtenChars(): number;
};

/** A board started with `first` applied (tagged, when `tag` is given) and written once. */
export async function startBoardPipeline(
  first: { text: string; parsed: unknown },
  tag?: string,
): Promise<BoardPipeline> {
  const log = createLog();
  let next: ServerAnswer = { kind: 'changed', ...first };
  const api = {
    ...unfakedApi(),
    fetchMyTasksIfChanged: async (
      ...request: Parameters<DuzirevApi['fetchMyTasksIfChanged']>
    ): Promise<DashboardAnswer> => {
      const [, , etag, held] = request;
      if (next.kind === 'unchanged') {
        if (etag === undefined) throw new Error('a 304 to a request without a tag');
        return { kind: 'unchanged' };
      }
      const dashboard = readTaskDashboard(next.parsed, held);
      return { kind: 'changed', dashboard, etag: tag, bodyText: next.text };
    },
  };
  const inputs = {
    serverUrl: 'https://duzirev.bench',
    token: 'bench',
    user: { id: 1, shift_start: '08:30', shift_end: '17:30' },
    pushActive: false,
    onLogout: async () => undefined,
  };
  const cacheKey = boardCacheKey({ serverUrl: inputs.serverUrl, userId: inputs.user.id });
  let written = 0;
  let onWritten: (() => void) | undefined;
  const store: TextStore = {
    getItem: async () => null,
    setItem: async (key, value) => {
      if (key !== cacheKey) return;
      written += value.length;
      onWritten?.();
    },
    removeItem: async () => undefined,
  };
  // The board's cache write waits here until the step runs it; its other timers (the
  // outbox's retries) never fire: nothing is waiting to be sent.
  let pendingWrites: (() => void)[] = [];
  const timers = {
    setTimeout: (callback: () => void, ms?: number) => {
      if (ms === CACHE_WRITE_DELAY_MS || ms === FIRST_CACHE_WRITE_DELAY_MS) {
        pendingWrites.push(callback);
      }
      return pendingWrites.length;
    },
    clearTimeout: () => undefined,
    setInterval: () => 0,
    clearInterval: () => undefined,
  };
  const points = createBoardPoints(log);
  const planner = createReminderPlanner({
    notifications: { cancelAllScheduled: async () => undefined, scheduleAt: async () => undefined },
    clock: { now: () => BENCH_NOW },
    timers,
    log,
  });
  let planned: Promise<void> = Promise.resolve();
  points.dashboardRefreshed.attach((...args) => {
    planned = planner.syncNativeTaskReminders(...args);
    return planned;
  });
  const board = createBoardController(
    {
      ...fakeServices({
        api,
        clock: { now: () => BENCH_NOW },
        timers,
        log,
        boardStorage: createBoardStorage(store, log),
      }),
      points,
    },
    inputs,
  );
  const cardModel = createCardModelCache();
  const buildVisibleCards = () => {
    const { visibleTasks, today } = board.getSnapshot();
    let built = 0;
    for (const task of visibleTasks.slice(0, VISIBLE_CARDS)) {
      built += cardModel(task, today, BENCH_NOW).actions.length;
    }
    return built;
  };
  /** Runs the cache write set meanwhile, if any, and waits until it reached the store. */
  const settle = async () => {
    const due = pendingWrites;
    pendingWrites = [];
    if (due.length === 0) return;
    const isWritten = new Promise<void>((done) => (onWritten = done));
    for (const callback of due) callback();
    await isWritten;
    onWritten = undefined;
  };
  const refresh = async (answer: ServerAnswer) => {
    next = answer;
    await board.refreshTasks(true);
    await settle();
    await planned;
    return buildVisibleCards();
  };
  board.start();
  // The start's own refresh and the stored board's reading, to their end.
  await new Promise((done) => setTimeout(done, 0));
  await refresh({ kind: 'changed', ...first });
  if (board.getSnapshot().tasks.length === 0) throw new Error('the bench board applied nothing');
  if (written === 0) throw new Error('the bench board wrote nothing');
  return { refresh, writtenChars: () => written };
}
