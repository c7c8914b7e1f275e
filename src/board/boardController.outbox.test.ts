/*
 * Runs the board controller against mocked server calls, an in-memory store and a clock moved by
 * hand, to pin down what happens to an operator's action when no answer comes back. A typical case
 * starts a board, makes the operations fail inside `whileOffline`, then raises an occasion such as
 * a reconnect or a refresh tick and checks what was sent, with which key, and what remains in the
 * snapshot and in the store. Later groups cover restarts over a kept store, locking against double
 * sends, sign-out, snoozes coming from notifications, and the tasks handed to the reminder
 * planning. Order matters throughout: mocks must be set before the step that consumes them, and
 * `settle` must run before reading what a pending promise changes.
 */
import { CACHE_WRITE_DELAY_MS } from './boardRefresh';
import { RequestFailure } from '../model/failures';
import type { TaskDashboard } from '../model/records';
import { OUTBOX_NOT_KEPT_TEXT } from '../model/texts';
import { ApiError } from '../server/http';
import { makeDashboard, makeTask, OPERATOR } from '../testing/fixtures';
import { createMemoryStore, deferred, settle } from '../testing/kit';
import type { MemoryStore } from '../testing/kit';
import { REFRESH_INTERVAL_MS } from './boardController';
import { boardCacheKey, writeBoardCache } from './boardCache';
import { legacyOutboxKey, outboxKey, readOutbox, writeOutbox } from './outbox';
import type { OutboxEntry } from './outbox';
import { BOARD_ACCOUNT, setupBoard } from './testing/controllerSetup';

/**
 * `Date.UTC` counts months from zero, so 6 is July, the same day as the `today` and `due_date`
 * strings used by the quick-create cases. The ages in the kept entries are written as offsets from
 * this instant.
 */
const NOW = Date.UTC(2026, 6, 1, 10, 0);
const QUEUED = "Salvato sul telefono: verrà inviato appena c'è rete.";
/**
 * Builds a new error per call. The kind `unreachable` is what makes a failure count as "no
 * answer", as opposed to an `ApiError`, which carries a status from the server.
 */
const offline = () => new RequestFailure('unreachable', 'Server non raggiungibile');
/**
 * Not done at first, so toggling it asks for `true`; that is the fifth argument expected when the
 * toggle is replayed.
 */
const ITEM = { id: 11, text: 'Collaudo', is_done: false };
/**
 * Three tasks with separate roles: 1 can be started, 2 carries the checklist item, 3 is in
 * progress and gets completed or snoozed. They must stay separate because a task with a waiting
 * action is locked against a second one.
 */
const TASKS = [
  makeTask(1),
  makeTask(2, { status: 'in_progress', checklist_items: [ITEM] }),
  makeTask(3, { status: 'in_progress' }),
];
const BOARD = makeDashboard({ tasks: TASKS });

// The refresh tick, the retry waits and the delayed cache write all run on timers, so the cases
// step through them with `advanceTimersByTimeAsync` instead of waiting.
beforeEach(() => {
  jest.useFakeTimers();
});

// Puts the real timers back so the faked ones do not leak into whatever runs next.
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Settles after `start` so that the first dashboard is applied before the case acts. The options
 * are spread last and so override the default answer and time; a case that must hold the first
 * answer back calls `setupBoard` itself.
 */
async function started(options: Parameters<typeof setupBoard>[0] = {}) {
  const t = setupBoard({ answer: BOARD, now: NOW, ...options });
  t.board.start();
  await settle();
  return t;
}

/** The store of a phone that kept a board and an outbox, a minute ago. */
function keptStore(kept: { board?: TaskDashboard; outbox?: OutboxEntry[] }): MemoryStore {
  // Board and outbox are independent: each is written only when given, so a case can have a kept
  // outbox with no kept board, as the last one here does.
  const store = createMemoryStore();
  if (kept.board !== undefined) {
    // Goes through the real writer, so the kept text has the envelope that the reader checks:
    // version, server, user and time. An `appliedAt` of 60,000 ms before `NOW` tells it apart from
    // an answer applied at `NOW`.
    const cache = writeBoardCache(
      { dashboard: kept.board, appliedAt: NOW - 60_000 },
      BOARD_ACCOUNT,
    );
    store.values.set(boardCacheKey(BOARD_ACCOUNT), cache);
  }
  if (kept.outbox !== undefined) {
    // Key and content both name the account; text written for a different account would not be
    // restored for this one.
    store.values.set(outboxKey(BOARD_ACCOUNT), writeOutbox(kept.outbox, BOARD_ACCOUNT));
  }
  return store;
}

/** Holds every read of `store` until the given promise is resolved, as a slow phone's start. */
function holdReads(store: MemoryStore) {
  const read = deferred<void>();
  // Taken before the replacement below; looking it up inside the new function would make it call
  // itself for ever.
  const getItem = store.getItem;
  // The reads queue up behind one promise, so a single `resolve` releases them together, those
  // asked before it as well as those asked after.
  store.getItem = async (key) => {
    await read.promise;
    return getItem(key);
  };
  return read;
}

/** A board started over `store` without signal. */
function startedOffline(store: MemoryStore) {
  const t = setupBoard({ answer: BOARD, now: NOW, store });
  // Set before `start`, since the first fetch would otherwise succeed, and without `Once`, so
  // later refreshes fail too until a case resets the mock.
  t.api.fetchMyTasks.mockRejectedValue(offline());
  // Not settled here, on purpose for callers that ask the board something while its store is still
  // being read; the others call `settle` themselves.
  t.board.start();
  return t;
}

/**
 * Reads the store back through the real reader, so a comparison with the snapshot also covers the
 * written format. A removed key becomes `null` and yields an empty list, which is why cases can
 * expect `[]` after the outbox is gone.
 */
const stored = (t: ReturnType<typeof setupBoard>) =>
  readOutbox(t.store.values.get(outboxKey(BOARD_ACCOUNT)) ?? null, BOARD_ACCOUNT).entries;

/** Makes the network fail, runs `act`, and gives the network back. */
async function whileOffline(t: ReturnType<typeof setupBoard>, act: () => Promise<void>) {
  // Only the operations fail. `fetchMyTasks` is left out, so a refresh made meanwhile still gets
  // an answer, and no connectivity event is raised.
  const operations = [
    t.api.startTaskApi,
    t.api.snoozeTaskApi,
    t.api.toggleChecklistItemApi,
    t.api.completeTaskApi,
    t.api.createTaskMobileApi,
  ];
  for (const operation of operations) operation.mockRejectedValue(offline());
  await act();
  // `mockReset` also wipes the recorded calls. Counts read after this helper therefore cover the
  // replay alone: one start made offline and replayed once gives `toHaveBeenCalledTimes(1)`, not
  // 2. It also drops implementations set earlier, so a held or failing replay has to be set up
  // after this helper returns.
  for (const operation of operations) operation.mockReset().mockResolvedValue({});
}

