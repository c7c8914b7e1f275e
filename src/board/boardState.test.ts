/*
 * Drives the board's reducer, its derived views and its snackbar with hand-made events, checking
 * the state after one event or after a chain of them. Events go through `fold`, which runs
 * `boardReducer` over a list from `START` or from a state given, so an expectation can follow a
 * whole sequence such as started, succeeded, finished. Two kinds of equality carry different
 * meanings: `toEqual` compares content, while `toBe` demands the very same object, which is how
 * the tests pin that nothing was rebuilt. Request numbers, action keys and times are written out
 * by hand, because staleness, locks and the board's day are worked out from them.
 */
import type { TaskDashboard } from '../model/records';
import { makeDashboard, makeTask, OPERATOR } from '../testing/fixtures';
import {
  boardReducer,
  canCreateTasks,
  createBoardView,
  initialBoardState,
  isTaskLocked,
  newOpenTasks,
  quickCreateRecord,
  refreshCycleKey,
} from './boardState';
import type { BoardEvent, BoardInputs, BoardState } from './boardState';
import { dataOf } from './boardRefresh';
import type { OutboxEntry } from './outbox';
import type { ActionRequest } from './boardRequests';
import { flightOf } from './pendingActions';
import type { ActionInFlight } from './pendingActions';

/**
 * Months count from zero in `Date.UTC`, so this is 1 July 2026, 10:00 UTC. Times in the tests are
 * this instant plus or minus an offset, so ages and day changes come out the same whenever the
 * tests run.
 */
const NOW = Date.UTC(2026, 6, 1, 10, 0);
/**
 * Shared by many tests as the starting point, so a reducer that changed its input in place would
 * leak one test's changes into the next.
 */
const START = initialBoardState(NOW);
/**
 * Applies the events left to right, each to the state the one before it left. Passing an earlier
 * result as `from` continues that sequence instead of starting again.
 */
const fold = (events: BoardEvent[], from: BoardState = START) => events.reduce(boardReducer, from);
/**
 * The request number is given by hand, so a test can have answers arrive out of order. `at`
 * becomes the board's data age, and most callers leave it at `NOW`.
 */
const applied = (request: number, dashboard: TaskDashboard, at = NOW): BoardEvent => ({
  type: 'dashboard-applied',
  dashboard,
  request,
  at,
});
const TASK = makeTask(3);
/**
 * `as const` keeps `kind` as the literal 'card'; widened to string it would no longer fit the
 * event's action type.
 */
const CARD = { kind: 'card', taskId: 3 } as const;
const SHEET = { kind: 'sheet' } as const;
const CREATE = { kind: 'create' } as const;
/**
 * The key follows the id, as in OFF-3 for task 3, and the notices expected further down are worded
 * with that key.
 */
const startOn = (taskId: number): ActionRequest => ({
  kind: 'start',
  taskId,
  taskKey: `OFF-${taskId}`,
});
/**
 * The `!` holds because the state has a title that is long enough and a project other than 0; with
 * either missing `quickCreateRecord` gives undefined, as its own test below shows.
 */
const CREATE_REQUEST: ActionRequest = {
  kind: 'create',
  record: quickCreateRecord({ ...START, createTitle: 'Pompa', selectedProjectId: 1 }, OPERATOR)!,
  listedTwinIds: [],
};
/** A start on task `on` in flight, or a quick-create for 'create'. */
const flight = (
  key: string,
  on: number | 'create' = 3,
  request: ActionRequest = on === 'create' ? CREATE_REQUEST : startOn(on),
): ActionInFlight => flightOf(key, request, NOW);
/**
 * An outbox entry lies outside the flights: it has its own key and the time it was made, by which
 * restored entries are ordered. A test that checks the order must therefore pass different times.
 */
const queuedStart = (key: string, taskId: number, madeAt = NOW): OutboxEntry => ({
  key,
  madeAt,
  request: { kind: 'start', taskId, taskKey: `OFF-${taskId}` },
});

