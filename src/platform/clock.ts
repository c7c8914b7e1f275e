import type { Clock, Timers } from './types';

export const systemClock: Clock = { now: () => Date.now() };

// Looked up at call time so that fake timers installed by tests take effect.
export const systemTimers: Timers = {
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Waits for `work` to settle, succeeded or failed, but no longer than `ms`: true when it
 * settled in time. Its outcome is the caller's to handle; the timer never outlives the wait.
 */
export function settlesWithin(
  work: Promise<unknown>,
  ms: number,
  timers: Timers,
): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = timers.setTimeout(() => resolve(false), ms);
    const settle = () => {
      timers.clearTimeout(timer);
      resolve(true);
    };
    work.then(settle, settle);
  });
}