// The dividing line is whether the server answered. No connection and a time-out leave the outcome
// unknown, so the action is kept; a 500 or a 401 is an answer, so it is shown and nothing is kept.
describe('an action without an answer', () => {
  it.each([
    ['no connection: queued', new RequestFailure('unreachable', 'Server non raggiungibile'), true],
    ['a time-out: queued', new RequestFailure('timeout', 'Il server non risponde'), true],
    [
      'a 500: the specified alert, nothing kept',
      new ApiError('Database in manutenzione', 500),
      false,
    ],
    ['a 401: the specified alert, no sign-out', new ApiError('Token non valido', 401), false],
  ])('%s', async (_name, failure, isQueued) => {
    const t = await started();
    // Fails the first send only; the mock's default answer applies to anything after it.
    t.api.startTaskApi.mockRejectedValueOnce(failure);
    await t.board.handleStart(TASKS[0]);
    // The handler's promise may end before the outbox write does, so the pending work is let
    // through before the store is read.
    await settle();
    const snapshot = t.board.getSnapshot();
    // Kept for later: no dialog, a notice; refused: the dialog says why.
    if (isQueued) expect(t.alert.show).not.toHaveBeenCalled();
    else expect(t.alert.show).toHaveBeenCalledWith('Errore', failure.message);
    expect(snapshot.snackbars.map((snackbar) => snackbar.text)).toEqual(isQueued ? [QUEUED] : []);
    expect(snapshot.busyTaskId).toBeUndefined();
    // The lock and the waiting mark follow the queue: a kept action blocks its task, while a
    // refused one leaves it free for another attempt.
    expect(snapshot.lockedTaskIds.has(1)).toBe(isQueued);
    expect(snapshot.waitingTaskIds.has(1)).toBe(isQueued);
    // The expected entry is built in full: the first key handed out, the board's clock as
    // `madeAt`, and the task's key beside its id so that later messages can name the task.
    const expected: OutboxEntry[] = isQueued
      ? [{ key: 'key-1', madeAt: NOW, request: { kind: 'start', taskId: 1, taskKey: 'OFF-1' } }]
      : [];
    expect(snapshot.outbox).toEqual(expected);
    expect(stored(t)).toEqual(expected);
    // A 401 on the first send of an action is shown like other refusals. It differs from a 401
    // during a replay, which signs out.
    expect(t.onLogout).not.toHaveBeenCalled();
  });

  it('says so once when the phone refuses to keep a queued action, and again after a write went through', async () => {
    // A further task that can be started is needed: task 1 is locked after its start is queued,
    // and tasks 2 and 3 are already in progress.
    const fourth = makeTask(4);
    const t = await started({ answer: makeDashboard({ tasks: [...TASKS, fourth] }) });
    const full = new Error('database or disk is full');
    t.store.failing.setItem = full;
    await whileOffline(t, async () => {
      await t.board.handleStart(TASKS[0]);
      await t.board.handleStart(fourth);
    });
    await settle();
    const notKept = ['Errore', OUTBOX_NOT_KEPT_TEXT];
    // Two writes were refused but one alert was shown, so a full phone does not raise a dialog for
    // each queued action.
    expect(t.alert.show.mock.calls).toEqual([notKept]);
    // Still held by the board, which sends it while it runs.
    expect(t.board.getSnapshot().outbox).toHaveLength(2);
    t.store.failing.setItem = undefined;
    await whileOffline(t, () => t.board.handleToggleChecklist(TASKS[1], ITEM));
    await settle();
    // The write that succeeds carries the whole outbox, so the two starts refused earlier are
    // stored along with the toggle: 2 + 1 = 3 entries.
    expect(stored(t)).toHaveLength(3);
    // The successful write in between has ended the silence, so this new failure is reported again
    // and the count of alerts goes from one to two.
    t.store.failing.setItem = full;
    await whileOffline(t, () => t.board.handleSnooze(TASKS[2]));
    await settle();
    expect(t.alert.show.mock.calls).toEqual([notKept, notKept]);
  });

  it('a queued sheet action closes the sheet; the task takes no second action', async () => {
    const t = await started();
    t.board.openModal(TASKS[2], 'complete');
    t.api.completeTaskApi.mockRejectedValueOnce(offline());
    await t.board.handleConfirmComplete('Fatto', 1.5);
    expect(t.board.getSnapshot()).toMatchObject({ sheetVisible: false, submitting: false });
    // Note and hours typed in the sheet travel in the entry, because the sheet is closed and the
    // replay has nothing else to take them from.
    expect(t.board.getSnapshot().outbox[0].request).toEqual({
      kind: 'complete',
      taskId: 3,
      taskKey: 'OFF-3',
      note: 'Fatto',
      hours: 1.5,
    });
    // The sheet can still be opened on a locked task; the lock shows as `isSheetTaskLocked` and
    // stops the confirm, not the opening.
    t.board.openModal(TASKS[2], 'complete');
    expect(t.board.getSnapshot().isSheetTaskLocked).toBe(true);
    await t.board.handleConfirmComplete('Fatto', 1.5);
    await t.board.handleSnooze(TASKS[2]);
    // The single call is the first attempt that got no answer. The second confirm and the snooze
    // on the same task were stopped before reaching the server.
    expect(t.api.completeTaskApi).toHaveBeenCalledTimes(1);
    expect(t.api.snoozeTaskApi).not.toHaveBeenCalled();
  });
});

