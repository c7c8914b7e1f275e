// Heap growth of a long session: the signed-in app (root, board, reminders) over fake
// ports, refreshed 500 times, signing out and in again every 50 cycles. The heap after
// cycle 500 may exceed the heap after cycle 10 by at most 10 %.
//
//   node --expose-gc --import tsx scripts/heapLeakCheck.ts
import type { Timers } from '../src/platform/types';
import { createAppHarness, createFakeServer } from '../src/testing/appHarness';
import {
  createFakeAppActivity,
  createMemoryNotifications,
  createMemoryStore,
} from '../src/testing/kit';

const CYCLES = 500;
const BASELINE_CYCLE = 10;
const LIMIT = 0.1;

const collect = (globalThis as { gc?: () => void }).gc;
if (collect === undefined) {
  process.stderr.write('heap: run with node --expose-gc\n');
  process.exit(2);
}

/** Intervals fired by hand: one call of `tick` is one refresh period. */
function manualTimers(): Timers & { tick(): void; live(): number } {
  const callbacks = new Map<number, () => void>();
  let next = 0;
  return {
    setInterval(callback) {
      next += 1;
      callbacks.set(next, callback);
      return next;
    },
    clearInterval(handle) {
      callbacks.delete(handle as number);
    },
    // One-shot waits (sign-out's bounds) run on the real timers; none outlives its wait.
    setTimeout: (callback, ms) => setTimeout(callback, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    tick() {
      for (const callback of [...callbacks.values()]) callback();
    },
    live: () => callbacks.size,
  };
}

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

async function settledHeap(): Promise<number> {
  for (let pass = 0; pass < 3; pass += 1) {
    await turn();
    collect?.();
  }
  return process.memoryUsage().heapUsed;
}

async function main() {
  const server = createFakeServer();
  server.taskIds = Array.from({ length: 200 }, (_, index) => index + 1);
  const notifications = createMemoryNotifications();
  const appActivity = createFakeAppActivity();
  const timers = manualTimers();
  const harness = createAppHarness({
    http: async (request) => server.answer(request),
    notifications,
    keyValue: createMemoryStore(),
    secure: createMemoryStore(),
    appActivity,
    timers,
  });
  await harness.signIn();
  await turn();

  let baseline = 0;
  for (let cycle = 1; cycle <= CYCLES; cycle += 1) {
    if (cycle % 50 === 0) {
      await harness.signOut();
      await turn();
      await harness.signIn();
      await turn();
    }
    if (cycle % 10 === 0) for (const listener of [...appActivity.listeners]) listener();
    timers.tick();
    await turn();
    if (cycle === BASELINE_CYCLE) baseline = await settledHeap();
  }
  const final = await settledHeap();
  const tasksShown = harness.board()?.getSnapshot().tasks.length ?? 0;
  const isWorking = tasksShown === server.taskIds.length && notifications.scheduled.size === 7;
  harness.dispose();

  const growth = (final - baseline) / baseline;
  const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(2);
  process.stdout.write(
    `heap: cycle ${BASELINE_CYCLE} ${mb(baseline)} MB, cycle ${CYCLES} ${mb(final)} MB, growth ` +
      `${(growth * 100).toFixed(1)} % (limit ${LIMIT * 100} %), ${timers.live()} live timers\n`,
  );
  if (!isWorking) {
    process.stderr.write(
      'heap: the session stopped refreshing or planning; nothing was measured\n',
    );
    process.exit(1);
  }
  if (growth > LIMIT) process.exit(1);
}

main().catch((failure: unknown) => {
  process.stderr.write(`heap: ${String(failure)}\n`);
  process.exit(1);
});
