/*
 * Checks the account-bound storage of the board against an in-memory store and a real log. A case
 * opens a handle for an account, calls it as the board would, then compares what the calls gave
 * with the raw text under the account's keys and, where it matters, with the log messages in
 * order. Writes that return nothing are awaited through flush() or through a later read on the
 * same queue. Failures are injected by setting store.failing, or by replacing a store method with
 * one that waits on a deferred promise.
 */
import { createLog } from '../platform/log';
import { makeDashboard } from '../testing/fixtures';
import { createMemoryStore, deferred, flush } from '../testing/kit';
import { boardCacheKey, LEGACY_BOARD_CACHE_KEY } from './boardCache';
import { createBoardStorage } from './boardStorage';
import { legacyOutboxKey, outboxKey, readOutbox, writeOutbox } from './outbox';
import type { OutboxEntry } from './outbox';
import { pendingSheetKey } from './pendingSheet';
import type { PendingSheet } from './pendingSheet';

const ENTRY: OutboxEntry = {
  key: 'k-1',
  madeAt: 1,
  request: { kind: 'start', taskId: 1, taskKey: 'OFF-1' },
};

const ACCOUNT = { serverUrl: 'https://duzirev.test', userId: 5 };

/**
 * The queues, the sign-in count and the record of unread entries live inside one
 * createBoardStorage call, so a fresh storage per case keeps a sign-out in one from closing
 * handles in another.
 */
function setup() {
  const store = createMemoryStore();
  const log = createLog();
  return { store, log, storage: createBoardStorage(store, log) };
}

it('reads what it wrote before, in order, and removes an emptied outbox', async () => {
  const { store, storage } = setup();
  const board = storage.open(ACCOUNT);
  // Left unawaited on purpose: the cache write and the reads below line up behind it on the same
  // queue, which is what lets the reads see both writes.
  const saving = board.saveOutbox([ENTRY]);
  board.saveCache({ dashboard: makeDashboard(), appliedAt: 9 });
  await expect(saving).resolves.toBe(true);
  await expect(board.loadOutbox()).resolves.toEqual([ENTRY]);
  await expect(board.loadCache()).resolves.toEqual({ dashboard: makeDashboard(), appliedAt: 9 });
  // With nothing left to keep, the save removes the key instead of writing an empty list, hence
  // the check on has() rather than on the content.
  board.saveOutbox([]);
  await flush();
  expect(store.values.has(outboxKey(ACCOUNT))).toBe(false);
});

it('never fails towards the board: a failing store reads as empty and goes to the log', async () => {
  const { store, log, storage } = setup();
  const failure = new Error('disco pieno');
  // All three methods reject, so each queued operation stops at its first store call and gives its
  // fallback: false, an empty list or undefined.
  store.failing = { getItem: failure, setItem: failure, removeItem: failure };
  const board = storage.open(ACCOUNT);
  // The board learns that its entries were not kept, and can say so.
  await expect(board.saveOutbox([ENTRY])).resolves.toBe(false);
  // Returns nothing, so its failure shows only in the log. The awaited loadOutbox runs behind it
  // on the queue, so it has finished by then.
  board.saveCache({ dashboard: makeDashboard(), appliedAt: 9 });
  await expect(board.loadOutbox()).resolves.toEqual([]);
  await expect(board.loadCache()).resolves.toBeUndefined();
  // Clearing stops at its first step, removing the cached board, so the outbox and sheet steps
  // never run and a single message is logged for it.
  await expect(storage.clearAtSignOut(ACCOUNT, 'user')).resolves.toEqual([]);
  // The order is that of the queue. Setting aside the earlier version's values comes before the
  // cached board because loadOutbox queues it right behind its own read.
  expect(log.entries().map((entry) => entry.message)).toEqual([
    'board storage: keeping the outbox failed',
    'board storage: keeping the board failed',
    'board storage: reading the outbox failed',
    'board storage: setting aside what an earlier version kept failed',
    'board storage: reading the cached board failed',
    'board storage: clearing at sign-out failed',
  ]);
});

