// When the outbox is tried again after a replay that got no answer: soon at first, as a
// short loss of signal is the common case, then less often, and from then on every minute.
// The network's return, "Invia ora" and the board's tick replay at once besides.
import type { Timers } from '../platform/types';
import type { ReplayEnd } from './outboxReplay';

export const REPLAY_RETRY_DELAYS_MS = [5_000, 10_000, 20_000, 40_000] as const;
export const REPLAY_RETRY_STEADY_MS = 60_000;

/** The wait before the next try after `failures` tries in a row without an answer (≥ 1). */
export function replayRetryDelay(failures: number): number {
  return REPLAY_RETRY_DELAYS_MS[failures - 1] ?? REPLAY_RETRY_STEADY_MS;
}

export type ReplayRetry = {
  /** Replays now and plans the next try from how it ended. */
  replayNow(silent: boolean): Promise<void>;
  /** Plans from how a replay started elsewhere ended. */
  ended(end: ReplayEnd): void;
  /** An action was kept for later: a first try is planned, unless one is already. */
  kept(): void;
  /** A fresh start of the waits: the network came back. */
  reset(): void;
  /** No more tries planned. */
  stop(): void;
};

export function createReplayRetry(deps: {
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
  replay(silent: boolean): Promise<ReplayEnd>;
  /** Entries wait in the outbox, and the board runs. */
  isWaiting(): boolean;
}): ReplayRetry {
  let failures = 0;
  let timer: unknown;
  const cancel = () => {
    if (timer !== undefined) deps.timers.clearTimeout(timer);
    timer = undefined;
  };
  const ended = (end: ReplayEnd) => {
    // A replay already running plans for itself when it ends.
    if (end === 'busy') return;
    cancel();
    if (!deps.isWaiting()) {
      failures = 0;
      return;
    }
    failures += 1;
    timer = deps.timers.setTimeout(() => {
      timer = undefined;
      void replayNow(true);
    }, replayRetryDelay(failures));
  };
  // Replays of this retry under way: each plans the next try as it ends.
  let running = 0;
  const replayNow = async (silent: boolean) => {
    running += 1;
    let end: ReplayEnd;
    try {
      end = await deps.replay(silent);
    } finally {
      running -= 1;
    }
    ended(end);
  };
  return {
    replayNow,
    ended,
    kept() {
      // A try of its own here would count as one more without an answer: a step skipped.
      if (timer === undefined && running === 0) ended('stopped');
    },
    reset() {
      failures = 0;
    },
    stop() {
      cancel();
      failures = 0;
    },
  };
}