describe('replay', () => {
  it('sends oldest first, one at a time, each after a fresh dashboard, with its own key', async () => {
    const t = await started();
    await whileOffline(t, async () => {
      await t.board.handleStart(TASKS[0]);
      // Gives the second action a later `madeAt`, so "oldest first" is a real order here: the
      // start at `NOW`, the toggle 1,000 ms after it.
      t.setNow(NOW + 1_000);
      await t.board.handleToggleChecklist(TASKS[1], ITEM);
    });
    // Taken as a baseline because the start-up has already fetched; the replay's fetches are
    // counted from here.
    const fetches = t.api.fetchMyTasks.mock.calls.length;
    // Holding the first send open is what lets the case see that the second one waits for it. With
    // an immediate answer both would be sent before the first check.
    const start = deferred<unknown>();
    t.api.startTaskApi.mockImplementationOnce(() => start.promise);

    await jest.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS);
    // One fetch so far, made before the start is sent. The toggle gets its own fetch once the
    // start is answered.
    expect(t.api.fetchMyTasks).toHaveBeenCalledTimes(fetches + 1);
    expect(t.api.startTaskApi).toHaveBeenCalledWith('https://duzirev.test', 'tok', 1, {
      idempotencyKey: 'key-1',
    });
    expect(t.api.toggleChecklistItemApi).not.toHaveBeenCalled();
    // Another occasion while the replay runs starts no second one.
    t.reconnect();
    await settle();
    expect(t.api.startTaskApi).toHaveBeenCalledTimes(1);

    // Only with this answer does the replay move on to the next entry.
    start.resolve({});
    await settle();
    expect(t.api.toggleChecklistItemApi).toHaveBeenCalledWith(
      'https://duzirev.test',
      'tok',
      2,
      11,
      true,
      { idempotencyKey: 'key-2' },
    );
    await settle();
    // A fresh dashboard before each send and one after the last.
    expect(t.api.fetchMyTasks).toHaveBeenCalledTimes(fetches + 3);
    expect(t.board.getSnapshot()).toMatchObject({ outbox: [], actionsInFlight: [] });
    // An emptied outbox removes its key rather than leaving an empty list in the store.
    expect(t.store.values.has(outboxKey(BOARD_ACCOUNT))).toBe(false);
    expect(t.alert.show).not.toHaveBeenCalled();
  });

  // Each occasion is wrapped so that it returns a promise, since the timer-driven one must be
  // awaited while the others return at once.
  it.each([
    [
      'the refresh tick',
      (t: ReturnType<typeof setupBoard>) => jest.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS),
    ],
    [
      'the return to the front',
      (t: ReturnType<typeof setupBoard>) => Promise.resolve(t.becomeActive()),
    ],
    [
      'the connection coming back',
      (t: ReturnType<typeof setupBoard>) => Promise.resolve(t.reconnect()),
    ],
    ['"Invia ora"', (t: ReturnType<typeof setupBoard>) => Promise.resolve(t.board.sendOutboxNow())],
  ])('runs on %s', async (_name, occasion) => {
    const t = await started();
    await whileOffline(t, () => t.board.handleStart(TASKS[0]));
    await occasion(t);
    await settle();
    // One send per occasion, counted from zero because `whileOffline` reset the mock; the action
    // is then gone from the outbox.
    expect(t.api.startTaskApi).toHaveBeenCalledTimes(1);
    expect(t.board.getSnapshot().outbox).toEqual([]);
  });

  it('without an answer, tries again after 5, 10 and 20 s, and at once when the network returns', async () => {
    const t = await started();
    // Rejects permanently, so the first attempt and each retry fail until the mock is reset
    // further down.
    t.api.startTaskApi.mockRejectedValue(offline());
    await t.board.handleStart(TASKS[0]);
    // Leaves out the operator's own first attempt, so the number is that of retries alone.
    const tries = () => t.api.startTaskApi.mock.calls.length - 1;
    // Each wait is checked from both sides: nothing at 4,999 ms, a try at 5,000 ms. The next waits
    // count from the try before them, so the tries fall at 5, 15 and 35 s after the failure. A
    // refresh tick within that span would add a try and upset the counts.
    await jest.advanceTimersByTimeAsync(4_999);
    expect(tries()).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(tries()).toBe(1);
    await jest.advanceTimersByTimeAsync(9_999);
    expect(tries()).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(tries()).toBe(2);
    await jest.advanceTimersByTimeAsync(20_000);
    expect(tries()).toBe(3);
    // The network back: a try at once, and the waits start over from 5 s.
    t.reconnect();
    await settle();
    expect(tries()).toBe(4);
    // Clears the count and lets sends succeed, so from here the raw number of calls is checked
    // instead of `tries()`.
    t.api.startTaskApi.mockReset().mockResolvedValue({});
    // Had the doubling gone on, the next wait would be 40 s; a send at exactly 5 s shows that the
    // reconnect put the wait back to its first step.
    await jest.advanceTimersByTimeAsync(4_999);
    expect(t.api.startTaskApi).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(t.api.startTaskApi).toHaveBeenCalledTimes(1);
    expect(t.board.getSnapshot().outbox).toEqual([]);
    expect(t.alert.show).not.toHaveBeenCalled();
    // Nothing waits any more: no further try.
    await jest.advanceTimersByTimeAsync(50_000);
    // A delivered entry must also end the retry timer, otherwise 50 s more would bring further
    // sends.
    expect(t.api.startTaskApi).toHaveBeenCalledTimes(1);
  });

  it('follows the network port: the data-age line says the data is not fresh from the loss on', async () => {
    const t = await started();
    expect(t.board.getSnapshot().dataAge.isOffline).toBe(false);
    // Loops over a copy, so a listener that unsubscribes while being called cannot disturb the
    // iteration.
    for (const listener of [...t.connectivity.lostListeners]) listener();
    // Being offline and having a failed refresh are separate flags: the loss of the network sets
    // the first without any request having failed.
    expect(t.board.getSnapshot().dataAge).toMatchObject({
      isOffline: true,
      hasRefreshFailed: false,
    });
    // A refresh the operator asks for while known offline fails without a dialog.
    t.api.fetchMyTasks.mockRejectedValueOnce(offline());
    await t.board.refreshTasks(false);
    expect(t.alert.show).not.toHaveBeenCalled();
    t.reconnect();
    // Read straight after the reconnect with no `settle`: the flag clears with the event itself
    // and does not wait for a refresh.
    expect(t.board.getSnapshot().dataAge.isOffline).toBe(false);
  });

  it('the network back with nothing to send refreshes at once: the line is no longer stale', async () => {
    const t = await started();
    for (const listener of [...t.connectivity.lostListeners]) listener();
    t.api.fetchMyTasks.mockRejectedValueOnce(offline());
    await t.board.refreshTasks(true);
    expect(t.board.getSnapshot().dataAge.hasRefreshFailed).toBe(true);
    // The outbox is empty in this case, so the one extra fetch expected below comes from the
    // reconnect itself and not from a replay.
    const asked = t.api.fetchMyTasks.mock.calls.length;
    t.reconnect();
    await settle();
    expect(t.api.fetchMyTasks.mock.calls.length).toBe(asked + 1);
    expect(t.board.getSnapshot().dataAge).toMatchObject({
      hasRefreshFailed: false,
      isOffline: false,
    });
    expect(t.alert.show).not.toHaveBeenCalled();
  });

  it('a replay without an answer stays, and so does everything after it', async () => {
    const t = await started();
    await whileOffline(t, async () => {
      await t.board.handleStart(TASKS[0]);
      await t.board.handleSnooze(TASKS[2]);
    });
    // Only the first replay attempt times out; the one after the second reconnect succeeds.
    t.api.startTaskApi.mockRejectedValueOnce(new RequestFailure('timeout', 'tempo scaduto'));
    t.reconnect();
    await settle();
    // The snooze is held back although it concerns a different task: a send with no answer stops
    // the replay there, which keeps the order in which the operator acted.
    expect(t.api.snoozeTaskApi).not.toHaveBeenCalled();
    expect(t.board.getSnapshot().outbox.map((entry) => entry.key)).toEqual(['key-1', 'key-2']);
    // The next occasion sends it again, under the same key.
    t.reconnect();
    await settle();
    // The fourth argument holds the options. Both attempts must carry the same key, because the
    // timed-out one may have reached the server, and the key is what lets it recognise the repeat.
    expect(t.api.startTaskApi.mock.calls.map((call) => call[3])).toEqual([
      { idempotencyKey: 'key-1' },
      { idempotencyKey: 'key-1' },
    ]);
    expect(t.board.getSnapshot().outbox).toEqual([]);
  });

  it('a replay refused with a status leaves, is reported once with the detail, and the next goes on', async () => {
    const t = await started();
    await whileOffline(t, async () => {
      t.board.openModal(TASKS[2], 'complete');
      // Queued before the start, so the refusal hits the head of the queue and the case can tell
      // whether it blocks what follows.
      await t.board.handleConfirmComplete('', 1);
      await t.board.handleStart(TASKS[0]);
    });
    t.alert.show.mockClear();
    // A 409 is a final answer about this action: repeating it would not help, so the entry leaves
    // instead of waiting as it does for a time-out.
    t.api.completeTaskApi.mockRejectedValueOnce(new ApiError('Il task è già completato.', 409));
    t.reconnect();
    await settle();
    expect(t.alert.show.mock.calls).toEqual([
      [
        'Errore',
        "L'operazione in attesa su OFF-3 non è stata accettata dal server: Il task è già completato.",
      ],
    ]);
    // The start behind the refused entry still goes out in the same run, unlike the entries behind
    // one that got no answer.
    expect(t.api.startTaskApi).toHaveBeenCalledTimes(1);
    expect(t.board.getSnapshot().outbox).toEqual([]);
    t.reconnect();
    await settle();
    // A second occasion finds nothing left to send and so adds no second alert.
    expect(t.alert.show).toHaveBeenCalledTimes(1);
  });

  // These statuses are treated as "not now" in a replay: the entry keeps its place and key and no
  // alert is shown. Compare the 409 above, which removes the entry and tells the operator.
  it.each([
    [503, 'Server occupato, riprova.'],
    [429, 'Troppe operazioni in attesa di conferma, riprova più tardi.'],
    [502, 'Errore server (502)'],
    [504, 'Errore server (504)'],
    [408, 'Errore server (408)'],
  ])(
    'a replay refused for now (%s) stays, says nothing, and goes at the next try',
    async (status, detail) => {
      const t = await started();
      await whileOffline(t, async () => {
        await t.board.handleStart(TASKS[0]);
        await t.board.handleSnooze(TASKS[2]);
      });
      t.alert.show.mockClear();
      t.api.startTaskApi.mockRejectedValueOnce(new ApiError(detail, status));
      t.reconnect();
      await settle();
      expect(t.alert.show).not.toHaveBeenCalled();
      expect(t.api.snoozeTaskApi).not.toHaveBeenCalled();
      expect(t.board.getSnapshot().outbox.map((entry) => entry.key)).toEqual(['key-1', 'key-2']);
      expect(stored(t).map((entry) => entry.key)).toEqual(['key-1', 'key-2']);
      // The first retry wait of 5 s applies here as well, with no need for a reconnect.
      await jest.advanceTimersByTimeAsync(5_000);
      expect(t.api.startTaskApi.mock.calls.map((call) => call[3])).toEqual([
        { idempotencyKey: 'key-1' },
        { idempotencyKey: 'key-1' },
      ]);
      expect(t.board.getSnapshot().outbox).toEqual([]);
    },
  );

  it('a 401 keeps the outbox, in the board and in the store, and signs out', async () => {
    const t = await started();
    await whileOffline(t, () => t.board.handleStart(TASKS[0]));
    // Here the 401 answers the replayed send itself; the second half of this case has it answer
    // the refresh that comes before the send.
    t.api.startTaskApi.mockRejectedValueOnce(new ApiError('Token non valido', 401));
    t.reconnect();
    await settle();
    expect(t.onLogout).toHaveBeenCalledWith('unauthorized');
    expect(t.board.getSnapshot().outbox).toHaveLength(1);
    // The entry has to survive the sign-out in the store, where the same account finds it at its
    // next sign-in.
    expect(stored(t)).toHaveLength(1);

    // A refused refresh before the replay does the same.
    const u = await started();
    await whileOffline(u, () => u.board.handleStart(TASKS[0]));
    u.api.fetchMyTasks.mockRejectedValueOnce(new ApiError('Token non valido', 401));
    u.reconnect();
    await settle();
    expect(u.onLogout).toHaveBeenCalledWith('unauthorized');
    // A replay sends only after a dashboard has been fetched, so a refused fetch means the action
    // is not sent at all.
    expect(u.api.startTaskApi).not.toHaveBeenCalled();
    expect(stored(u)).toHaveLength(1);
  });

  it('drops what the fresh dashboard already shows, and says so for a task gone', async () => {
    const t = await started();
    await whileOffline(t, async () => {
      await t.board.handleStart(TASKS[0]);
      await t.board.handleToggleChecklist(TASKS[1], ITEM);
      await t.board.handleSnooze(TASKS[2]);
    });
    t.alert.show.mockClear();
    // The first attempts arrived; only their answers were lost. Task 3 was reassigned.
    t.setAnswer(
      makeDashboard({
        tasks: [
          makeTask(1, { status: 'in_progress' }),
          makeTask(2, { status: 'in_progress', checklist_items: [{ ...ITEM, is_done: true }] }),
        ],
      }),
    );
    // The replay compares each waiting action with the new answer before sending: task 1 is
    // already in progress, the item is already done, and task 3 is no longer listed.
    t.reconnect();
    await settle();
    expect(t.api.startTaskApi).not.toHaveBeenCalled();
    expect(t.api.toggleChecklistItemApi).not.toHaveBeenCalled();
    expect(t.api.snoozeTaskApi).not.toHaveBeenCalled();
    // Only the missing task is reported. The two actions whose effect is already visible leave
    // silently, since the operator got what was asked for.
    expect(t.alert.show.mock.calls).toEqual([
      [
        'Errore',
        "Il task OFF-3 non è più nella tua lista: l'operazione in attesa è stata annullata.",
      ],
    ]);
    // Dropping an entry must also free its task, otherwise the card would stay locked with nothing
    // left to send.
    expect(t.board.getSnapshot()).toMatchObject({ outbox: [], lockedTaskIds: new Set() });
  });

  it('judges nothing by its own answer when a newer one was applied meanwhile', async () => {
    const t = await started();
    await whileOffline(t, () => t.board.handleStart(TASKS[0]));
    // The connection comes back; the replay's dashboard is slow to come.
    const slow = deferred<TaskDashboard>();
    // Holds the replay's own fetch open so that a refresh asked later can be answered first.
    t.api.fetchMyTasks.mockImplementationOnce(() => slow.promise);
    t.reconnect();
    await settle();
    // Meanwhile a newer refresh lists task 42, which the operator starts without an answer.
    const newer = makeDashboard({ tasks: [...TASKS, makeTask(42)] });
    t.setAnswer(newer);
    await t.board.refreshTasks(false);
    // Index 3 is task 42, placed after the three of `TASKS`. Its start is queued while the replay
    // of task 1 is still waiting for its dashboard.
    await whileOffline(t, () => t.board.handleStart(newer.tasks[3]));
    t.alert.show.mockClear();

    // The replay's answer, asked before task 42 was listed, comes last: it settles nothing.
    slow.resolve(BOARD);
    await settle();
    expect(t.alert.show).not.toHaveBeenCalled();
    // Task 1 is listed in the late answer and could have been sent, but the whole answer is set
    // aside, so neither entry moves.
    expect(t.api.startTaskApi).not.toHaveBeenCalled();
    expect(t.board.getSnapshot().outbox.map(({ request }) => request)).toEqual([
      expect.objectContaining({ kind: 'start', taskId: 1 }),
      expect.objectContaining({ kind: 'start', taskId: 42 }),
    ]);

    // The next occasion replays both against a fresh answer.
    t.reconnect();
    await settle();
    // The third argument is the task id, so this checks the order as well: the older start first,
    // then the one on task 42.
    expect(t.api.startTaskApi.mock.calls.map((call) => call[2])).toEqual([1, 42]);
    expect(t.board.getSnapshot().outbox).toEqual([]);
  });

  it('a quick-create made offline is sent once, and not again once the task is listed', async () => {
    const t = await started({
      answer: makeDashboard({ projects: [{ id: 7, code: 'A' }], today: '2026-07-01' }),
      user: { ...OPERATOR, role: 'tech' },
    });
    t.board.openCreate();
    t.board.editCreateTitle('Pompa guasta');
    await whileOffline(t, () => t.board.handleQuickCreateTask());
    // Once the create is kept in the outbox the sheet closes and the title is cleared, so the next
    // opening starts empty.
    expect(t.board.getSnapshot()).toMatchObject({ createVisible: false, createTitle: '' });
    // A new task has no id to look for, so the arrival is recognised by what was typed: same
    // title, and a due date equal to the dashboard's `today`.
    t.setAnswer(
      makeDashboard({
        tasks: [makeTask(40, { title: 'Pompa guasta', due_date: '2026-07-01' })],
        projects: [{ id: 7, code: 'A' }],
      }),
    );
    t.reconnect();
    await settle();
    // Zero sends since the network came back: the first attempt had reached the server and only
    // its answer was missing.
    expect(t.api.createTaskMobileApi).not.toHaveBeenCalled();
    expect(t.board.getSnapshot().outbox).toEqual([]);
  });

  it('two quick-creates alike made offline both reach the server', async () => {
    const projects = [{ id: 7, code: 'A' }];
    const t = await started({
      answer: makeDashboard({ projects, today: '2026-07-01' }),
      user: { ...OPERATOR, role: 'tech' },
    });
    await whileOffline(t, async () => {
      // Two intentional creates with the same title. They must stay two entries, since a match on
      // title alone would merge them.
      for (let made = 0; made < 2; made += 1) {
        t.board.openCreate();
        t.board.editCreateTitle('Pompa guasta');
        await t.board.handleQuickCreateTask();
      }
    });
    expect(t.board.getSnapshot().outbox).toHaveLength(2);
    // The server lists each task it makes.
    const listed: ReturnType<typeof makeTask>[] = [];
    // Makes each accepted create appear in the following dashboard, so the second replay step sees
    // a listed task that looks just like the one it is about to send.
    t.api.createTaskMobileApi.mockImplementation(async () => {
      // Ids run on from 40, so the two tasks are 40 and 41. The first one's listing must not count
      // as proof that the second create arrived.
      listed.push(makeTask(40 + listed.length, { title: 'Pompa guasta', due_date: '2026-07-01' }));
      // Passes a copy, so that a dashboard already handed out does not grow when another task is
      // pushed.
      t.setAnswer(makeDashboard({ tasks: [...listed], projects }));
      return {};
    });
    t.reconnect();
    // Two sends, each with its refresh and its stored outbox: more rounds than one action.
    await settle(20);
    // One listed task accounts for one create only. If task 40 also settled the second entry, the
    // count would stop at 1.
    expect(t.api.createTaskMobileApi).toHaveBeenCalledTimes(2);
    expect(t.board.getSnapshot().outbox).toEqual([]);
    expect(stored(t)).toEqual([]);
  });

  it('a create alike made offline after one the server took, not yet listed, is sent too', async () => {
    const projects = [{ id: 7, code: 'A' }];
    const t = await started({
      answer: makeDashboard({ projects, today: '2026-07-01' }),
      user: { ...OPERATOR, role: 'tech' },
    });
    // Taken by the server; the refresh after it gets no answer.
    t.api.fetchMyTasksIfChanged.mockRejectedValueOnce(offline());
    t.board.openCreate();
    t.board.editCreateTitle('Pompa guasta');
    // This create succeeds, so it is not in the outbox; the board only lacks an answer that lists
    // its task.
    await t.board.handleQuickCreateTask();
    await whileOffline(t, async () => {
      t.board.openCreate();
      t.board.editCreateTitle('Pompa guasta');
      await t.board.handleQuickCreateTask();
    });
    expect(t.board.getSnapshot().outbox).toHaveLength(1);
    // The first one's task is listed now: it is not the second one's.
    const first = makeTask(40, { title: 'Pompa guasta', due_date: '2026-07-01' });
    // At the reconnect the list shows exactly one matching task, which belongs to the create the
    // server took earlier. The waiting one has to be sent even so.
    t.setAnswer(makeDashboard({ tasks: [first], projects }));
    // Set after `whileOffline`, whose reset would have removed it.
    t.api.createTaskMobileApi.mockImplementation(async () => {
      t.setAnswer(
        makeDashboard({
          tasks: [first, makeTask(41, { title: 'Pompa guasta', due_date: '2026-07-01' })],
          projects,
        }),
      );
      return {};
    });
    t.reconnect();
    await settle();
    // Counted since the network came back (whileOffline resets the mocks): the replay's send.
    expect(t.api.createTaskMobileApi).toHaveBeenCalledTimes(1);
    expect(t.board.getSnapshot().outbox).toEqual([]);
  });
});