describe('boardReducer: one event each', () => {
  // Two actions at once, one on a card (task 4) and one of the sheet (task 3). A row that ends one
  // of them can so prove that the other's mark and flight stay.
  const busy: BoardState = {
    ...START,
    refreshing: true,
    busyTaskId: 4,
    submitting: true,
    actionsInFlight: [flight('k-4', 4), flight('k-s')],
  };
  // Shares the key 'k-s' with the sheet's success event, which carries no request itself: the
  // notice 'OFF-3 completato' can be worded only from this flight.
  const completing = flight('k-s', 3, {
    kind: 'complete',
    taskId: 3,
    taskKey: 'OFF-3',
    note: '',
    hours: 2,
  });
  // `submitting` is left false here, so the queued row sets it to true itself in order to show it
  // being cleared.
  const sheetOpen: BoardState = {
    ...START,
    sheetTask: TASK,
    sheetVisible: true,
    actionsInFlight: [completing],
  };
  // Has no flight on purpose: the success row on it shows the sheet closing and the texts going
  // even when the key 'k-c' matches nothing in flight, and then no notice is raised.
  const creating: BoardState = {
    ...START,
    createVisible: true,
    createTitle: 'Pompa',
    createDescription: 'Perde olio',
    createTaskType: 'prod',
  };

  // Each row gives the state before, one event and just the fields that may change. In the two
  // queued rows the entry holds a start although the sheet was completing or creating, so the
  // marks and texts to clear must follow the event's `action`, not the entry's request. In the
  // restored row 'k-new' is both in the outbox and among the entries read back: it must come out
  // once, after 'k-old', which was made a minute earlier.
  it.each<[string, BoardState, BoardEvent, Partial<BoardState>]>([
    [
      'a start clears marks of dropped work',
      busy,
      { type: 'board-started' },
      {
        refreshing: false,
        busyTaskId: undefined,
        submitting: false,
        actionsInFlight: [],
      },
    ],
    ['the clock moved', START, { type: 'clock-ticked', now: NOW + 60_000 }, { now: NOW + 60_000 }],
    [
      'a refresh failed',
      START,
      { type: 'refresh-failed' },
      { dataAge: { appliedAt: undefined, hasRefreshFailed: true, isOffline: false } },
    ],
    [
      'the network lost',
      START,
      { type: 'network-lost' },
      { dataAge: { appliedAt: undefined, hasRefreshFailed: false, isOffline: true } },
    ],
    [
      'the network back',
      { ...START, dataAge: { appliedAt: NOW, hasRefreshFailed: true, isOffline: true } },
      { type: 'network-returned' },
      { dataAge: { appliedAt: NOW, hasRefreshFailed: true, isOffline: false } },
    ],
    [
      'an answer: the network works',
      { ...START, dataAge: { appliedAt: NOW - 1, hasRefreshFailed: true, isOffline: true } },
      { type: 'dashboard-handed-over', dashboard: makeDashboard(), at: NOW },
      {
        ...fold([{ type: 'dashboard-handed-over', dashboard: makeDashboard(), at: NOW }]),
        dataAge: { appliedAt: NOW, hasRefreshFailed: false, isOffline: false },
      },
    ],
    ['refresh started', START, { type: 'refresh-started' }, { refreshing: true }],
    ['refresh ended', busy, { type: 'refresh-ended' }, { refreshing: false }],
    ['filter', START, { type: 'filter-selected', filter: 'done' }, { filter: 'done' }],
    [
      'sheet opened',
      START,
      { type: 'sheet-opened', task: TASK, mode: 'block' },
      {
        sheetTask: TASK,
        sheetMode: 'block',
        sheetVisible: true,
      },
    ],
    ['sheet closed, task kept', sheetOpen, { type: 'sheet-closed' }, { sheetVisible: false }],
    ['create opened', START, { type: 'create-opened' }, { createVisible: true }],
    [
      'create closed, inputs kept',
      creating,
      { type: 'create-closed' },
      { createVisible: false, createTitle: 'Pompa', createDescription: 'Perde olio' },
    ],
    ['title', START, { type: 'create-title-edited', title: 'ab' }, { createTitle: 'ab' }],
    [
      'description',
      START,
      { type: 'create-description-edited', description: 'x' },
      {
        createDescription: 'x',
      },
    ],
    ['project', START, { type: 'project-selected', projectId: 9 }, { selectedProjectId: 9 }],
    [
      'task type',
      START,
      { type: 'task-type-selected', taskType: 'lab' },
      { createTaskType: 'lab' },
    ],
    [
      'card action started',
      START,
      { type: 'action-started', action: CARD, flight: flight('k-3') },
      { busyTaskId: 3, actionsInFlight: [flight('k-3')] },
    ],
    [
      'sheet action started',
      START,
      { type: 'action-started', action: SHEET, flight: flight('k-s') },
      { submitting: true, actionsInFlight: [flight('k-s')] },
    ],
    [
      'creation started: in flight, no mark',
      START,
      { type: 'action-started', action: CREATE, flight: flight('k-c', 'create') },
      { actionsInFlight: [flight('k-c', 'create')] },
    ],
    [
      'sheet action succeeded: in flight until an answer requested after request 2',
      sheetOpen,
      { type: 'action-succeeded', action: SHEET, key: 'k-s', lastIssuedRequest: 2 },
      {
        sheetVisible: false,
        actionsInFlight: [{ ...completing, takenAfterRequest: 2 }],
        snackbars: [{ id: 'k-s', text: 'OFF-3 completato' }],
      },
    ],
    [
      'creation succeeded',
      creating,
      { type: 'action-succeeded', action: CREATE, key: 'k-c', lastIssuedRequest: 0 },
      {
        createVisible: false,
        createTitle: '',
        createDescription: '',
      },
    ],
    [
      'card action failed',
      busy,
      { type: 'action-failed', action: { kind: 'card', taskId: 4 }, key: 'k-4' },
      { busyTaskId: undefined, actionsInFlight: [flight('k-s')] },
    ],
    [
      'sheet action failed',
      busy,
      { type: 'action-failed', action: SHEET, key: 'k-s' },
      { submitting: false, actionsInFlight: [flight('k-4', 4)] },
    ],
    [
      'sheet action queued: out of flight, into the outbox, the sheet hidden',
      { ...sheetOpen, submitting: true },
      {
        type: 'action-queued',
        action: SHEET,
        entry: { key: 'k-s', madeAt: NOW, request: { kind: 'start', taskId: 3, taskKey: 'OFF-3' } },
      },
      {
        submitting: false,
        sheetVisible: false,
        actionsInFlight: [],
        outbox: [queuedStart('k-s', 3)],
        snackbars: [
          { id: 'queued:k-s', text: "Salvato sul telefono: verrà inviato appena c'è rete." },
        ],
      },
    ],
    [
      'creation queued: the texts go with it into the outbox',
      { ...creating, actionsInFlight: [flight('k-c', 'create')] },
      {
        type: 'action-queued',
        action: CREATE,
        entry: queuedStart('k-c', 3),
      },
      {
        createVisible: false,
        createTitle: '',
        createDescription: '',
        actionsInFlight: [],
        outbox: [queuedStart('k-c', 3)],
        snackbars: [
          { id: 'queued:k-c', text: "Salvato sul telefono: verrà inviato appena c'è rete." },
        ],
      },
    ],
    [
      'outbox restored: merged with what this session queued, oldest first',
      { ...START, outbox: [queuedStart('k-new', 4, NOW)] },
      {
        type: 'outbox-restored',
        entries: [queuedStart('k-old', 3, NOW - 60_000), queuedStart('k-new', 4, NOW)],
      },
      { outbox: [queuedStart('k-old', 3, NOW - 60_000), queuedStart('k-new', 4, NOW)] },
    ],
    [
      'a replay taken: out of the outbox, in flight until an answer requested after it',
      { ...START, outbox: [queuedStart('k-1', 3), queuedStart('k-2', 4)] },
      { type: 'outbox-entry-sent', key: 'k-1', lastIssuedRequest: 5, at: NOW + 1 },
      {
        outbox: [queuedStart('k-2', 4)],
        actionsInFlight: [
          {
            key: 'k-1',
            kind: 'start',
            taskId: 3,
            request: startOn(3),
            since: NOW + 1,
            takenAfterRequest: 5,
          },
        ],
        snackbars: [{ id: 'k-1', text: 'OFF-3 avviato' }],
      },
    ],
    [
      'outbox entries dropped',
      { ...START, outbox: [queuedStart('k-1', 3), queuedStart('k-2', 4)] },
      { type: 'outbox-entries-dropped', keys: ['k-2'] },
      { outbox: [queuedStart('k-1', 3)] },
    ],
    [
      'card action finished',
      busy,
      { type: 'action-finished', action: { kind: 'card', taskId: 4 } },
      {
        busyTaskId: undefined,
      },
    ],
    [
      'sheet action finished',
      busy,
      { type: 'action-finished', action: { kind: 'sheet' } },
      {
        submitting: false,
      },
    ],
  ])('%s', (_name, from, event, changes) => {
    // The whole state is compared, so a field that changes without being named in the row fails
    // the test. `toEqual` takes a field set to undefined and a missing one as the same.
    expect(boardReducer(from, event)).toEqual({ ...from, ...changes });
  });

  // Events that must be ignored, or that have nothing to change. The last row covers a cached
  // board that is read back later than the first answer: the older data must not replace the
  // newer. The project row starts from 7, so it proves that 0 cannot undo a choice already made.
  it.each<[string, BoardState, BoardEvent]>([
    ['the filter shown', START, { type: 'filter-selected', filter: 'open' }],
    ['the project selected', START, { type: 'project-selected', projectId: 0 }],
    [
      'a project with id 0 (never chosen)',
      { ...START, selectedProjectId: 7 },
      { type: 'project-selected', projectId: 0 },
    ],
    [
      'a failed creation (inputs kept)',
      creating,
      { type: 'action-failed', action: CREATE, key: 'k' },
    ],
    [
      'a card action succeeding (mark kept)',
      { ...busy, actionsInFlight: [] },
      {
        type: 'action-succeeded',
        action: { kind: 'card', taskId: 4 },
        key: 'k-4',
        lastIssuedRequest: 1,
      },
    ],
    ['an empty outbox restored', START, { type: 'outbox-restored', entries: [] }],
    [
      'a cached board once a dashboard was applied',
      fold([applied(1, makeDashboard({ tasks: [makeTask(1)] }))]),
      { type: 'cache-restored', board: { dashboard: makeDashboard(), appliedAt: NOW - 1 } },
    ],
  ])('%s changes nothing: the very same state', (_name, from, event) => {
    // Identity, not equal content: a reducer that returned a copy would pass `toEqual` and still
    // look like a change to whoever compares states by reference.
    expect(boardReducer(from, event)).toBe(from);
  });
});