it('keeps the stored outbox beside the board’s own entries when reading it failed', async () => {
  const { store, log, storage } = setup();
  const stored: OutboxEntry = { ...ENTRY, key: 'k-stored', madeAt: 0 };
  const earlier = storage.open(ACCOUNT);
  earlier.saveOutbox([stored]);
  await flush();
  const storedText = store.values.get(outboxKey(ACCOUNT));
  // Looks at the raw value, past the store's getItem, so it works while reads are made to fail and
  // shows the entries in their stored order.
  const storedEntries = () =>
    readOutbox(store.values.get(outboxKey(ACCOUNT)) ?? null, ACCOUNT).entries;

  const board = storage.open(ACCOUNT);
  // Only reads fail here. A removal or write would still go through, so the stored text survives
  // only if the save itself holds back.
  store.failing = { getItem: new Error('lettura non riuscita') };
  await expect(board.loadOutbox()).resolves.toEqual([]);
  // The board starts with an empty outbox; its own first entry comes beside the stored one.
  const next: OutboxEntry = { ...ENTRY, key: 'k-2', madeAt: 2 };
  board.saveOutbox([next]);
  await flush();
  // Still unreadable at that write: nothing is written over.
  expect(store.values.get(outboxKey(ACCOUNT))).toBe(storedText);
  // The failure is lifted only after the flush above, since a save still waiting in the queue
  // would otherwise read successfully. The handle goes on treating the outbox as unread, so the
  // next save reads it again and merges.
  store.failing = {};
  board.saveOutbox([next]);
  await flush();
  // The read gives k-stored, which the handle never held, and the board's k-2 is appended: stored
  // entries first, own entries after.
  expect(storedEntries()).toEqual([stored, next]);
  // Sent and settled, the board's entry goes; the one it never held stays.
  board.saveOutbox([]);
  // The read now gives k-stored and k-2. k-2 was noted as held at its first save, so it is
  // filtered out and only k-stored is written back.
  await flush();
  expect(storedEntries()).toEqual([stored]);
  expect(log.entries().map((entry) => entry.message)).toEqual([
    'board storage: reading the outbox failed',
    'board storage: setting aside what an earlier version kept failed',
    'board storage: keeping the outbox failed',
  ]);
});

it('"Esci" removes only the entries the board held: unread ones and another account’s stay', async () => {
  const { store, storage } = setup();
  // The photo path is built from the entry's key, so the paths returned at sign-out tell which
  // entries were removed.
  const photo = (key: string): OutboxEntry => ({
    key,
    madeAt: 1,
    request: { kind: 'complete', taskId: 1, taskKey: 'OFF-1', hours: 1, note: '' },
    photos: [{ key: `${key}-p`, path: `file:///kept/${key}.jpg`, kind: 'complete' }],
  });
  const earlier = storage.open(ACCOUNT);
  earlier.saveOutbox([photo('k-stored')]);
  await flush();
  // The next start cannot read it, and the board takes an action of its own beside it.
  const board = storage.open(ACCOUNT);
  // Reading must fail during loadOutbox itself: that marks the entries as unknown to this handle,
  // and the sign-out later asks the last handle opened on the key which ones those are.
  store.failing = { getItem: new Error('lettura non riuscita') };
  await board.loadOutbox();
  store.failing = {};
  await board.saveOutbox([photo('k-own')]);
  // The operator was asked about one action, the board's own: only that one goes.
  await expect(storage.clearAtSignOut(ACCOUNT, 'user')).resolves.toEqual([
    'file:///kept/k-own.jpg',
  ]);
  const left = readOutbox(store.values.get(outboxKey(ACCOUNT)) ?? null, ACCOUNT).entries;
  expect(left.map((entry) => entry.key)).toEqual(['k-stored']);

  // The value names another server but is put under this account's key, so only the account
  // written inside it can tell that it is foreign.
  const foreign = writeOutbox([ENTRY], { ...ACCOUNT, serverUrl: 'https://altro.example' });
  store.values.set(outboxKey(ACCOUNT), foreign);
  storage.open(ACCOUNT);
  await expect(storage.clearAtSignOut(ACCOUNT, 'user')).resolves.toEqual([]);
  expect(store.values.get(outboxKey(ACCOUNT))).toBe(foreign);
});

