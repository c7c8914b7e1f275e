// The cached board: the signed-in user's last applied dashboard and when it was applied,
// under one key of the key-value store, replaced on every applied answer and removed at
// sign-out. It holds the board's data only: no token, no address. Pure: reading and writing.
import { readTaskDashboard } from '../model/dashboardReader';
import type { TaskDashboard } from '../model/records';

export const BOARD_CACHE_KEY = '@kovaltplanner/board';

const STORED_VERSION = 1;

export type CachedBoard = { dashboard: TaskDashboard; appliedAt: number };

export function writeBoardCache(board: CachedBoard, userId: number): string {
  return JSON.stringify({
    version: STORED_VERSION,
    userId,
    appliedAt: board.appliedAt,
    dashboard: board.dashboard,
  });
}

export type CacheReading =
  | { kind: 'none' }
  | { kind: 'cached'; board: CachedBoard }
  /** Another user's board: never shown, left for that user's sign-out to remove. */
  | { kind: 'other-user' }
  | { kind: 'unreadable'; reason: string };

/** The cached board of `userId`; the dashboard is read as strictly as a server answer. */
export function readBoardCache(text: string | null, userId: number): CacheReading {
  if (text === null) return { kind: 'none' };
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return { kind: 'unreadable', reason: 'not JSON' };
  }
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) {
    return { kind: 'unreadable', reason: 'not an object' };
  }
  const { version, userId: owner, appliedAt, dashboard } = stored as Record<string, unknown>;
  if (version !== STORED_VERSION) return { kind: 'unreadable', reason: 'another version' };
  if (typeof owner !== 'number') return { kind: 'unreadable', reason: 'no user' };
  if (owner !== userId) return { kind: 'other-user' };
  if (typeof appliedAt !== 'number' || !Number.isFinite(appliedAt)) {
    return { kind: 'unreadable', reason: 'no time' };
  }
  try {
    return { kind: 'cached', board: { dashboard: readTaskDashboard(dashboard), appliedAt } };
  } catch {
    return { kind: 'unreadable', reason: 'not a dashboard' };
  }
}