describe('boardReducer: folds', () => {
  it('starts empty, on the UTC date', () => {
    // 00:30 in Rome summer time is still the previous day in UTC.
    expect(initialBoardState(Date.UTC(2026, 6, 1, 22, 30)).today).toBe('2026-07-01');
    expect(START).toMatchObject({ tasks: [], filter: 'open', selectedProjectId: 0 });
  });

  // The answers arrive as 1, 3, 2. Request 2 comes last but is lower than the 3 already applied,
  // so its single task and its earlier date are both dropped, and the known ids stay those of
  // answer 3.
  it('applies answers in request order and drops one requested before the last applied', () => {
    const end = fold([
      applied(1, makeDashboard({ tasks: [makeTask(1)] })),
      applied(3, makeDashboard({ tasks: [makeTask(1), makeTask(2)], today: '2026-07-02' })),
      applied(2, makeDashboard({ tasks: [makeTask(1)], today: '2026-07-01' })),
    ]);
    expect(end.tasks.map((task) => task.id)).toEqual([1, 2]);
    expect(end).toMatchObject({ today: '2026-07-02', lastAppliedRequest: 3 });
    // `knownTaskIds` is undefined until an answer is applied, hence the fallback; spreading it
    // lets the ids be compared as a plain list.
    expect([...(end.knownTaskIds ?? [])]).toEqual([1, 2]);
  });

  it('pre-selects the first project once, and never a project with id 0', () => {
    const projects = (...ids: number[]) => ids.map((id) => ({ id, code: `P${id}` }));
    // Answer 1 offers no project, so nothing is chosen; answer 2 chooses 7, the first of 7 and 9.
    // Answer 3 lists 9 alone and answer 4 none, yet 7 stays: a choice once made is not taken back
    // because the list changed.
    const end = fold([
      applied(1, makeDashboard({ projects: [] })),
      applied(2, makeDashboard({ projects: projects(7, 9) })),
      applied(3, makeDashboard({ projects: projects(9) })),
      applied(4, makeDashboard({ projects: [] })),
    ]);
    expect(end).toMatchObject({ selectedProjectId: 7, projects: [] });
    // Id 0 stands for "not chosen", so the first project that can be chosen is 7 although 0 comes
    // before it in the list.
    expect(fold([applied(1, makeDashboard({ projects: projects(0, 7) }))]).selectedProjectId).toBe(
      7,
    );
    // With 0 as the sole id there is nothing to choose and the selection stays where it began.
    expect(fold([applied(1, makeDashboard({ projects: projects(0) }))]).selectedProjectId).toBe(0);
  });

  it('a cached board shows until the first answer, with its age; the answer renews it', () => {
    const cached = makeDashboard({ tasks: [makeTask(1)], counts: { ...START.counts, open: 1 } });
    // The cache arrives while the first refresh is still running, and then that refresh fails. The
    // hour-old board must stay on show with its real age and with the failure marked beside it.
    const restored = fold([
      { type: 'refresh-started' },
      { type: 'cache-restored', board: { dashboard: cached, appliedAt: NOW - 3_600_000 } },
      { type: 'refresh-failed' },
    ]);
    // `knownTaskIds` must stay undefined: a cached board is not an applied answer, and if its ids
    // counted as known, tasks made since then would all be announced at the first answer.
    expect(restored).toMatchObject({
      tasks: cached.tasks,
      counts: { open: 1 },
      dataAge: { appliedAt: NOW - 3_600_000, hasRefreshFailed: true, isOffline: false },
      knownTaskIds: undefined,
      selectedProjectId: 0,
    });
    // An empty answer is still an answer: the cached task goes, the failure mark is cleared, and
    // `now` moves to the answer's time, so that the age is counted from zero.
    const renewed = fold([applied(1, makeDashboard({ tasks: [] }), NOW + 5)], restored);
    expect(renewed).toMatchObject({
      tasks: [],
      dataAge: { appliedAt: NOW + 5, hasRefreshFailed: false, isOffline: false },
      now: NOW + 5,
    });
  });

  // `today` is the server's date plus the days gone by since the answer, while `serverToday` keeps
  // the date as it was sent. The two must stay apart, or the days would be added again to a date
  // already moved.
  it('a board kept over midnight without an answer moves its day on; the answer sets it back', () => {
    const DAY = 86_400_000;
    const dueToday = { ...makeTask(1), due_date: '2026-07-01' };
    const cached = makeDashboard({ tasks: [dueToday], today: '2026-07-01' });
    const view = createBoardView();
    // Opened two days after the answer it keeps, then left open past the next midnight.
    const restored = fold(
      [{ type: 'cache-restored', board: { dashboard: cached, appliedAt: NOW - 2 * DAY } }],
      initialBoardState(NOW),
    );
    // The answer was for 1 July and is two days old at the start, so the board's day is the 3rd.
    // The phone's own date, 1 July, is not used: only the time elapsed counts.
    expect(restored).toMatchObject({ today: '2026-07-03', serverToday: '2026-07-01' });
    // One more day without an answer makes three since it was applied: 1 July plus 3 gives the
    // 4th.
    const overnight = fold([{ type: 'clock-ticked', now: NOW + DAY }], restored);
    expect(overnight.today).toBe('2026-07-04');
    // Kept as the server gave it: the next start counts its days from the same answer.
    expect(dataOf(overnight).today).toBe('2026-07-01');
    // The task was due on the 1st and the board now stands on the 4th, so it is overdue and must
    // still be among the urgent ones.
    expect(view({ ...overnight, filter: 'urgent' }, OPERATOR).visibleTasks).toEqual([dueToday]);
    // A new task takes the moved day as its due date; with `serverToday` it would be made already
    // three days late.
    expect(
      quickCreateRecord({ ...overnight, createTitle: 'Pompa', selectedProjectId: 1 }, OPERATOR),
    ).toMatchObject({ due_date: '2026-07-04' });
    // The server's date is its own, even behind the phone's count.
    const answered = fold(
      [applied(1, makeDashboard({ today: '2026-07-03' }), NOW + DAY)],
      overnight,
    );
    // The answer takes the day back from the 4th to the 3rd, and from here both dates agree again.
    expect(answered).toMatchObject({ today: '2026-07-03', serverToday: '2026-07-03' });
    // The count starts over from the new answer: a minute later no day has gone by, so the tick
    // must not bring the 4th back.
    expect(fold([{ type: 'clock-ticked', now: NOW + DAY + 60_000 }], answered).today).toBe(
      '2026-07-03',
    );
  });

  // A task stays locked for longer than its card is busy. The lock ends by request number: with 4
  // as the last request issued when the server took the action, an answer to request 4 may predate
  // it, and 5 is the first that must show it.
  it('an action stays in flight until an answer requested after its acceptance is applied', () => {
    const taken = fold([
      { type: 'action-started', action: CARD, flight: flight('k-3') },
      { type: 'action-succeeded', action: CARD, key: 'k-3', lastIssuedRequest: 4 },
      { type: 'action-finished', action: CARD },
    ]);
    // The busy mark goes with the end of the action, so the lock checked next can come only from
    // the flight still kept.
    expect(taken.busyTaskId).toBeUndefined();
    expect(isTaskLocked(taken, 3)).toBe(true);
    // Asked before the server took the action: it may not show it.
    const early = fold([applied(4, makeDashboard())], taken);
    expect(isTaskLocked(early, 3)).toBe(true);
    // Folded on from `early`, so the flight must have survived answer 4 to be settled by answer 5.
    const settled = fold([applied(5, makeDashboard())], early);
    expect(settled.actionsInFlight).toEqual([]);
    expect(isTaskLocked(settled, 3)).toBe(false);
  });

  // A handed-over dashboard carries no request number, so it leaves `lastAppliedRequest` at 1, and
  // the rules on stale answers and on flights go on from the last numbered answer.
  it('a handed-over dashboard replaces the data but keeps projects, known ids and request', () => {
    const end = fold([
      applied(1, makeDashboard({ tasks: [makeTask(1)], projects: [{ id: 7, code: 'A' }] })),
      {
        type: 'dashboard-handed-over',
        dashboard: makeDashboard({
          tasks: [makeTask(8)],
          today: '2026-07-05',
          postpone_reasons: ['X'],
        }),
        at: NOW + 9,
      },
    ]);
    expect(end).toMatchObject({
      today: '2026-07-05',
      postponeReasons: ['X'],
      projects: [{ id: 7, code: 'A' }],
      selectedProjectId: 7,
      lastAppliedRequest: 1,
      dataAge: { appliedAt: NOW + 9, hasRefreshFailed: false, isOffline: false },
    });
    expect(end.tasks.map((task) => task.id)).toEqual([8]);
    // Task 8 is on show but not among the known ids, which still come from the applied answer:
    // being handed over does not make a task known.
    expect([...(end.knownTaskIds ?? [])]).toEqual([1]);
  });

  it('a sheet action: submitting until the refresh after it, the sheet hidden on success', () => {
    const sheet = SHEET;
    // The first try fails and the second succeeds, each under its own key, as two separate actions
    // would. `satisfies` checks the list against the event type and still keeps the literal types.
    const steps = [
      { type: 'sheet-opened', task: TASK, mode: 'postpone' },
      { type: 'action-started', action: sheet, flight: flight('k-1') },
      { type: 'action-failed', action: sheet, key: 'k-1' },
      { type: 'action-started', action: sheet, flight: flight('k-2') },
      { type: 'action-succeeded', action: sheet, key: 'k-2', lastIssuedRequest: 0 },
    ] satisfies BoardEvent[];
    // After the failure the sheet must be open and no longer submitting, so that the operator can
    // try again with what was typed.
    expect(fold(steps.slice(0, 3))).toMatchObject({ sheetVisible: true, submitting: false });
    // Success hides the sheet at once, but `submitting` holds until 'action-finished', and
    // `sheetTask` is kept as it is when a sheet is closed by hand.
    expect(fold(steps)).toMatchObject({ sheetVisible: false, submitting: true, sheetTask: TASK });
    expect(fold([...steps, { type: 'action-finished', action: sheet }])).toMatchObject({
      sheetVisible: false,
      submitting: false,
    });
  });

  it('a sheet given back after a restart opens as it was, never over an open one, and its marks go with it', () => {
    const draft = { dateText: '', selectedReason: 'A', hoursText: '1', noteText: 'Pompa' };
    // Five photos with one name twice: without the repeat four are left, and the expected list
    // stops at three, in their first order, so 'd.jpg' is dropped.
    const restored = {
      type: 'sheet-restored',
      task: TASK,
      mode: 'block',
      photos: ['a.jpg', 'a.jpg', 'b.jpg', 'c.jpg', 'd.jpg'],
      draft,
      hasRecoveredPhoto: true,
    } satisfies BoardEvent;
    expect(fold([restored])).toMatchObject({
      sheetVisible: true,
      sheetTask: TASK,
      sheetMode: 'block',
      sheetPhotos: ['a.jpg', 'b.jpg', 'c.jpg'],
      sheetRestored: { draft, hasRecoveredPhoto: true },
    });
    const opened = fold([{ type: 'sheet-opened', task: makeTask(4), mode: 'complete' }]);
    // The sheet open on task 4 wins, and the restored one is ignored as a whole: neither its
    // photos nor its draft may end up on another task.
    expect(fold([restored], opened)).toBe(opened);
    // Closing lets go of the photos and of the restored draft, so the next sheet opened does not
    // begin with them.
    expect(fold([restored, { type: 'sheet-closed' }])).toMatchObject({
      sheetVisible: false,
      sheetPhotos: [],
      sheetRestored: undefined,
    });
    const other = { type: 'sheet-opened', task: makeTask(4), mode: 'complete' } as const;
    // Opening a sheet on another task without closing the first must drop the draft too, as it
    // belongs to task 3.
    expect(fold([restored, other]).sheetRestored).toBeUndefined();
    const done = [
      { type: 'action-started', action: SHEET, flight: flight('k-1') },
      { type: 'action-succeeded', action: SHEET, key: 'k-1', lastIssuedRequest: 0 },
    ] satisfies BoardEvent[];
    // A success is the third way out of a restored sheet: the draft has been sent and must not be
    // offered again.
    expect(fold([restored, ...done]).sheetRestored).toBeUndefined();
  });

  // The title and description belong to one task and go with it; the type and project stay, so
  // that several tasks can be created in a row without choosing them again.
  it('a creation empties and hides the sheet and keeps the type and the project', () => {
    const end = fold([
      applied(1, makeDashboard({ projects: [{ id: 7, code: 'A' }] })),
      { type: 'create-opened' },
      { type: 'task-type-selected', taskType: 'prod' },
      { type: 'create-title-edited', title: 'Pompa guasta' },
      { type: 'action-started', action: CREATE, flight: flight('k-c', 'create') },
      { type: 'action-succeeded', action: CREATE, key: 'k-c', lastIssuedRequest: 1 },
    ]);
    expect(end).toMatchObject({
      createVisible: false,
      createTitle: '',
      createDescription: '',
      createTaskType: 'prod',
      selectedProjectId: 7,
    });
  });
});