describe('what outlives the app', () => {
  const entry: OutboxEntry = {
    key: 'kept-1',
    madeAt: NOW - 60_000,
    request: { kind: 'start', taskId: 1, taskKey: 'OFF-1' },
  };

  it("restores this account's outbox alone and sends it; the others wait for their own sign-in", async () => {
    const store = createMemoryStore();
    // Same user id on a different server, and below a different user on the same server: either
    // difference alone must keep the outboxes apart.
    const otherServer = { serverUrl: 'https://altro.example', userId: OPERATOR.id };
    const otherUser = { ...BOARD_ACCOUNT, userId: 99 };
    const otherEntry = { ...entry, key: 'other-server' };
    // Keeps the exact texts, so that the later comparison shows the foreign outboxes to be
    // untouched and not merely present.
    const others = new Map([
      [outboxKey(otherServer), writeOutbox([otherEntry], otherServer)],
      [outboxKey(otherUser), writeOutbox([{ ...entry, key: 'other-user' }], otherUser)],
      // An earlier version's outbox, by user id alone: which server it was for is unknown.
      [
        legacyOutboxKey(OPERATOR.id),
        JSON.stringify({ version: 1, userId: OPERATOR.id, entries: [{ ...entry, key: 'old' }] }),
      ],
    ]);
    for (const [key, text] of others) store.values.set(key, text);
    store.values.set(outboxKey(BOARD_ACCOUNT), writeOutbox([entry], BOARD_ACCOUNT));
    const t = await started({ store });
    await settle();
    expect(t.api.startTaskApi.mock.calls).toEqual([
      ['https://duzirev.test', 'tok', 1, { idempotencyKey: 'kept-1' }],
    ]);
    expect(store.values.has(outboxKey(BOARD_ACCOUNT))).toBe(false);
    // Includes the entry stored by user id alone: it is neither sent nor removed, because its
    // server cannot be known.
    for (const [key, text] of others) expect(store.values.get(key)).toBe(text);
    expect(t.board.getSnapshot().outbox).toEqual([]);
    // Stops the first board before a second one uses the same store, so that only one of them acts
    // on it.
    t.board.destroy();

    // The same id on the other server, as typed at its login: its own entry, its own key.
    const onOther = await started({ store, serverUrl: 'https://Altro.example/' });
    await settle();
    expect(onOther.api.startTaskApi.mock.calls).toEqual([
      ['https://Altro.example/', 'tok', 1, { idempotencyKey: 'other-server' }],
    ]);
    expect(store.values.has(outboxKey(otherServer))).toBe(false);
    expect(store.values.has(outboxKey(otherUser))).toBe(true);
  });

  it('an action older than a week is removed unsent and the operator told once', async () => {
    const store = createMemoryStore();
    // 7 × 24 × 60 × 60,000 = 604,800,000 ms. The limit is exclusive: an entry one millisecond
    // older is discarded, one of exactly this age is sent.
    const week = 7 * 24 * 60 * 60_000;
    const kept = (key: string, madeAt: number, request: OutboxEntry['request']) => ({
      key,
      madeAt,
      request,
    });
    store.values.set(
      outboxKey(BOARD_ACCOUNT),
      writeOutbox(
        [
          kept('old-start', NOW - week - 1, { kind: 'start', taskId: 1, taskKey: 'OFF-3' }),
          kept('old-done', NOW - 30 * week, {
            kind: 'complete',
            taskId: 3,
            taskKey: 'OFF-5',
            note: '',
            hours: 1,
          }),
          // Exactly a week old: still sent.
          kept('week', NOW - week, { kind: 'start', taskId: 1, taskKey: 'OFF-1' }),
        ],
        BOARD_ACCOUNT,
      ),
    );
    const t = await started({ store });
    await settle();
    // Both discarded actions share one alert, oldest first: OFF-5 is 30 weeks old and comes before
    // OFF-3, although it stands second in the stored list.
    expect(t.alert.show.mock.calls).toEqual([
      [
        'Errore',
        'Operazioni non inviate e scartate perché troppo vecchie: OFF-5 completamento, OFF-3 avvio.',
      ],
    ]);
    expect(t.api.completeTaskApi).not.toHaveBeenCalled();
    expect(t.api.startTaskApi.mock.calls).toEqual([
      ['https://duzirev.test', 'tok', 1, { idempotencyKey: 'week' }],
    ]);
    await settle();
    expect(stored(t)).toEqual([]);
  });

  it('an action that ages past a week while the app runs offline is not sent later', async () => {
    const t = await started();
    await whileOffline(t, () => t.board.handleStart(TASKS[0]));
    t.alert.show.mockClear();
    // Keeps the refresh failing, so the entry has to be discarded by its age alone, without a
    // dashboard to judge it by.
    t.api.fetchMyTasks.mockRejectedValue(offline());
    // Moves the clock the board reads, one millisecond past the limit. The timers do not run with
    // it, so the tick is advanced separately.
    t.setNow(NOW + 7 * 24 * 60 * 60_000 + 1);
    await jest.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS);
    expect(t.alert.show).toHaveBeenCalledWith(
      'Errore',
      'Operazioni non inviate e scartate perché troppo vecchie: OFF-1 avvio.',
    );
    expect(stored(t)).toEqual([]);
    t.api.fetchMyTasks.mockResolvedValue(BOARD);
    t.reconnect();
    await jest.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS);
    // The entry left both the board and the store when it was discarded, so the working connection
    // has nothing to send.
    expect(t.api.startTaskApi).not.toHaveBeenCalled();
    expect(t.alert.show).toHaveBeenCalledTimes(1);
  });

  it('an action that ages past a week while its replay is on its way is not told discarded', async () => {
    const store = createMemoryStore();
    const week = 7 * 24 * 60 * 60_000;
    const start: OutboxEntry = {
      key: 'nearly-old',
      madeAt: NOW - week + 1_000,
      request: { kind: 'start', taskId: 1, taskKey: 'OFF-1' },
    };
    // The entry in the store is 1,000 ms short of a week at `NOW`, so it is still valid when the
    // start-up sends it.
    store.values.set(outboxKey(BOARD_ACCOUNT), writeOutbox([start], BOARD_ACCOUNT));
    const t = setupBoard({ answer: BOARD, now: NOW, store });
    const sending = deferred<unknown>();
    t.api.startTaskApi.mockReturnValueOnce(sending.promise);
    t.board.start();
    // Reading the store, fetching the dashboard and sending take more rounds than a single action,
    // hence the larger count.
    await settle(30);
    expect(t.api.startTaskApi).toHaveBeenCalledTimes(1);
    // The week passes while the server takes it; the app comes back to the front meanwhile.
    t.setNow(NOW + 2_000);
    t.becomeActive();
    await settle(30);
    sending.resolve({});
    await settle(30);
    // Announcing it as discarded would be false, because the request is already on its way and
    // here succeeds. An entry being sent is exempt from the age limit until its answer comes.
    expect(t.alert.show).not.toHaveBeenCalled();
    expect(t.board.getSnapshot().outbox).toEqual([]);
    expect(t.board.getSnapshot().snackbars).toHaveLength(1);
  });

  it('a corrupt outbox is dropped and logged; the board starts all the same', async () => {
    const store = createMemoryStore();
    // Cut off in the middle, so parsing fails; the reader has to report that instead of throwing
    // during the start.
    store.values.set(outboxKey(BOARD_ACCOUNT), '{"version":1,"userId":5,"entries":');
    const t = await started({ store });
    expect(t.board.getSnapshot()).toMatchObject({ outbox: [], tasks: TASKS });
    // Removing the unreadable text keeps the next start from meeting it again.
    expect(store.values.has(outboxKey(BOARD_ACCOUNT))).toBe(false);
    expect(t.log.entries().map((e) => e.message)).toContain(
      'board storage: outbox unreadable (1 unreadable), removed',
    );
  });

  it('shows the cached board until the first answer, then keeps each applied one', async () => {
    const store = createMemoryStore();
    const cached = makeDashboard({
      tasks: [makeTask(7)],
      counts: { open: 1, overdue: 0, due_today: 0, done: 0 },
    });
    store.values.set(
      boardCacheKey(BOARD_ACCOUNT),
      writeBoardCache({ dashboard: cached, appliedAt: NOW - 7_200_000 }, BOARD_ACCOUNT),
    );
    const t = setupBoard({ answer: BOARD, now: NOW, store });
    // Holds the first answer back, so there is a moment in which only the cached board can be
    // shown.
    const first = deferred<TaskDashboard>();
    t.api.fetchMyTasks.mockImplementationOnce(() => first.promise);
    t.board.start();
    await settle();
    // The data age comes from the cache too, two hours before `NOW`, so the operator sees an old
    // board as old.
    expect(t.board.getSnapshot()).toMatchObject({
      tasks: cached.tasks,
      counts: { open: 1 },
      dataAge: { appliedAt: NOW - 7_200_000, hasRefreshFailed: false },
    });
    first.resolve(BOARD);
    await settle();
    expect(t.board.getSnapshot()).toMatchObject({ tasks: TASKS, dataAge: { appliedAt: NOW } });
    // Written a moment after the answer, not while it is being drawn.
    await jest.advanceTimersByTimeAsync(CACHE_WRITE_DELAY_MS);
    // The fallback to an empty object turns a missing entry into a clear mismatch below instead of
    // a parsing error.
    const kept = JSON.parse(store.values.get(boardCacheKey(BOARD_ACCOUNT)) ?? '{}');
    // The account's fields lie flat beside `appliedAt` in the envelope, which is why they can be
    // spread straight into the expected object.
    expect(kept).toMatchObject({ ...BOARD_ACCOUNT, appliedAt: NOW });
    expect(kept.dashboard.tasks).toHaveLength(3);
    // `tok` is the session token passed in the API calls; the stored text may say whose board it
    // is but must not hold that.
    expect(JSON.stringify(kept)).not.toContain('tok');
  });

  it('a cached board read after the first answer does not replace it', async () => {
    const store = createMemoryStore();
    store.values.set(
      boardCacheKey(BOARD_ACCOUNT),
      writeBoardCache({ dashboard: makeDashboard(), appliedAt: 1 }, BOARD_ACCOUNT),
    );
    const failing = store.getItem;
    // Two extra turns delay the stored board until after the answer, the reverse of the case
    // above. `failing` is simply the store's own read.
    store.getItem = async (key) => {
      await Promise.resolve();
      await Promise.resolve();
      return failing(key);
    };
    const t = await started({ store });
    await settle();
    // A cached board fills the gap before the first answer; arriving later, it is ignored rather
    // than put over newer tasks.
    expect(t.board.getSnapshot().tasks).toEqual(TASKS);
  });
});