it('keeps an answer’s own text as the stored dashboard, read back as the board', async () => {
  const { store, storage } = setup();
  const dashboard = makeDashboard();
  // Spaced and with a member the reader ignores: written as it came, not serialised again.
  const text = JSON.stringify({ ...dashboard, server_note: 'x' }, null, 1);
  const board = storage.open(ACCOUNT);
  board.saveCache({ dashboard, appliedAt: 9, dashboardText: text });
  await flush();
  const stored = store.values.get(boardCacheKey(ACCOUNT)) ?? '';
  // The closing brace right after the text shows that the dashboard is the last member and that
  // its spacing and extra member were kept.
  expect(stored).toContain(`"dashboard":${text}}`);
  expect(JSON.parse(stored)).toMatchObject({
    version: 2,
    serverUrl: ACCOUNT.serverUrl,
    userId: 5,
    appliedAt: 9,
  });
  await expect(board.loadCache()).resolves.toEqual({ dashboard, appliedAt: 9 });
  await expect(storage.open({ ...ACCOUNT, userId: 6 }).loadCache()).resolves.toBeUndefined();
});

it('drops an unreadable cached board and logs why', async () => {
  const { store, log, storage } = setup();
  const key = boardCacheKey(ACCOUNT);
  // Valid JSON with the right version and account, so the reading gets as far as the dashboard,
  // where a list is refused.
  store.values.set(key, JSON.stringify({ version: 2, ...ACCOUNT, appliedAt: 1, dashboard: [] }));
  await expect(storage.open(ACCOUNT).loadCache()).resolves.toBeUndefined();
  expect(store.values.has(key)).toBe(false);
  expect(log.entries().map((entry) => entry.message)).toEqual([
    'board storage: cached board unreadable (not a dashboard), removed',
  ]);
});

it('sets aside what an earlier version kept: its board goes, its outbox stays unsent', async () => {
  const { store, log, storage } = setup();
  const legacyOutbox = JSON.stringify({ version: 1, userId: 5, entries: [ENTRY] });
  store.values.set(LEGACY_BOARD_CACHE_KEY, '{"version":1,"userId":5}');
  store.values.set(legacyOutboxKey(5), legacyOutbox);
  const board = storage.open(ACCOUNT);
  // The old outbox sits under a key made from the user id alone, which loadOutbox does not read
  // for entries. It only queues the step that removes the old board and notes the old outbox.
  await expect(board.loadOutbox()).resolves.toEqual([]);
  await expect(board.loadCache()).resolves.toBeUndefined();
  board.saveOutbox([{ ...ENTRY, key: 'k-new' }]);
  await storage.clearAtSignOut(ACCOUNT, 'user');
  // Compares the whole store: k-new was written and then removed by the sign-out, which does not
  // touch the old key, so the old outbox is left with its exact text.
  expect([...store.values]).toEqual([[legacyOutboxKey(5), legacyOutbox]]);
  expect(log.entries().map((entry) => entry.message)).toEqual([
    'board storage: an outbox of an earlier version stays aside, unsent',
  ]);
});

it('never writes over nor removes a value of another account found under its key', async () => {
  const { store, log, storage } = setup();
  const foreign = writeOutbox([ENTRY], { ...ACCOUNT, serverUrl: 'https://altro.example' });
  store.values.set(outboxKey(ACCOUNT), foreign);
  const board = storage.open(ACCOUNT);
  // The load has to come before the saves, because it is what marks the key as foreign for this
  // handle. After that, both the write and the removal below stop before reaching the store.
  await expect(board.loadOutbox()).resolves.toEqual([]);
  board.saveOutbox([{ ...ENTRY, key: 'k-new' }]);
  board.saveOutbox([]);
  await flush();
  expect(store.values.get(outboxKey(ACCOUNT))).toBe(foreign);
  expect(log.entries().map((entry) => entry.message)).toContain(
    'board storage: the outbox key holds another account, left as it is',
  );
});