describe('derived views', () => {
  // With no answer applied before, nothing is announced, or every task would look new at the first
  // refresh. After an answer with 1 and 2, the list 4, 1, 3, 2, 5 gives 4 and 5: 1 and 2 are
  // known, and 3 is new but done.
  it('announces the open tasks the last applied answer did not list, in order', () => {
    const answer = makeDashboard({
      tasks: [makeTask(4), makeTask(1), makeTask(3, { status: 'done' }), makeTask(2), makeTask(5)],
    });
    expect(newOpenTasks(START, answer)).toEqual([]);
    const known = fold([applied(1, makeDashboard({ tasks: [makeTask(1), makeTask(2)] }))]);
    expect(newOpenTasks(known, answer).map((task) => task.id)).toEqual([4, 5]);
  });

  // Two characters are too few however they are padded. JavaScript's own `trim` keeps U+0085, so
  // with it alone the second title would count as three characters and pass. The third row has a
  // title that is not the obstacle: project 0 is.
  it.each([
    ['ab   ', 7, undefined],
    ['ab\u0085', 7, undefined],
    ['abc', 0, undefined],
    [
      '  Pompa guasta \n',
      7,
      '{"project_id":7,"task_type":"prod","title":"Pompa guasta","description":"","due_date":"2026-07-03","estimated_hours":2,"assignee_id":5}',
    ],
  ])('quick-create with title %p and project %p sends %s', (title, projectId, sent) => {
    const state: BoardState = {
      ...START,
      createTitle: title,
      createDescription: '   ',
      createTaskType: 'prod',
      selectedProjectId: projectId,
      today: '2026-07-03',
    };
    const record = quickCreateRecord(state, OPERATOR);
    // Comparing the JSON text pins the order of the fields and shows that nothing extra is sent,
    // which `toEqual` on the objects would not do for the order.
    expect(record === undefined ? undefined : JSON.stringify(record)).toBe(sent);
  });

  // The role is matched exactly: 'Admin' with a capital is refused, and so is a user without a
  // role.
  it.each([
    ['operator', false],
    ['tech', true],
    ['admin', true],
    ['Admin', false],
    [undefined, false],
  ])('role %p may create tasks: %p', (role, isAllowed) => {
    expect(canCreateTasks({ ...OPERATOR, role })).toBe(isAllowed);
  });

  const inputs: BoardInputs = {
    serverUrl: 'https://duzirev.test',
    token: 'tok',
    user: OPERATOR,
    pushActive: false,
    onLogout: async () => undefined,
  };
  // The key takes in what a refresh cycle depends on and nothing else. A new display name or a new
  // sign-out function must not restart it, since callers may well pass a fresh function each time.
  it.each<[string, Partial<BoardInputs>, boolean]>([
    ['pushActive', { pushActive: true }, true],
    ['token', { token: 'other' }, true],
    ['address', { serverUrl: 'https://altro.test' }, true],
    ['shift', { user: { ...OPERATOR, shift_end: '18:00' } }, true],
    ['display name only', { user: { ...OPERATOR, display_name: 'M. Rossi' } }, false],
    ['sign-out routine only', { onLogout: async () => undefined }, false],
  ])('a change of %s (%j) restarts the refresh cycle: %p', (_name, change, isRestart) => {
    // Spreading makes a new inputs object for every row, so `!==` gives false for the last two
    // only if the key is built from the values and not from the object's identity.
    expect(refreshCycleKey({ ...inputs, ...change }) !== refreshCycleKey(inputs)).toBe(isRestart);
  });

  // Urgent keeps task 2, due on 1 July, and leaves out task 4, due a day later. Task 3 is long
  // past its date, but it is done, so it appears under 'done' alone.
  it('filters by the board date and keeps the same snapshot and list while nothing changed', () => {
    const view = createBoardView();
    const tasks = [
      makeTask(1, { status: 'blocked' }),
      makeTask(2, { due_date: '2026-07-01' }),
      makeTask(3, { status: 'done', due_date: '2026-06-01' }),
      makeTask(4, { due_date: '2026-07-02' }),
      makeTask(5, { due_date: '' }),
    ];
    const loaded = fold([applied(1, makeDashboard({ tasks }))]);
    const ids = (state: BoardState) => view(state, OPERATOR).visibleTasks.map((task) => task.id);
    expect(ids(loaded)).toEqual([1, 2, 4, 5]);
    // Asked twice with the same state and user, the view must hand back the same object, so that a
    // reader comparing snapshots sees no change.
    expect(view(loaded, OPERATOR)).toBe(view(loaded, OPERATOR));
    const urgent = boardReducer(loaded, { type: 'filter-selected', filter: 'urgent' });
    expect(ids(urgent)).toEqual([1, 2]);
    const edited = boardReducer(urgent, { type: 'create-title-edited', title: 'x' });
    // Typing a title makes a new state and a new snapshot, but the list inside it must be the same
    // array: its tasks, filter and day did not change.
    expect(view(edited, OPERATOR).visibleTasks).toBe(view(urgent, OPERATOR).visibleTasks);
    // The user is an input of its own: with the state untouched, another role must still give a
    // new snapshot.
    expect(view(edited, { ...OPERATOR, role: 'tech' }).canCreate).toBe(true);
    expect(ids(boardReducer(edited, { type: 'filter-selected', filter: 'done' }))).toEqual([3]);
  });

  it('narrows the view by the search, kept across refreshes and tabs, and lets it go on closing', () => {
    const view = createBoardView();
    const tasks = [
      makeTask(1, { title: 'Perché perde', project_id: 7, project_code: 'OFF' }),
      makeTask(2, { title: 'Perché vibra', project_id: 9, project_code: 'LAB', status: 'done' }),
      makeTask(3, { title: 'Pompa', project_id: 9, project_code: 'LAB' }),
    ];
    const found = (state: BoardState) => view(state, OPERATOR).foundTasks.map((task) => task.id);
    const searching = fold([
      applied(1, makeDashboard({ tasks })),
      { type: 'search-opened' },
      { type: 'search-edited', query: 'perche' },
    ]);
    // 'perche' finds 'Perché perde', so neither capitals nor accents count. Task 2 matches as well
    // but is done, and the search works within the tab shown.
    expect(found(searching)).toEqual([1]);
    expect(view(searching, OPERATOR).isNarrowing).toBe(true);
    // The chips are ordered by code, LAB before OFF, and not by id or by the order in which the
    // tasks come.
    expect(view(searching, OPERATOR).projectChips).toEqual([
      { id: 9, code: 'LAB' },
      { id: 7, code: 'OFF' },
    ]);
    // A refresh and a change of tab in the middle of a search: the query goes on filtering, now on
    // the done tasks, where it finds task 2 and not the new open task 4.
    const later = fold(
      [
        applied(2, makeDashboard({ tasks: [...tasks, makeTask(4, { title: 'perche no' })] })),
        { type: 'filter-selected', filter: 'done' },
      ],
      searching,
    );
    expect(found(later)).toEqual([2]);
    // The same object, not an equal one: neither event may rebuild the search.
    expect(later.search).toBe(searching.search);
    const byProject = fold(
      [
        { type: 'filter-selected', filter: 'open' },
        { type: 'search-edited', query: '' },
        { type: 'search-project-toggled', projectId: 9 },
      ],
      later,
    );
    expect(found(byProject)).toEqual([3]);
    // Only `foundTasks` is narrowed; `visibleTasks` stays the whole tab, so it can still tell what
    // there would be without the search.
    expect(view(byProject, OPERATOR).visibleTasks.map((task) => task.id)).toEqual([1, 3, 4]);
    expect(found(boardReducer(byProject, { type: 'search-projects-cleared' }))).toEqual([1, 3, 4]);
    // Here the narrowing comes from project 9 alone, so getting all three tasks back shows that
    // clearing the search lets go of the projects too, not just of the query.
    expect(found(boardReducer(byProject, { type: 'search-cleared' }))).toEqual([1, 3, 4]);
    // Both a query and a project are set when the search closes. Had either survived, the list
    // would stay narrowed with no search on screen to explain it.
    const closed = fold(
      [{ type: 'search-edited', query: 'pompa' }, { type: 'search-closed' }],
      byProject,
    );
    expect(closed.isSearchOpen).toBe(false);
    expect(found(closed)).toEqual([1, 3, 4]);
    expect(view(closed, OPERATOR).isNarrowing).toBe(false);
  });

  it('locks the cards of unsettled actions, marks those waiting for the outbox and names what is in flight', () => {
    const view = createBoardView();
    // One task for each source of a lock: 1 by the busy mark, 2 by a flight, 3 by the outbox. The
    // create in flight has no task id and so locks no card.
    const state: BoardState = {
      ...START,
      busyTaskId: 1,
      actionsInFlight: [flight('k-2', 2), flight('k-c', 'create')],
      outbox: [queuedStart('k-3', 3)],
      sheetTask: makeTask(3),
    };
    const snapshot = view(state, OPERATOR);
    expect([...snapshot.lockedTaskIds].sort()).toEqual([1, 2, 3]);
    // Waiting is narrower than locked: of the three it names just the one whose action is kept on
    // the phone.
    expect([...snapshot.waitingTaskIds]).toEqual([3]);
    expect(snapshot.isSheetTaskLocked).toBe(true);
    // In flight, not waiting: the card's start button waits, the outbox's task shows nothing.
    expect([...snapshot.pendingTaskActions]).toEqual([[2, startOn(2)]]);
    expect(snapshot.isCreatePending).toBe(true);
    const next = view({ ...state, filter: 'done' }, OPERATOR);
    // A change of filter does not touch the locks, so the same set and map must come back; new
    // ones on each event would look like a change to every card.
    expect(next.lockedTaskIds).toBe(snapshot.lockedTaskIds);
    expect(next.pendingTaskActions).toBe(snapshot.pendingTaskActions);
    // The sheet's lock follows the task it holds: task 4 has no busy mark, flight or outbox entry.
    expect(view({ ...state, sheetTask: makeTask(4) }, OPERATOR).isSheetTaskLocked).toBe(false);
    expect(view({ ...state, actionsInFlight: [] }, OPERATOR).isCreatePending).toBe(false);
  });
});

