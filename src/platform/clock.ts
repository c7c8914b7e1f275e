import type { Clock, Timers } from './types';

export const systemClock: Clock = { now: () => Date.now() };

// Looked up at call time so that fake timers installed by tests take effect.
export const systemTimers: Timers = {
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};