describe('no double booking', () => {
  it('a second confirm of the same task sends nothing until an answer requested after shows it', async () => {
    const t = await started();
    t.board.openModal(TASKS[2], 'complete');
    const completion = deferred<unknown>();
    t.api.completeTaskApi.mockImplementationOnce(() => completion.promise);
    // Not awaited, so the second confirm below comes while the first is still without an answer.
    const first = t.board.handleConfirmComplete('', 1);
    await t.board.handleConfirmComplete('', 1);
    // One action in flight, not two: the second confirm returned without creating a key or a
    // request.
    expect(t.board.getSnapshot().actionsInFlight).toEqual([
      expect.objectContaining({ key: 'key-1', kind: 'complete', taskId: 3, since: NOW }),
    ]);
    // The refresh after the completion gets no answer: the card stays locked.
    t.api.fetchMyTasks.mockRejectedValueOnce(offline());
    completion.resolve({});
    await first;
    expect(t.board.getSnapshot()).toMatchObject({ sheetVisible: false, submitting: false });
    // The server has taken the completion, but no dashboard requested after it has shown the
    // result. Unlocking now would let the operator book the hours twice.
    expect(t.board.getSnapshot().lockedTaskIds.has(3)).toBe(true);
    t.board.openModal(TASKS[2], 'complete');
    await t.board.handleConfirmComplete('', 1);
    expect(t.api.completeTaskApi).toHaveBeenCalledTimes(1);

    t.setAnswer(makeDashboard({ tasks: [TASKS[0], TASKS[1], makeTask(3, { status: 'done' })] }));
    // The tick asks for a dashboard after the completion, and such an answer is what releases the
    // lock.
    await jest.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS);
    expect(t.board.getSnapshot().lockedTaskIds.has(3)).toBe(false);
  });
});