describe('the snackbar', () => {
  // Its new date comes back in the notice, 'OFF-4 rimandato al 2026-12-30', which proves that the
  // wording is taken from the request.
  const postponing = flight('k-p', 4, {
    kind: 'postpone',
    taskId: 4,
    taskKey: 'OFF-4',
    newDueDate: '2026-12-30',
    reason: 'Attesa materiale',
    explanation: 'Manca il riduttore',
  });
  // Has a task key like the others, so the absence of a notice for it depends on its kind and not
  // on a missing name.
  const ticking = flight('k-t', 5, {
    kind: 'checklist',
    taskId: 5,
    taskKey: 'OFF-5',
    itemId: 9,
    isDone: true,
  });
  // Each flight is started here as the sheet's, a plain start included; the notice expected is
  // still 'avviato', as its text follows the request's kind and not who carried it out.
  const started = (of: ActionInFlight): BoardEvent => ({
    type: 'action-started',
    action: SHEET,
    flight: of,
  });
  const succeeded = (key: string): BoardEvent => ({
    type: 'action-succeeded',
    action: SHEET,
    key,
    lastIssuedRequest: 1,
  });

  it('the newest notice replaces the one on screen; the same success again changes nothing', () => {
    // Both actions are in flight before either succeeds, so the second success finds its own
    // request by key.
    const first = fold([started(flight('k-s')), started(postponing), succeeded('k-s')]);
    expect(first.snackbars).toEqual([{ id: 'k-s', text: 'OFF-3 avviato' }]);
    const second = boardReducer(first, succeeded('k-p'));
    expect(second.snackbars).toEqual([{ id: 'k-p', text: 'OFF-4 rimandato al 2026-12-30' }]);
    // The flight 'k-p' is still there, as no answer has been applied, so the repeated event does
    // find its request. The list must be left as the same array even so, or the notice would be
    // shown afresh.
    expect(boardReducer(second, succeeded('k-p')).snackbars).toBe(second.snackbars);
    // A late dismissal of the replaced notice leaves the newer one.
    expect(boardReducer(second, { type: 'snackbar-dismissed', id: 'k-s' })).toBe(second);
    // The dismissal names the notice on screen this time, and the list is left empty.
    expect(boardReducer(second, { type: 'snackbar-dismissed', id: 'k-p' }).snackbars).toEqual([]);
  });

  // The two notices of one entry have different ids, 'queued:k-o' and 'k-o', so a late dismissal
  // of the first cannot take away the second.
  it('an action kept for later says so; its replay the server took is a success', () => {
    const entry: OutboxEntry = { key: 'k-o', madeAt: NOW, request: postponing.request };
    const kept = fold([started(postponing), { type: 'action-queued', action: SHEET, entry }]);
    expect(kept.snackbars).toEqual([
      { id: 'queued:k-o', text: "Salvato sul telefono: verrà inviato appena c'è rete." },
    ]);
    const sent = boardReducer(kept, {
      type: 'outbox-entry-sent',
      key: 'k-o',
      lastIssuedRequest: 2,
      at: NOW,
    });
    // The event gives only the key; the text is worded from the request the outbox entry kept,
    // which must therefore be read before the entry is removed.
    expect(sent.snackbars).toEqual([{ id: 'k-o', text: 'OFF-4 rimandato al 2026-12-30' }]);
  });

  // For the unknown key 'k-x' there is no request from which to word a notice, so the success must
  // pass in silence instead of showing an incomplete text.
  it.each<[string, BoardEvent[]]>([
    [
      'a failed action',
      [started(postponing), { type: 'action-failed', action: SHEET, key: 'k-p' }],
    ],
    ['a checklist tick (the row shows it)', [started(ticking), succeeded('k-t')]],
    ['a success of an action not in flight', [succeeded('k-x')]],
  ])('%s shows no notice', (_name, events) => {
    expect(fold(events).snackbars).toEqual([]);
  });
});
