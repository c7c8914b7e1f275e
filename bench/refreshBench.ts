// The JavaScript of one silent refresh as the app runs it, against JSON.parse of the same
// answer: the dashboard reader, the board applying the answer (its controller, state and
// store), the filtered list of the selected tab and the card models of the rows a phone shows
// first. The board's planner point has nothing attached here: the planner has a line of its
// own. Run directly (`node --jitless --import tsx bench/refreshBench.ts`) it prints its
// figures as JSON, for the phone's engine, which has no JIT.
import { performance } from 'node:perf_hooks';

import { createBoardController } from '../src/board/boardController';
import { createBoardPoints } from '../src/board/boardPoints';
import { createCardModelCache } from '../src/board/taskCardModel';
import { readTaskDashboard } from '../src/model/dashboardReader';
import type { DuzirevApi } from '../src/server/api';
import { systemTimers } from '../src/platform/clock';
import { createLog } from '../src/platform/log';
import { fakeServices, unfakedApi } from '../src/testing/kit';
import { runPlannerBench } from './plannerBench';
import { median } from './stats';
import { syntheticDashboardText } from './syntheticDashboard';

/** The rows the list draws before the first scroll (TasksScreen's initialNumToRender is 8). */
export const VISIBLE_CARDS = 10;
const WARM_UP_ROUNDS = 3;

export type RefreshBenchResult = {
  taskCount: number;
  /** Median milliseconds of one JSON.parse of the answer. */
  parseMs: number;
  /** Median milliseconds of the reader alone. */
  readerMs: number;
  /** Median milliseconds of the whole refresh after the parse when every record changed. */
  refreshMs: number;
  /** The same for an unchanged answer, whose records the board keeps from the applied one. */
  reusedRefreshMs: number;
};

type Pipeline = {
  /** Applies the parsed answer as a silent refresh; resolves once the visible cards are built. */
  refresh(parsed: unknown): Promise<number>;
};

const NOW = Date.parse('2026-07-10T09:00:00Z');

/** A started board that has applied `first` already, so that every refresh is a silent one. */
async function startPipeline(first: unknown): Promise<Pipeline> {
  const log = createLog();
  let answer = first;
  // A server without version tags: whichever operation the board asks, the whole dashboard,
  // read as the app's server layer reads it.
  const api = {
    ...unfakedApi(),
    fetchMyTasks: async () => readTaskDashboard(answer),
    fetchMyTasksIfChanged: async (...request: Parameters<DuzirevApi['fetchMyTasksIfChanged']>) => {
      const [, , , held] = request;
      return {
        kind: 'changed',
        dashboard: readTaskDashboard(answer, held),
        etag: undefined,
      } as const;
    },
  };
  const board = createBoardController(
    {
      ...fakeServices({
        api,
        clock: { now: () => NOW },
        // The cycle's interval never fires: each round runs one refresh by hand.
        timers: { ...systemTimers, setInterval: () => 0, clearInterval: () => undefined },
        log,
      }),
      points: createBoardPoints(log),
    },
    {
      serverUrl: 'https://duzirev.bench',
      token: 'bench',
      user: { id: 1, shift_start: '08:30', shift_end: '17:30' },
      pushActive: false,
      onLogout: async () => undefined,
    },
  );
  const cardModel = createCardModelCache();
  const buildVisibleCards = () => {
    const { visibleTasks, today } = board.getSnapshot();
    let built = 0;
    for (const task of visibleTasks.slice(0, VISIBLE_CARDS)) {
      built += cardModel(task, today, NOW).actions.length;
    }
    return built;
  };
  board.start();
  await new Promise((resolve) => setImmediate(resolve));
  if (board.getSnapshot().tasks.length === 0) throw new Error('the bench board applied nothing');
  buildVisibleCards();
  return {
    async refresh(parsed) {
      answer = parsed;
      await board.refreshTasks(true);
      return buildVisibleCards();
    },
  };
}

export async function runRefreshBench(
  taskCount: number,
  rounds: number,
): Promise<RefreshBenchResult> {
  const text = syntheticDashboardText(taskCount);
  // The same board with every task's title changed: an answer in which nothing can be kept.
  const changed = JSON.parse(text) as { tasks: { title: string }[] };
  for (const task of changed.tasks) task.title += ' (agg.)';
  const changedText = JSON.stringify(changed);
  const plain = await startPipeline(JSON.parse(text));
  const reusing = await startPipeline(JSON.parse(text));
  const times = {
    parse: [] as number[],
    reader: [] as number[],
    refresh: [] as number[],
    reused: [] as number[],
  };
  let sink = 0;
  // With --expose-gc, a collection before each side, so that none pays for another's garbage.
  const collect = (globalThis as { gc?: () => void }).gc ?? (() => undefined);
  const timed = async (work: () => number | Promise<number>) => {
    collect();
    const start = performance.now();
    sink += await work();
    return performance.now() - start;
  };
  for (let round = 0; round < WARM_UP_ROUNDS + rounds; round += 1) {
    // Each side gets an answer parsed afresh, as after a request.
    let parsed: unknown;
    const parseMs = await timed(() => {
      parsed = JSON.parse(text);
      return 0;
    });
    const readerMs = await timed(() => readTaskDashboard(parsed).tasks.length);
    const forPlain: unknown = JSON.parse(round % 2 === 0 ? changedText : text);
    const refreshMs = await timed(() => plain.refresh(forPlain));
    const forReusing: unknown = JSON.parse(text);
    const reusedMs = await timed(() => reusing.refresh(forReusing));
    if (round < WARM_UP_ROUNDS) continue;
    times.parse.push(parseMs);
    times.reader.push(readerMs);
    times.refresh.push(refreshMs);
    times.reused.push(reusedMs);
  }
  if (sink < 0) throw new Error('unreachable');
  return {
    taskCount,
    parseMs: median(times.parse),
    readerMs: median(times.reader),
    refreshMs: median(times.refresh),
    reusedRefreshMs: median(times.reused),
  };
}

export type EngineFigures = {
  refresh: RefreshBenchResult;
  planner: Awaited<ReturnType<typeof runPlannerBench>>;
};

/** Every figure of this engine: the refresh of 5,000 tasks and the planner of 10,000. */
export async function runEngineBench(rounds: number): Promise<EngineFigures> {
  return {
    refresh: await runRefreshBench(5_000, rounds),
    planner: await runPlannerBench(10_000, rounds),
  };
}

if (require.main === module) {
  const rounds = Number(process.argv[2] ?? '') || 101;
  runEngineBench(rounds).then(
    (figures) => process.stdout.write(`${JSON.stringify(figures)}\n`),
    (failure: unknown) => {
      process.stderr.write(`${failure instanceof Error ? failure.stack : String(failure)}\n`);
      process.exitCode = 2;
    },
  );
}
