// Where the board keeps what must outlive the app: the cached board, the outbox and the sheet
// open behind the camera of one account (server and user), in the plain key-value store. Every operation runs in order on
// one queue (a write issued before a read is seen by it) and never fails towards the board:
// a failure or a value that cannot be read goes to the log, and an unreadable value is
// removed. An outbox that could not be read, or that names another account, is never
// written over: its entries are kept beside the board's own, or left as they are.
import type { SignOutReason } from '../model/records';
import type { LogPort, TextStore } from '../platform/types';
import type { BoardAccount } from './boardAccount';
import {
  boardCacheKey,
  LEGACY_BOARD_CACHE_KEY,
  readBoardCache,
  writeBoardCache,
} from './boardCache';
import type { CachedBoard } from './boardCache';
import { legacyOutboxKey, outboxKey, outboxPhotoPaths, readOutbox, writeOutbox } from './outbox';
import type { OutboxEntry } from './outbox';
import { pendingSheetKey, readPendingSheet, writePendingSheet } from './pendingSheet';
import type { PendingSheet } from './pendingSheet';

/** One board's access, for the account it was opened for; it stops writing once that sign-in ends. */
export type BoardStorageHandle = {
  loadCache(): Promise<CachedBoard | undefined>;
  saveCache(board: CachedBoard): void;
  loadOutbox(): Promise<OutboxEntry[]>;
  /** False when the phone refused to keep the entries: they live only while the app runs. */
  saveOutbox(entries: readonly OutboxEntry[]): Promise<boolean>;
  /** The sheet open while the camera is in front; settles once written (or refused). */
  savePendingSheet(sheet: PendingSheet): Promise<void>;
  loadPendingSheet(): Promise<PendingSheet | undefined>;
  clearPendingSheet(): void;
};

export type BoardStorage = {
  open(account: BoardAccount): BoardStorageHandle;
  /**
   * At sign-out, for that account alone: the cached board goes; the outbox and the sheet
   * kept behind the camera go only when the operator chose to leave, and stay after a
   * refused session for its owner's next sign-in on that server. Entries the board could not read, and so never counted for the
   * operator, stay too, as does another account's value under the key. Gives the kept photos
   * of the entries it removed, which nothing will send any more.
   */
  clearAtSignOut(account: BoardAccount, reason: SignOutReason): Promise<string[]>;
};

/** Runs operations one after the other; a failure goes to the log and gives `fallback`. */
function createQueue(log: LogPort) {
  let queue: Promise<unknown> = Promise.resolve();
  return <T>(what: string, operation: () => Promise<T>, fallback: T): Promise<T> => {
    const next = queue.then(operation).catch((failure: unknown) => {
      log.warn(`board storage: ${what} failed`, failure);
      return fallback;
    });
    queue = next;
    return next;
  };
}