describe('sign-out and typed text', () => {
  it.each([
    [true, ['user']],
    [false, []],
  ])(
    '"Esci" with a waiting action asks first; leaving %p signs out %j',
    async (answer, reasons) => {
      const t = await started({ confirmAnswer: answer });
      await whileOffline(t, async () => {
        await t.board.handleStart(TASKS[0]);
        await t.board.handleSnooze(TASKS[2]);
      });
      // Asks through the confirmation with the number of waiting actions; with a refusal
      // `onLogout` must not be called at all, hence the empty list of reasons.
      await t.board.logout();
      expect(t.confirm.asked).toEqual([
        'Ci sono 2 operazioni non ancora inviate. Uscendo andranno perse.',
      ]);
      expect(t.onLogout.mock.calls.map((call: unknown[]) => call[0])).toEqual(reasons);
    },
  );

  it('"Esci" with an empty outbox asks nothing; with one action it says so in the singular', async () => {
    const t = await started({ confirmAnswer: false });
    await t.board.logout();
    expect(t.confirm.asked).toEqual([]);
    expect(t.onLogout).toHaveBeenCalledWith('user');
    // That sign-out ended with the board still there, as one given up does.
    await settle();
    await whileOffline(t, () => t.board.handleStart(TASKS[0]));
    await t.board.logout();
    // One action gets its own wording, different in verb and noun from the plural used for two.
    expect(t.confirm.asked).toEqual(["C'è 1 operazione non ancora inviata. Uscendo andrà persa."]);
  });

  it('"Esci" while an action waits for its first answer counts it: without one it would go unasked', async () => {
    const t = await started({ confirmAnswer: false });
    const answer = deferred<unknown>();
    t.api.startTaskApi.mockReturnValueOnce(answer.promise);
    // Left pending on purpose: the action is in flight and not yet in the outbox, so counting
    // outbox entries alone would give zero and leave without asking.
    const starting = t.board.handleStart(TASKS[0]);
    await t.board.logout();
    expect(t.confirm.asked).toEqual(["C'è 1 operazione non ancora inviata. Uscendo andrà persa."]);
    expect(t.onLogout).not.toHaveBeenCalled();
    answer.resolve({});
    await starting;
    // Taken: nothing waits any more.
    await t.board.logout();
    // Still the one question from before: an answered action no longer counts, so this sign-out
    // goes straight through.
    expect(t.confirm.asked).toHaveLength(1);
    expect(t.onLogout).toHaveBeenCalledWith('user');
  });

  it('"Esci" while the stored outbox is still being read asks about its actions first', async () => {
    const store = createMemoryStore();
    const kept: OutboxEntry = {
      key: 'kept-1',
      madeAt: NOW - 60_000,
      request: { kind: 'start', taskId: 1, taskKey: 'OFF-1' },
    };
    store.values.set(outboxKey(BOARD_ACCOUNT), writeOutbox([kept], BOARD_ACCOUNT));
    const reading = deferred<void>();
    const getItem = store.getItem;
    store.getItem = async (key) => {
      // Holds only the outbox read; other keys, such as the cached board, are read as usual.
      if (key === outboxKey(BOARD_ACCOUNT)) await reading.promise;
      return getItem(key);
    };
    const t = await started({ store, confirmAnswer: false });
    // Started before the outbox is known. Judged at once it would look empty and the kept action
    // would go unmentioned, so the sign-out has to wait for the read.
    const leaving = t.board.logout();
    reading.resolve();
    await leaving;
    expect(t.confirm.asked).toEqual(["C'è 1 operazione non ancora inviata. Uscendo andrà persa."]);
    expect(t.onLogout).not.toHaveBeenCalled();
  });

  it.each([
    ['nothing typed', '', ''],
    ['a title', 'Pompa', ''],
    ['a description', '', 'Perde'],
  ])(
    '"Annulla" on quick-create with %s asks nothing and keeps it all for the next opening',
    async (_name, title, description) => {
      const t = await started({ confirmAnswer: true });
      t.board.openCreate();
      t.board.editCreateTitle(title);
      t.board.editCreateDescription(description);
      t.board.selectTaskType('prod');
      t.board.closeCreate();
      // Closing loses nothing, since title, description and type stay in the board; that is why no
      // question is needed even when text was typed.
      expect(t.confirm.asked).toEqual([]);
      expect(t.board.getSnapshot()).toMatchObject({ createVisible: false });
      t.board.openCreate();
      expect(t.board.getSnapshot()).toMatchObject({
        createVisible: true,
        createTitle: title,
        createDescription: description,
        createTaskType: 'prod',
      });
    },
  );
});