describe('the sheet kept behind the camera', () => {
  const SHEET: PendingSheet = { savedAt: 1, taskId: 3, mode: 'complete', photos: [] };
  const OTHER = { ...ACCOUNT, userId: 6 };

  it('is read back by its own account only, and removed when cleared', async () => {
    const { store, storage } = setup();
    await storage.open(ACCOUNT).savePendingSheet(SHEET);
    await expect(storage.open(OTHER).loadPendingSheet()).resolves.toBeUndefined();
    const board = storage.open(ACCOUNT);
    await expect(board.loadPendingSheet()).resolves.toEqual(SHEET);
    board.clearPendingSheet();
    await flush();
    expect(store.values.has(pendingSheetKey(ACCOUNT))).toBe(false);
  });

  it('goes with "Esci", stays after a refused session, and another account keeps its own', async () => {
    const { store, storage } = setup();
    await storage.open(ACCOUNT).savePendingSheet(SHEET);
    await storage.open(OTHER).savePendingSheet(SHEET);
    // A refused session ends the clearing after the cached board, before the sheet is reached. The
    // second call can still remove it, as clearing works from the account and needs no open
    // handle.
    await storage.clearAtSignOut(ACCOUNT, 'unauthorized');
    expect(store.values.has(pendingSheetKey(ACCOUNT))).toBe(true);
    await storage.clearAtSignOut(ACCOUNT, 'user');
    expect(store.values.has(pendingSheetKey(ACCOUNT))).toBe(false);
    expect(store.values.has(pendingSheetKey(OTHER))).toBe(true);
  });

  it('is written without waiting for a slow write of the board', async () => {
    const { store, storage } = setup();
    const slow = deferred<void>();
    const setItem = store.setItem;
    // Holds back only the cached board's write, so the board's queue stays blocked while the
    // sheet's key can be written.
    store.setItem = async (key, value) => {
      if (key === boardCacheKey(ACCOUNT)) await slow.promise;
      return setItem(key, value);
    };
    const board = storage.open(ACCOUNT);
    board.saveCache({ dashboard: makeDashboard(), appliedAt: 9 });
    // On a shared queue this await would never settle, since the slow write is released only at
    // the end. The missing cache key below proves that write was still waiting.
    await board.savePendingSheet(SHEET);
    expect(store.values.has(pendingSheetKey(ACCOUNT))).toBe(true);
    expect(store.values.has(boardCacheKey(ACCOUNT))).toBe(false);
    slow.resolve();
  });

  it('that cannot be read is removed and logged; a board signed out since writes none', async () => {
    const { store, log, storage } = setup();
    store.values.set(pendingSheetKey(ACCOUNT), '{"version":1');
    const board = storage.open(ACCOUNT);
    await expect(board.loadPendingSheet()).resolves.toBeUndefined();
    expect(store.values.has(pendingSheetKey(ACCOUNT))).toBe(false);
    expect(log.entries().map((entry) => entry.message)).toContainEqual(
      expect.stringContaining('kept sheet unreadable (not JSON)'),
    );
    // Ends the sign-in the handle was opened in. Its later save still resolves, but the check made
    // when the queued operation runs skips the write.
    await storage.clearAtSignOut(ACCOUNT, 'user');
    await board.savePendingSheet(SHEET);
    expect(store.values.has(pendingSheetKey(ACCOUNT))).toBe(false);
  });
});

// Each row gives the sign-out reason, the entry keys left in the store and the photo paths
// returned. The two lists mirror each other: a kept entry gives no path, a removed one does.
it.each([
  ['unauthorized', ['k-1'], []],
  ['user', [], ['file:///kept/k-1.jpg']],
] as const)(
  'an outbox kept before a sign-out (%s) waits behind a busy store, and the sign-out finds it',
  async (reason, keptKeys, removedPhotos) => {
    const { store, storage } = setup();
    // The start's reads of a large stored board take their time on a slow phone.
    const reads = deferred();
    const getItem = store.getItem.bind(store);
    // Every read waits for the same promise, so the first load blocks the queue and the save and
    // the sign-out pile up behind it.
    store.getItem = async (key) => {
      await reads.promise;
      return getItem(key);
    };
    const board = storage.open(ACCOUNT);
    void board.loadCache();
    void board.loadOutbox();
    const entry: OutboxEntry = {
      ...ENTRY,
      photos: [{ key: 'p-1', path: 'file:///kept/k-1.jpg', kind: 'complete' }],
    };
    const saving = board.saveOutbox([entry]);
    // The sign-in count goes up at once, while the save is still waiting. The save is written all
    // the same because saveOutbox checks the sign-in when called, not when its turn comes.
    const clearing = storage.clearAtSignOut(ACCOUNT, reason);
    reads.resolve();
    await expect(saving).resolves.toBe(true);
    await expect(clearing).resolves.toEqual(removedPhotos);
    // A removed key gives undefined from the map, turned into null as for a missing value, so the
    // "user" row reads as an empty list.
    const left = () => readOutbox(store.values.get(outboxKey(ACCOUNT)) ?? null, ACCOUNT).entries;
    expect(left().map((kept) => kept.key)).toEqual(keptKeys);
    // Asked once that sign-in has ended, it writes nothing.
    await board.saveOutbox([{ ...ENTRY, key: 'k-late' }]);
    await flush();
    expect(left().map((kept) => kept.key)).toEqual(keptKeys);
  },
);