export function createBoardStorage(store: TextStore, log: LogPort): BoardStorage {
  // Bumped at every sign-out: a board opened before it writes nothing any more.
  let signInGeneration = 0;
  // Per outbox key, the entries the last board opened on it never read: a read that failed
  // left them unknown to it, so no "Esci" asked about them.
  const unreadBy = new Map<string, (stored: readonly OutboxEntry[]) => OutboxEntry[]>();

  const enqueue = createQueue(log);
  // The kept sheet has a queue of its own: the camera waits for no write of the board (a
  // large one takes a while), and nothing but the sheet's own operations and "Esci" touch it.
  const enqueueSheet = createQueue(log);
  const drop = async (key: string, what: string, reason: string) => {
    log.warn(`board storage: ${what} unreadable (${reason}), removed`);
    await store.removeItem(key);
  };

  /**
   * What earlier versions kept by user id alone names no server. Their board is never shown,
   * so it goes; their outbox is never sent to a guess of its server, so it stays aside as it
   * is. Queued behind the board's own reads, which it never delays.
   */
  const setAsideLegacy = (userId: number) =>
    void enqueue(
      'setting aside what an earlier version kept',
      async () => {
        await store.removeItem(LEGACY_BOARD_CACHE_KEY);
        if ((await store.getItem(legacyOutboxKey(userId))) !== null) {
          log.info('board storage: an outbox of an earlier version stays aside, unsent');
        }
      },
      undefined,
    );

  return {
    open(account) {
      const generation = signInGeneration;
      const isOpen = () => generation === signInGeneration;
      const key = outboxKey(account);
      const cacheKey = boardCacheKey(account);
      const sheetKey = pendingSheetKey(account);
      // Set when the outbox's key holds another account's value: it is never written over.
      let isForeign = false;
      // Set when reading the outbox failed: what it holds is unknown to the board, and every
      // write reads it again and keeps the entries the board never held.
      let isUnread = false;
      const held = new Set<string>();
      unreadBy.set(key, (stored) =>
        isUnread ? stored.filter((entry) => !held.has(entry.key)) : [],
      );
      const keptBeside = async (entries: readonly OutboxEntry[]): Promise<OutboxEntry[]> => {
        for (const entry of entries) held.add(entry.key);
        if (!isUnread) return [...entries];
        const stored = readOutbox(await store.getItem(key), account).entries;
        return [...stored.filter((entry) => !held.has(entry.key)), ...entries];
      };
      return {
        loadCache: () =>
          enqueue(
            'reading the cached board',
            async () => {
              const reading = readBoardCache(await store.getItem(cacheKey), account);
              if (reading.kind === 'cached') return reading.board;
              if (reading.kind === 'unreadable') {
                await drop(cacheKey, 'cached board', reading.reason);
              }
              return undefined;
            },
            undefined,
          ),
        saveCache(board) {
          void enqueue(
            'keeping the board',
            async () => {
              if (isOpen()) await store.setItem(cacheKey, writeBoardCache(board, account));
            },
            undefined,
          );
        },
        loadOutbox() {
          const loading = enqueue(
            'reading the outbox',
            async () => {
              let text: string | null;
              try {
                text = await store.getItem(key);
              } catch (failure) {
                isUnread = true;
                throw failure;
              }
              const reading = readOutbox(text, account);
              if (reading.isForeign) {
                isForeign = true;
                log.warn('board storage: the outbox key holds another account, left as it is');
              } else if (reading.unreadable > 0 && reading.entries.length === 0) {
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
          );
          setAsideLegacy(account.userId);
          return loading;
        },
        saveOutbox(entries) {
          // Asked while the sign-in lasts, it is written: a sign-out queued behind it finds
          // it, to keep it for its owner or to drop it (with its photos) at "Esci".
          if (!isOpen()) return Promise.resolve(true);
          return enqueue(
            'keeping the outbox',
            async () => {
              if (isForeign) return false;
              // A read that fails again writes nothing: the stored entries stay as they are.
              const kept = await keptBeside(entries);
              if (kept.length === 0) await store.removeItem(key);
              else await store.setItem(key, writeOutbox(kept, account));
              return true;
            },
            false,
          );
        },
        savePendingSheet: (sheet) =>
          enqueueSheet(
            'keeping the open sheet',
            async () => {
              if (isOpen()) await store.setItem(sheetKey, writePendingSheet(sheet, account));
            },
            undefined,
          ),
        loadPendingSheet: () =>
          enqueueSheet(
            'reading the kept sheet',
            async () => {
              const reading = readPendingSheet(await store.getItem(sheetKey), account);
              if (reading.kind === 'pending') return reading.sheet;
              if (reading.kind === 'unreadable') await drop(sheetKey, 'kept sheet', reading.reason);
              return undefined;
            },
            undefined,
          ),
        clearPendingSheet() {
          void enqueueSheet(
            'removing the kept sheet',
            async () => {
              if (isOpen()) await store.removeItem(sheetKey);
            },
            undefined,
          );
        },
      };
    },

    clearAtSignOut(account, reason) {
      signInGeneration += 1;
      return enqueue(
        'clearing at sign-out',
        async () => {
          await store.removeItem(boardCacheKey(account));
          if (reason !== 'user') return [];
          // Its photos are in no outbox: the sweep takes them once nothing names them.
          await enqueueSheet(
            'removing the kept sheet',
            () => store.removeItem(pendingSheetKey(account)),
            undefined,
          );
          const key = outboxKey(account);
          // An outbox that cannot be read goes all the same; its photos wait for the sweep.
          const reading = await store.getItem(key).then(
            (text) => readOutbox(text, account),
            (failure: unknown) => {
              log.warn('board storage: the outbox to remove could not be read', failure);
              return undefined;
            },
          );
          if (reading?.isForeign) return [];
          const entries = reading?.entries ?? [];
          // Entries the board never read were never counted for the operator: they stay.
          const unread = unreadBy.get(key)?.(entries) ?? [];
          if (unread.length > 0) {
            log.warn(
              `board storage: ${unread.length} outbox entries never read stay for the next sign-in`,
            );
            await store.setItem(key, writeOutbox(unread, account));
            return outboxPhotoPaths(entries.filter((entry) => !unread.includes(entry)));
          }
          await store.removeItem(key);
          return outboxPhotoPaths(entries);
        },
        [] as string[],
      );
    },
  };
}
