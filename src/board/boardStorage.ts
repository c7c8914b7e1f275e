// Where the board keeps what must outlive the app: the cached board and the outbox, in
// the plain key-value store. Every operation runs in order on one queue (a write issued
// before a read is seen by it) and never fails towards the board: a failure or a value
// that cannot be read goes to the log, and an unreadable value is removed. An outbox that
// could not be read is never written over: its entries are kept beside the board's own.
import type { SignOutReason } from '../model/records';
import type { LogPort, TextStore } from '../platform/types';
import { BOARD_CACHE_KEY, readBoardCache, writeBoardCache } from './boardCache';
import type { CachedBoard } from './boardCache';
import { outboxKey, readOutbox, writeOutbox } from './outbox';
import type { OutboxEntry } from './outbox';

/** One board's access, for the user it was opened for; it stops writing once that sign-in ended. */
export type BoardStorageHandle = {
  loadCache(): Promise<CachedBoard | undefined>;
  saveCache(board: CachedBoard): void;
  loadOutbox(): Promise<OutboxEntry[]>;
  saveOutbox(entries: readonly OutboxEntry[]): void;
};

export type BoardStorage = {
  open(userId: number): BoardStorageHandle;
  /**
   * At sign-out: the cached board goes; the outbox goes only when the operator chose to
   * leave, and stays after a refused session for its owner's next sign-in.
   */
  clearAtSignOut(userId: number, reason: SignOutReason): Promise<void>;
};

export function createBoardStorage(store: TextStore, log: LogPort): BoardStorage {
  let queue: Promise<unknown> = Promise.resolve();
  // Bumped at every sign-out: a board opened before it writes nothing any more.
  let signInGeneration = 0;

  const enqueue = <T>(what: string, operation: () => Promise<T>, fallback: T): Promise<T> => {
    const next = queue.then(operation).catch((failure: unknown) => {
      log.warn(`board storage: ${what} failed`, failure);
      return fallback;
    });
    queue = next;
    return next;
  };
  const drop = async (key: string, what: string, reason: string) => {
    log.warn(`board storage: ${what} unreadable (${reason}), removed`);
    await store.removeItem(key);
  };

  return {
    open(userId) {
      const generation = signInGeneration;
      const isOpen = () => generation === signInGeneration;
      const key = outboxKey(userId);
      // Set when reading the outbox failed: what it holds is unknown to the board, and every
      // write reads it again and keeps the entries the board never held.
      let isUnread = false;
      const held = new Set<string>();
      const keptBeside = async (entries: readonly OutboxEntry[]): Promise<OutboxEntry[]> => {
        for (const entry of entries) held.add(entry.key);
        if (!isUnread) return [...entries];
        const stored = readOutbox(await store.getItem(key), userId).entries;
        return [...stored.filter((entry) => !held.has(entry.key)), ...entries];
      };
      return {
        loadCache: () =>
          enqueue(
            'reading the cached board',
            async () => {
              const reading = readBoardCache(await store.getItem(BOARD_CACHE_KEY), userId);
              if (reading.kind === 'cached') return reading.board;
              if (reading.kind === 'unreadable') {
                await drop(BOARD_CACHE_KEY, 'cached board', reading.reason);
              }
              return undefined;
            },
            undefined,
          ),
        saveCache(board) {
          void enqueue(
            'keeping the board',
            async () => {
              if (isOpen()) await store.setItem(BOARD_CACHE_KEY, writeBoardCache(board, userId));
            },
            undefined,
          );
        },
        loadOutbox: () =>
          enqueue(
            'reading the outbox',
            async () => {
              let text: string | null;
              try {
                text = await store.getItem(key);
              } catch (failure) {
                isUnread = true;
                throw failure;
              }
              const reading = readOutbox(text, userId);
              if (reading.unreadable > 0 && reading.entries.length === 0) {
                await drop(key, 'outbox', `${reading.unreadable} unreadable`);
              } else if (reading.unreadable > 0) {
                log.warn(
                  `board storage: ${reading.unreadable} outbox entries unreadable, left out`,
                );
              }
              for (const entry of reading.entries) held.add(entry.key);
              return reading.entries;
            },
            [] as OutboxEntry[],
          ),
        saveOutbox(entries) {
          void enqueue(
            'keeping the outbox',
            async () => {
              if (!isOpen()) return;
              // A read that fails again writes nothing: the stored entries stay as they are.
              const kept = await keptBeside(entries);
              if (kept.length === 0) await store.removeItem(key);
              else await store.setItem(key, writeOutbox(kept, userId));
            },
            undefined,
          );
        },
      };
    },

    clearAtSignOut(userId, reason) {
      signInGeneration += 1;
      return enqueue(
        'clearing at sign-out',
        async () => {
          await store.removeItem(BOARD_CACHE_KEY);
          if (reason === 'user') await store.removeItem(outboxKey(userId));
        },
        undefined,
      );
    },
  };
}
