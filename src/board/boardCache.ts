// The cached board: the signed-in account's last applied dashboard and when it was applied,
// under a key of that account (server and user) in the key-value store, replaced on every
// applied answer and removed at sign-out. It holds the board's data and whose it is: no
// token. Pure: reading and writing.
import { readTaskDashboard } from '../model/dashboardReader';
import type { TaskDashboard } from '../model/records';
import { accountKeyPart, accountServer, isAccount } from './boardAccount';
import type { BoardAccount } from './boardAccount';

export function boardCacheKey(account: BoardAccount): string {
  return `@kovaltplanner/board/${accountKeyPart(account)}`;
}

/** Where earlier versions kept the board, by user id alone: removed, never shown. */
export const LEGACY_BOARD_CACHE_KEY = '@kovaltplanner/board';

const STORED_VERSION = 2;

export type CachedBoard = {
  dashboard: TaskDashboard;
  appliedAt: number;
  /**
   * `dashboard` as the JSON text of the answer it was read from, when the board holds just
   * what that text says: written as it came, since serialising a large board again costs
   * about as much as parsing it.
   */
  dashboardText?: string;
};

export function writeBoardCache(board: CachedBoard, account: BoardAccount): string {
  const envelope = {
    version: STORED_VERSION,
    serverUrl: accountServer(account.serverUrl),
    userId: account.userId,
    appliedAt: board.appliedAt,
  };
  const { dashboardText } = board;
  if (dashboardText === undefined)
    return JSON.stringify({ ...envelope, dashboard: board.dashboard });
  // The text was parsed and read as a dashboard already: it is one JSON value, kept whole.
  return `${JSON.stringify(envelope).slice(0, -1)},"dashboard":${dashboardText}}`;
}

export type CacheReading =
  | { kind: 'none' }
  | { kind: 'cached'; board: CachedBoard }
  /** Another account's board: never shown, left for that account's sign-out to remove. */
  | { kind: 'other-account' }
  | { kind: 'unreadable'; reason: string };

/** The cached board of `account`; the dashboard is read as strictly as a server answer. */
export function readBoardCache(text: string | null, account: BoardAccount): CacheReading {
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
  const { version, serverUrl, userId, appliedAt, dashboard } = stored as Record<string, unknown>;
  if (version !== STORED_VERSION) return { kind: 'unreadable', reason: 'another version' };
  if (typeof userId !== 'number' || typeof serverUrl !== 'string') {
    return { kind: 'unreadable', reason: 'no account' };
  }
  if (!isAccount(serverUrl, userId, account)) return { kind: 'other-account' };
  if (typeof appliedAt !== 'number' || !Number.isFinite(appliedAt)) {
    return { kind: 'unreadable', reason: 'no time' };
  }
  try {
    return { kind: 'cached', board: { dashboard: readTaskDashboard(dashboard), appliedAt } };
  } catch {
    return { kind: 'unreadable', reason: 'not a dashboard' };
  }
}
