/*
 * Runs a real retry planner on Jest's fake clock and checks the instants at which it replays.
 * `setup` joins the planner to a mock replay, and both read one mutable `state`: a test flips
 * `failing` or `waiting`, moves the clock on, then compares the offsets in `runs` with the
 * expected schedule. Fake timers must be on before `setup`, which notes its start from
 * `Date.now()`.
 */
import { systemTimers } from '../platform/clock';
import type { ReplayEnd } from './outboxReplay';
import { createReplayRetry, replayRetryDelay } from './replayRetry';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

it.each([
  [1, 5_000],
  [2, 10_000],
  [3, 20_000],
  [4, 40_000],
  [5, 60_000],
  [50, 60_000],
])('after %p tries without an answer the next waits %p ms', (failures, ms) => {
  expect(replayRetryDelay(failures)).toBe(ms);
});

/** A retry over a replay that fails while `failing` says so, with the instants it ran at. */
function setup() {
  const state = { failing: true, waiting: true, runs: [] as number[] };
  const replay = jest.fn(async (): Promise<ReplayEnd> => {
    state.runs.push(Date.now());
    // 'stopped' leaves `waiting` true, so the planner sets another timer; 'emptied' comes with
    // `waiting` false, so it sets none.
    if (state.failing) return 'stopped';
    state.waiting = false;
    return 'emptied';
  });
  const retry = createReplayRetry({
    timers: systemTimers,
    replay,
    isWaiting: () => state.waiting,
  });
  return { state, replay, retry, start: Date.now() };
}

it('tries again after 5, 10, 20, 40 s and then every 60 s, and stops once the outbox is empty', async () => {
  const { state, retry, start } = setup();
  await retry.replayNow(true);
  // The async form lets each awaited replay settle, since the next timer is set only afterwards.
  await jest.advanceTimersByTimeAsync(5_000 + 10_000 + 20_000 + 40_000 + 60_000 + 60_000);
  expect(state.runs.map((at) => at - start)).toEqual([
    0, 5_000, 15_000, 35_000, 75_000, 135_000, 195_000,
  ]);
  state.failing = false;
  await jest.advanceTimersByTimeAsync(60_000);
  expect(state.runs).toHaveLength(8);
  await jest.advanceTimersByTimeAsync(10 * 60_000);
  expect(state.runs).toHaveLength(8);
  expect(jest.getTimerCount()).toBe(0);
});

it('a replay that ends elsewhere plans anew; a busy one and a stopped retry plan nothing', async () => {
  const { state, retry, start } = setup();
  await retry.replayNow(true);
  await jest.advanceTimersByTimeAsync(3_000);
  // Tried at once elsewhere (the network came back) and failed again: the wait starts over.
  retry.reset();
  // `reset` clears the failure count, so this end counts as the first: 3 s + 5 s = 8 s. Without it
  // the wait would be 10 s.
  retry.ended('stopped');
  retry.ended('busy');
  await jest.advanceTimersByTimeAsync(5_000);
  expect(state.runs.map((at) => at - start)).toEqual([0, 8_000]);
  retry.stop();
  await jest.advanceTimersByTimeAsync(10 * 60_000);
  expect(state.runs).toHaveLength(2);
});

it('a kept action plans a first try in 5 s, unless one is planned', async () => {
  const { state, retry, start } = setup();
  retry.kept();
  await jest.advanceTimersByTimeAsync(4_000);
  // A timer is pending, so this does nothing; planning again would move the try to 14 s.
  retry.kept();
  await jest.advanceTimersByTimeAsync(1_000);
  expect(state.runs.map((at) => at - start)).toEqual([5_000]);
});

it('nothing waiting: no try is planned', async () => {
  const { state, retry } = setup();
  state.waiting = false;
  retry.kept();
  await retry.replayNow(true);
  expect(jest.getTimerCount()).toBe(0);
});

it('an action kept while a replay runs leaves the plan to that replay: 5 s after it failed', async () => {
  const { state, retry, start } = setup();
  const pending = retry.replayNow(true);
  // `replayNow` has already raised `running`, so `kept` adds no failure and the wait stays 5 s,
  // not 10 s.
  retry.kept();
  await pending;
  await jest.advanceTimersByTimeAsync(5_000);
  expect(state.runs.map((at) => at - start)).toEqual([0, 5_000]);
});