describe('the board handed to the notification events', () => {
  it("keeps a notification's snooze without answer in the outbox, and sends it back online", async () => {
    const t = await started();
    t.api.snoozeTaskApi.mockRejectedValue(offline());
    t.api.startTaskApi.mockRejectedValueOnce(offline());
    // Queues a start on task 1, which locks it for the attempt to keep a snooze on the same task
    // below.
    await t.board.handleStart(TASKS[0]);
    const handle = t.connections[0];
    // Three outcomes in one go: task 3 is free and is kept, task 1 is locked by its waiting start,
    // and task 99 is not on the board. The promise tells the caller which of them were kept.
    const kept = [handle.keepSnooze(3), handle.keepSnooze(1), handle.keepSnooze(99)];
    await expect(Promise.all(kept)).resolves.toEqual([true, false, false]);
    expect(t.board.getSnapshot().outbox.map((entry) => entry.request.kind)).toEqual([
      'start',
      'snooze',
    ]);
    await settle();
    expect(stored(t)).toHaveLength(2);
    t.api.snoozeTaskApi.mockReset().mockResolvedValue({});
    t.reconnect();
    await settle();
    // The 60 is the snooze length in minutes, matching the `snoozed_until` of one hour after `NOW`
    // expected in the reminder cases.
    expect(t.api.snoozeTaskApi).toHaveBeenCalledWith(
      expect.any(String),
      'tok',
      3,
      60,
      expect.objectContaining({ idempotencyKey: expect.any(String) }),
    );
    expect(t.board.getSnapshot().outbox).toEqual([]);
  });

  it('finds a task of its kept copy once that is read, even when asked before', async () => {
    const store = keptStore({ board: BOARD });
    const read = holdReads(store);
    const t = startedOffline(store);
    // Asked while the store is still held, so the board knows no task yet. Answering at once would
    // give `undefined` for a task that the kept copy does contain.
    const asked = t.connections[0].shownTask(2);
    read.resolve();
    await expect(asked).resolves.toMatchObject({ id: 2 });
    await expect(t.connections[0].shownTask(99)).resolves.toBeUndefined();
  });
  // A press handed over at a cold start may come before the kept board and outbox are read.
  it("keeps a notification's snooze asked before the kept board is read, and none on a task the kept outbox locks", async () => {
    const keptComplete: OutboxEntry = {
      key: 'kept-1',
      madeAt: NOW - 30_000,
      request: { kind: 'complete', taskId: 3, taskKey: 'OFF-3', note: '', hours: 1 },
    };
    const store = keptStore({ board: BOARD, outbox: [keptComplete] });
    const read = holdReads(store);
    const t = startedOffline(store);
    // Both questions come before the read. Decided too early, task 1 would be refused as unknown,
    // and task 3 would not yet show the lock of its kept completion.
    const asked = [t.connections[0].keepSnooze(1), t.connections[0].keepSnooze(3)];
    read.resolve();
    await expect(Promise.all(asked)).resolves.toEqual([true, false]);
    // The restored entry stands before the new one, so the older completion is also the first to
    // be sent.
    expect(t.board.getSnapshot().outbox).toMatchObject([
      { request: { kind: 'complete', taskId: 3 } },
      { request: { kind: 'snooze', taskId: 1 } },
    ]);
  });
});

