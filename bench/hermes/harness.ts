// The timing loop that runs inside the Hermes VM: each line's step against JSON.parse of an
// answer of the same size, in rounds that take every side in turn, so that a slower moment of
// the machine weighs on all of them. The VM's clock is `Date.now()` (whole milliseconds): a
// sample repeats its step until it lasts long enough for that clock.
import { median } from '../stats';
import { syntheticDashboardText } from '../syntheticDashboard';

declare const print: (text: string) => void;
declare const gc: (() => void) | undefined;

/** One timed run of a step, made ready beforehand (its answer parsed, say). */
export type Step = () => unknown;

/** What a line receives: the answer of its size, as text and parsed afresh on each call. */
export type Answer = { text: string; taskCount: number; parse(): unknown };

export type HermesLine = {
  name: string;
  /** Tasks in the answer the line is timed with and compared against. */
  taskCount: number;
  /** Builds what the line needs once, then gives one step ready to time on each call. */
  prepare(answer: Answer): Promise<() => Step | Promise<Step>>;
};

export type LineFigures = {
  name: string;
  taskCount: number;
  /** Median milliseconds of one step, and of one JSON.parse of the same answer. */
  ms: number;
  parseMs: number;
  ratio: number;
  /** Steps per sample, so that a sample spans enough of the clock. */
  repeats: number;
};

export type HermesFigures = { rounds: number; lines: LineFigures[] };

const MIN_SAMPLE_MS = 40;
const WARM_UP_ROUNDS = 3;

const collect = () => {
  if (typeof gc === 'function') gc();
};

type Side = { next: () => Step | Promise<Step>; repeats: number; times: number[] };

/** Milliseconds of one step, the steps being made ready untimed before the clock starts. */
async function sample(side: Side): Promise<number> {
  const steps: Step[] = [];
  for (let index = 0; index < side.repeats; index += 1) steps.push(await side.next());
  collect();
  const start = Date.now();
  for (const step of steps) await step();
  return (Date.now() - start) / side.repeats;
}

/** Enough repeats that one sample of the side spans MIN_SAMPLE_MS. */
async function calibrate(side: Side): Promise<void> {
  let elapsed = 0;
  while (elapsed < MIN_SAMPLE_MS) {
    elapsed = (await sample(side)) * side.repeats;
    if (elapsed < MIN_SAMPLE_MS) {
      const factor = elapsed <= 0 ? 10 : Math.ceil((MIN_SAMPLE_MS * 1.2) / elapsed);
      side.repeats *= Math.min(10, Math.max(2, factor));
    }
  }
}

export async function runLines(
  lines: readonly HermesLine[],
  rounds: number,
): Promise<HermesFigures> {
  const answers = new Map<number, Answer>();
  const parses = new Map<number, Side>();
  for (const { taskCount } of lines) {
    if (answers.has(taskCount)) continue;
    const text = syntheticDashboardText(taskCount);
    const answer = { text, taskCount, parse: (): unknown => JSON.parse(text) };
    answers.set(taskCount, answer);
    parses.set(taskCount, { next: () => () => answer.parse(), repeats: 1, times: [] });
  }
  const sides: Side[] = [];
  for (const line of lines) {
    const answer = answers.get(line.taskCount);
    if (answer === undefined) throw new Error(`no answer of ${line.taskCount} tasks`);
    sides.push({ next: await line.prepare(answer), repeats: 1, times: [] });
  }
  const all = [...parses.values(), ...sides];
  for (const side of all) await calibrate(side);
  for (let round = 0; round < WARM_UP_ROUNDS + rounds; round += 1) {
    for (const side of all) {
      const ms = await sample(side);
      if (round >= WARM_UP_ROUNDS) side.times.push(ms);
    }
  }
  return {
    rounds,
    lines: lines.map((line, index) => {
      const side = sides[index];
      const parse = parses.get(line.taskCount);
      const ms = median(side?.times ?? []);
      const parseMs = median(parse?.times ?? []);
      return {
        name: line.name,
        taskCount: line.taskCount,
        ms,
        parseMs,
        ratio: ms / parseMs,
        repeats: side?.repeats ?? 0,
      };
    }),
  };
}

/** Runs the lines and prints their figures as one JSON line, or the failure. */
export function printLines(lines: readonly HermesLine[], rounds: number): void {
  runLines(lines, rounds).then(
    (figures) => print(JSON.stringify(figures)),
    (failure: unknown) =>
      print(
        JSON.stringify({
          failure:
            failure instanceof Error
              ? `${failure.message}\n${failure.stack ?? ''}`
              : String(failure),
        }),
      ),
  );
}
