// The board's store protocol for `useSyncExternalStore`: the state, its listeners, and
// the snapshot the screen draws, which stays the same object while nothing changed.
import type { User } from '../model/records';
import type { Unsubscribe } from '../platform/types';
import { boardReducer, createBoardView, initialBoardState } from './boardState';
import type { BoardEvent, BoardSnapshot, BoardState } from './boardState';

export type BoardStore = {
  getState(): BoardState;
  dispatch(event: BoardEvent): void;
  /** Tells the listeners that something the snapshot reads besides the state changed. */
  notify(): void;
  subscribe(listener: () => void): Unsubscribe;
  getSnapshot(): BoardSnapshot;
};

/** Starts from the initial state at `now`; the snapshot reads the board's current user. */
export function createBoardStore(now: number, currentUser: () => User): BoardStore {
  let state = initialBoardState(now);
  const listeners = new Set<() => void>();
  const view = createBoardView();
  const notify = () => {
    for (const listener of [...listeners]) listener();
  };
  return {
    getState: () => state,
    dispatch(event) {
      const next = boardReducer(state, event);
      if (next === state) return;
      state = next;
      notify();
    },
    notify,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    getSnapshot: () => view(state, currentUser()),
  };
}