describe('the reminders and the outbox', () => {
  // Takes the first argument of the latest call and indexes its tasks by id. If no plan was raised
  // there is nothing to map and the call throws, so a missing plan fails the case.
  const lastPlanned = (t: ReturnType<typeof setupBoard>) => {
    const calls = t.dashboardRefreshed.mock.calls as unknown[][];
    const tasks = calls[calls.length - 1]?.[0] as TaskDashboard['tasks'];
    return new Map(tasks.map((task) => [task.id, task]));
  };

  it('are planned on an action the server took when the refresh after it gets no answer', async () => {
    const t = await started();
    t.dashboardRefreshed.mockClear();
    t.api.fetchMyTasks.mockRejectedValue(offline());
    t.board.openModal(TASKS[2], 'complete');
    await t.board.handleConfirmComplete('', 1);
    await settle();
    expect(t.api.completeTaskApi).toHaveBeenCalledTimes(1);
    // No answer has shown the completion; the plan is built from the last known tasks with the
    // accepted action laid over them, so no reminder stays for finished work.
    expect(lastPlanned(t).get(3)?.status).toBe('done');
    // Taken and shown by an answer: nothing more to plan on than the answer.
    t.dashboardRefreshed.mockClear();
    t.api.fetchMyTasks.mockReset().mockResolvedValue(BOARD);
    await t.board.handleStart(TASKS[0]);
    await settle();
    // With an answer following the action, a single plan is enough; a second one from the action
    // itself would be superfluous.
    expect(t.dashboardRefreshed).toHaveBeenCalledTimes(1);
  });

  it('are planned on the tasks as the kept actions leave them, and again once one is refused', async () => {
    const t = await started();
    t.dashboardRefreshed.mockClear();
    await whileOffline(t, async () => {
      t.board.openModal(TASKS[2], 'complete');
      await t.board.handleConfirmComplete('', 1);
      await t.board.handleSnooze(TASKS[0]);
    });
    const planned = lastPlanned(t);
    expect(planned.get(3)?.status).toBe('done');
    // 60 × 60,000 ms after `NOW`: the waiting snooze is reckoned from when the operator made it.
    expect(planned.get(1)?.snoozed_until).toBe(new Date(NOW + 60 * 60_000).toISOString());
    // Checked by identity: a task without a kept action is passed on as the very same object.
    expect(planned.get(2)).toBe(TASKS[1]);
    t.api.completeTaskApi.mockRejectedValueOnce(new ApiError('Il task è già completato.', 409));
    t.reconnect();
    await settle();
    // Once the server has refused the completion its effect is withdrawn, and the reminders for
    // task 3 are planned on its real status again.
    expect(lastPlanned(t).get(3)?.status).toBe('in_progress');
  });

  it("are planned with a notification's snooze kept for later, which is tried again on its own", async () => {
    const t = await started();
    t.dashboardRefreshed.mockClear();
    await expect(t.connections[0].keepSnooze(1)).resolves.toBe(true);
    expect(lastPlanned(t).get(1)?.snoozed_until).toBe(new Date(NOW + 60 * 60_000).toISOString());
    // The entry was handed over by a notification and not by a failed send of the board, yet it
    // gets the same first wait of 5 s without a reconnect or a tick.
    await jest.advanceTimersByTimeAsync(5_000);
    expect(t.api.snoozeTaskApi).toHaveBeenCalledTimes(1);
    expect(t.board.getSnapshot().outbox).toEqual([]);
  });

  it('are planned on the kept board with its kept actions at a start without signal', async () => {
    const entry: OutboxEntry = {
      key: 'k1',
      madeAt: NOW - 30_000,
      request: { kind: 'complete', taskId: 2, taskKey: 'OFF-2', note: '', hours: 1 },
    };
    const t = startedOffline(keptStore({ board: BOARD, outbox: [entry] }));
    await settle();
    expect(lastPlanned(t).get(2)?.status).toBe('done');
  });

  // The sign-out clears the reminders as it begins; a plan raised before it ends would come
  // after that clear, or on a sign-out given up, before the board is the operator's again.
  it.each([
    ['"Esci"', async (t: ReturnType<typeof setupBoard>) => t.board.logout()],
    [
      'a refused session',
      async (t: ReturnType<typeof setupBoard>) => {
        t.api.fetchMyTasks.mockRejectedValueOnce(new ApiError('Sessione scaduta', 401));
        await t.board.refreshTasks(true);
      },
    ],
  ])(
    'are not planned while a sign-out runs (%s), and are once it is given up',
    async (_name, signOut) => {
      const t = await started();
      const signedOut = deferred<undefined>();
      // Keeps the sign-out unfinished for as long as the case needs, so that events can fall in
      // the middle of it.
      t.onLogout.mockImplementation(() => signedOut.promise);
      const sent = deferred<never>();
      t.api.completeTaskApi.mockImplementationOnce(() => sent.promise);
      t.board.openModal(TASKS[2], 'complete');
      const completing = t.board.handleConfirmComplete('', 1);
      // In the first variant the completion under way makes the board ask before leaving. No
      // `confirmAnswer` is given here, so the case relies on the setup's default letting the
      // sign-out go ahead.
      await signOut(t);
      expect(t.onLogout).toHaveBeenCalledTimes(1);
      // Both mocks are cleared after the sign-out has begun, so the checks below concern only what
      // happens while it runs.
      t.dashboardRefreshed.mockClear();
      t.api.fetchMyTasks.mockClear();
      t.setAnswer(makeDashboard({ tasks: [TASKS[0], TASKS[1], { ...TASKS[2], status: 'done' }] }));
      // The action on its way gets no answer and is kept; the next tick refreshes.
      sent.reject(offline());
      await completing;
      await jest.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS);
      // Shows that the tick did refresh, without which the absence of a plan on the next line
      // would prove nothing.
      expect(t.api.fetchMyTasks).toHaveBeenCalled();
      expect(t.dashboardRefreshed).not.toHaveBeenCalled();
      // The sign-out ends with the board still in place, which stands for one given up; from then
      // on planning resumes with the next refresh.
      signedOut.resolve(undefined);
      await settle();
      await jest.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS);
      expect(lastPlanned(t).get(3)?.status).toBe('done');
    },
  );

  it("are planned with a notification's snooze the server took, also when the refresh after it fails", async () => {
    const t = await started();
    t.dashboardRefreshed.mockClear();
    t.api.fetchMyTasks.mockRejectedValue(offline());
    // Tells the board that the server has accepted the snooze, so it is treated as taken and not
    // queued in the outbox.
    t.connections[0].snoozeTaken(1);
    await t.connections[0].refreshTasks(false);
    expect(lastPlanned(t).get(1)?.snoozed_until).toBe(new Date(NOW + 60 * 60_000).toISOString());
    // An answer requested after shows what the server holds, and settles it.
    t.api.fetchMyTasks.mockReset().mockResolvedValue(BOARD);
    await t.board.refreshTasks(true);
    // `BOARD` does not show the snooze, yet the action is settled: an answer requested afterwards
    // counts as what the server holds, whatever it says.
    expect(t.board.getSnapshot().actionsInFlight).toEqual([]);
  });

  it('are planned at the next start on an action the server took that no answer showed', async () => {
    const store = createMemoryStore();
    const t = await started({ store });
    // The board of the first answer written already.
    await jest.advanceTimersByTimeAsync(CACHE_WRITE_DELAY_MS);
    t.api.fetchMyTasks.mockRejectedValue(offline());
    t.board.openModal(TASKS[2], 'complete');
    await t.board.handleConfirmComplete('', 1);
    // A snooze without signal is kept: the next start plans on the kept board with it.
    t.api.snoozeTaskApi.mockRejectedValueOnce(offline());
    await t.board.handleSnooze(TASKS[0]);
    t.board.destroy();
    // Lets writes already begun reach the store before the second board reads it.
    await settle();
    const u = startedOffline(store);
    await settle();
    // The accepted completion is visible on the cards as well as in the plan, so the operator is
    // not offered the same task again after the restart.
    expect(u.board.getSnapshot().tasks.find((task) => task.id === 3)?.status).toBe('done');
    expect(lastPlanned(u).get(3)?.status).toBe('done');
    // Two sources are combined at this start: the completion the server took, and the snooze still
    // waiting in the outbox.
    expect(lastPlanned(u).get(1)?.snoozed_until).toBe(new Date(NOW + 60 * 60_000).toISOString());
  });

  it('are left as they are at a start without signal and without a kept board, whose plan would be empty', async () => {
    const entry: OutboxEntry = {
      key: 'k1',
      madeAt: NOW - 30_000,
      request: { kind: 'start', taskId: 2, taskKey: 'OFF-2' },
    };
    const t = startedOffline(keptStore({ outbox: [entry] }));
    await settle();
    expect(t.board.getSnapshot().outbox).toHaveLength(1);
    // The kept outbox names a task but does not describe it, so there is nothing to plan on.
    // Raising a plan with no tasks would replace the reminders already set with none.
    expect(t.dashboardRefreshed).not.toHaveBeenCalled();
  });
});
