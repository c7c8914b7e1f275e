/*
 * Drives a board controller through its public methods against a mocked API and checks the outcome
 * in its snapshots, its calls to collaborators and its log. Each test builds its own board, starts
 * it, and usually waits for the first refresh to settle, because call counts and known task ids
 * build on that first answer. The default answer can be changed between refreshes, while a one-off
 * mock overrides the next request only. Deferred promises hold a request open so that the state in
 * between can be checked. The groups cover the refresh cycle, its failures, shutdown, card and
 * sheet actions, task creation and the derived views.
 */
import { MalformedAnswerError, RequestFailure } from '../model/failures';
import type { TaskDashboard } from '../model/records';
import { ApiError } from '../server/http';
import { makeDashboard, makeTask, OPERATOR } from '../testing/fixtures';
import { deferred, settle } from '../testing/kit';
import { REFRESH_INTERVAL_MS } from './boardController';
import type { BoardInputs } from './boardState';
import { setupBoard as setup } from './testing/controllerSetup';

// With fake timers the refresh interval fires only when a test advances the time, so request
// counts stay exact.
beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('refresh cycle', () => {
  it('starts with the UTC date, refreshes at once and then silently every minute', async () => {
    // 00:30 in Rome summer time is still the previous day in UTC.
    const t = setup({ now: Date.UTC(2026, 6, 1, 22, 30) });
    // Read before start, so this date comes from the clock handed to setup and not from an answer.
    // Date.UTC counts months from zero: month 6 is July.
    expect(t.board.getSnapshot().today).toBe('2026-07-01');
    t.board.start();
    // The mark is set synchronously by start, before any promise has settled.
    expect(t.board.getSnapshot().refreshing).toBe(true);
    await settle();
    expect(t.board.getSnapshot().refreshing).toBe(false);
    expect(t.api.fetchMyTasks).toHaveBeenCalledWith('https://duzirev.test', 'tok');
    t.setAnswer(makeDashboard({ tasks: [], today: '2026-07-02' }));
    const fetch = deferred<TaskDashboard>();
    // Holding this answer back opens a window between the tick and its result. Without it the
    // refreshing mark could rise and fall unseen.
    t.api.fetchMyTasks.mockImplementationOnce(() => fetch.promise);
    await jest.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS);
    expect(t.api.fetchMyTasks).toHaveBeenCalledTimes(2);
    expect(t.board.getSnapshot().refreshing).toBe(false); // a tick is silent
    fetch.resolve(makeDashboard({ today: '2026-07-02' }));
    await settle();
    // The date in the answer replaces the one taken from the clock.
    expect(t.board.getSnapshot().today).toBe('2026-07-02');
    await jest.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS);
    expect(t.api.fetchMyTasks).toHaveBeenCalledTimes(3);
  });

  it('announces new open tasks from the second answer on, in list order', async () => {
    const t = setup({ answer: makeDashboard({ tasks: [makeTask(1), makeTask(2)] }) });
    t.board.start();
    await settle();
    // The first answer only fills the set of known ids. Announcing from it would report the whole
    // list as new at each launch.
    expect(t.newTaskSeen).not.toHaveBeenCalled();
    expect(t.dashboardRefreshed).toHaveBeenCalledWith(
      [makeTask(1), makeTask(2)],
      '2026-07-01',
      '08:30',
      '17:30',
      60,
    );
    t.setAnswer(
      makeDashboard({
        tasks: [
          makeTask(4),
          makeTask(1),
          makeTask(3, { status: 'done' }),
          makeTask(2),
          makeTask(5),
        ],
      }),
    );
    await t.board.refreshTasks(true);
    // Ids 1 and 2 are known, which leaves 4, 3 and 5 from the new list. Task 3 is already done, so
    // 4 and 5 are announced, in the order the answer lists them.
    expect(t.newTaskSeen.mock.calls.map(([task]) => task.id)).toEqual([4, 5]);
    await t.board.refreshTasks(true);
    // The same answer again adds nothing, since 4 and 5 became known when they were announced.
    expect(t.newTaskSeen).toHaveBeenCalledTimes(2);
  });

  it('pre-selects the first project once and restarts the cycle for it', async () => {
    const t = setup({
      answer: makeDashboard({
        projects: [
          { id: 7, code: 'A' },
          { id: 9, code: 'B' },
        ],
      }),
    });
    t.board.start();
    await settle();
    // The first answer selects project 7, and that change restarts the cycle: a second request,
    // timer and connection, with the first timer cleared and the first connection closed. The
    // second answer finds a selection in place, so the restarts end there.
    expect(t.board.getSnapshot().selectedProjectId).toBe(7);
    expect(t.api.fetchMyTasks).toHaveBeenCalledTimes(2);
    expect(t.timers.setInterval).toHaveBeenCalledTimes(2);
    expect(t.timers.clearInterval).toHaveBeenCalledTimes(1);
    expect(t.connections).toHaveLength(2);
    expect(t.disconnect).toHaveBeenCalledTimes(1);

    // An existing selection outlives its project. Neither a list holding only project 9 nor an
    // empty list moves it away from 7 or restarts the cycle.
    t.setAnswer(makeDashboard({ projects: [{ id: 9, code: 'B' }] }));
    await t.board.refreshTasks();
    t.setAnswer(makeDashboard({ projects: [] }));
    await t.board.refreshTasks();
    expect(t.board.getSnapshot()).toMatchObject({ selectedProjectId: 7, projects: [] });
    expect(t.timers.setInterval).toHaveBeenCalledTimes(2);
    // One tick per minute: the restarted timer replaced the first one.
    await jest.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS);
    // Two requests from the start and its restart, two made by hand and one from the tick give
    // five. A first timer left running would make it six.
    expect(t.api.fetchMyTasks).toHaveBeenCalledTimes(5);
  });

  it('a first listed project with id 0 selects nothing and restarts nothing', async () => {
    const t = setup({ answer: makeDashboard({ projects: [{ id: 0, code: 'Z' }] }) });
    t.board.start();
    await settle();
    // Id 0 counts as no selection, so taking it over is no change: one request and one timer,
    // where a project such as 7 would cause two of each.
    expect(t.board.getSnapshot().selectedProjectId).toBe(0);
    expect(t.api.fetchMyTasks).toHaveBeenCalledTimes(1);
    expect(t.timers.setInterval).toHaveBeenCalledTimes(1);
  });

  // The last two rows both pass a new user object, yet only the changed shift restarts the cycle.
  // The decision therefore has to rest on the field values, not on object identity.
  it.each([
    ['pushActive', { pushActive: true }, true],
    ['token', { token: 'other' }, true],
    ['shift', { user: { ...OPERATOR, shift_end: '18:00' } }, true],
    ['display name only', { user: { ...OPERATOR, display_name: 'M. Rossi' } }, false],
  ])('a change of %s restarts the cycle: %s', async (_name, change, isRestart) => {
    const t = setup();
    t.board.start();
    await settle();
    t.board.setInputs({ ...t.inputs, ...change });
    await settle();
    expect(t.api.fetchMyTasks).toHaveBeenCalledTimes(isRestart ? 2 : 1);
    expect(t.connections).toHaveLength(isRestart ? 2 : 1);
    // The reopened connection must carry the token now in force. Rows that leave the token alone
    // still expect the initial one.
    if (isRestart)
      expect(t.connections[1].token).toBe((change as Partial<BoardInputs>).token ?? 'tok');
  });

  it('a project chip restarts the cycle only when it changes the selection', async () => {
    const t = setup({
      answer: makeDashboard({
        projects: [
          { id: 7, code: 'A' },
          { id: 9, code: 'B' },
        ],
      }),
    });
    t.board.start();
    await settle();
    // Project 7 is already pre-selected, which accounts for the two requests so far. Choosing it
    // again adds none, while 9 sends a third at once, without waiting for a promise.
    t.board.selectProject(7);
    expect(t.api.fetchMyTasks).toHaveBeenCalledTimes(2);
    t.board.selectProject(9);
    expect(t.api.fetchMyTasks).toHaveBeenCalledTimes(3);
  });

  it('refreshes when the app becomes active', async () => {
    const t = setup();
    t.board.start();
    await settle();
    t.becomeActive();
    await settle();
    expect(t.api.fetchMyTasks).toHaveBeenCalledTimes(2);
  });

  it('back at the front the next morning, offline, the board shows the new day at once', async () => {
    const t = setup();
    t.board.start();
    await settle();
    expect(t.board.getSnapshot().today).toBe('2026-07-01');
    t.setNow(Date.UTC(2026, 6, 2, 6, 0));
    // The rejection applies to each later request, so the new day cannot come from an answer.
    t.api.fetchMyTasks.mockRejectedValue(
      new RequestFailure('unreachable', 'Server non raggiungibile'),
    );
    t.becomeActive();
    // Nothing is awaited after the app becomes active, so date and time must be taken from the
    // clock synchronously, before the failing request ends.
    expect(t.board.getSnapshot()).toMatchObject({
      today: '2026-07-02',
      now: Date.UTC(2026, 6, 2, 6, 0),
    });
  });
});

describe('refresh failures', () => {
  // During a refresh a 401 ends the session whether or not the refresh is silent. Card actions
  // treat the same status differently.
  it.each([true, false])('401 signs out without an alert (silent %s)', async (silent) => {
    const t = setup();
    t.board.start();
    await settle();
    t.api.fetchMyTasks.mockRejectedValueOnce(new ApiError('Token non valido', 401));
    await t.board.refreshTasks(silent);
    expect(t.onLogout).toHaveBeenCalledTimes(1);
    expect(t.alert.show).not.toHaveBeenCalled();
  });

  // An empty message falls back to a general text, and a malformed answer shows a fixed text in
  // place of its technical detail. In the last row undefined stands for no alert, because a silent
  // refresh fails quietly.
  it.each([
    [new ApiError('Errore server (500)', 500), false, 'Errore server (500)'],
    [new Error(''), false, 'Errore caricamento task'],
    [new MalformedAnswerError('tasks is not a list'), false, 'Risposta del server non valida'],
    [new ApiError('Errore server (500)', 500), true, undefined],
  ])('%p (silent %p) alerts %p and keeps the data', async (failure, silent, message) => {
    const t = setup({ answer: makeDashboard({ tasks: [makeTask(1)] }) });
    t.board.start();
    await settle();
    const before = t.board.getSnapshot();
    t.api.fetchMyTasks.mockRejectedValueOnce(failure);
    await t.board.refreshTasks(silent);
    if (message === undefined) expect(t.alert.show).not.toHaveBeenCalled();
    else expect(t.alert.show).toHaveBeenCalledWith('Errore connessione', message);
    // toBe compares identity: a failed refresh must leave the very same array in place, not an
    // equal copy.
    expect(t.board.getSnapshot().tasks).toBe(before.tasks);
    expect(t.board.getSnapshot().refreshing).toBe(false);
    expect(t.onLogout).not.toHaveBeenCalled();
  });

  it('drops an answer requested before the last applied one', async () => {
    const t = setup({ answer: makeDashboard({ tasks: [makeTask(1)] }) });
    t.board.start();
    await settle();
    const slow = deferred<TaskDashboard>();
    t.api.fetchMyTasks.mockImplementationOnce(() => slow.promise);
    // Requested first but answered last. It is not awaited here, so that the next refresh can
    // overtake it.
    const old = t.board.refreshTasks(true);
    t.setAnswer(makeDashboard({ tasks: [makeTask(1), makeTask(2)], today: '2026-07-02' }));
    await t.board.refreshTasks(true);
    expect(t.newTaskSeen.mock.calls.map(([task]) => task.id)).toEqual([2]);
    // Applied, this answer would set the date back to 1 July and remove task 2 from the list.
    slow.resolve(makeDashboard({ tasks: [makeTask(1)], today: '2026-07-01' }));
    await old;
    expect(t.board.getSnapshot().today).toBe('2026-07-02');
    expect(t.board.getSnapshot().tasks.map((task) => task.id)).toEqual([1, 2]);
    // The stale answer did not shrink the known ids: task 2 is not announced again.
    await t.board.refreshTasks(true);
    expect(t.newTaskSeen).toHaveBeenCalledTimes(1);
    // Four requests were made but only three answers applied: the one from start, the overtaking
    // one and the last. A dropped answer raises nothing.
    expect(t.dashboardRefreshed).toHaveBeenCalledTimes(3);
  });

  it('a failing attached routine never reaches the board, only the log', async () => {
    const t = setup({ answer: makeDashboard({ tasks: [makeTask(1)] }) });
    // One routine throws synchronously and the other returns a rejected promise. The board has to
    // contain both kinds of failure.
    t.points.newTaskSeen.attach(() => {
      throw new Error('boom');
    });
    t.points.dashboardRefreshed.attach(async () => {
      throw new Error('boom');
    });
    t.board.start();
    await settle();
    t.setAnswer(makeDashboard({ tasks: [makeTask(1), makeTask(2)] }));
    // Not silent on purpose: if a routine's error were taken for a failed refresh, an alert would
    // appear.
    await t.board.refreshTasks(false);
    expect(t.board.getSnapshot().tasks).toHaveLength(2);
    expect(t.alert.show).not.toHaveBeenCalled();
    // The entries also fix the order. The first refresh has no new task and raises only
    // dashboardRefreshed; the second raises newTaskSeen for task 2 before it.
    expect(t.log.entries().map((entry) => `${entry.message} (${entry.detail})`)).toEqual([
      'dashboardRefreshed: the attached routine failed (Error: boom)',
      'newTaskSeen: the attached routine failed (Error: boom)',
      'dashboardRefreshed: the attached routine failed (Error: boom)',
    ]);
  });
});

describe('after destroy', () => {
  it('applies, raises and shows nothing, and stops every source of refreshes', async () => {
    const t = setup({ answer: makeDashboard({ tasks: [makeTask(1)] }) });
    t.board.start();
    await settle();
    const pending = deferred<TaskDashboard>();
    const failing = deferred<TaskDashboard>();
    const action = deferred<unknown>();
    // The one-off mocks are used up in order: the non-silent refresh gets the first promise, the
    // silent one the second.
    t.api.fetchMyTasks
      .mockImplementationOnce(() => pending.promise)
      .mockImplementationOnce(() => failing.promise);
    t.api.startTaskApi.mockImplementationOnce(() => action.promise);
    void t.board.refreshTasks(false);
    void t.board.refreshTasks(true);
    void t.board.handleStart(makeTask(1));
    // Subscribed after the work has begun, so the listener counts only notifications from destroy
    // onwards, including any that destroy itself would send.
    const listener = jest.fn();
    t.board.subscribe(listener);

    t.board.destroy();
    // The alerts it had open close with it: none covers the login that follows.
    expect(t.alert.dismissAll).toHaveBeenCalledTimes(1);
    expect(t.disconnect).toHaveBeenCalledTimes(1);
    expect(t.activityListeners.size).toBe(0);
    // On a running board these three endings would announce task 2, sign the user out and show an
    // alert. Here each arrives after destroy and must have no effect.
    pending.resolve(makeDashboard({ tasks: [makeTask(1), makeTask(2)] }));
    failing.reject(new ApiError('Token non valido', 401));
    action.reject(new Error('rete assente'));
    await settle();
    await jest.advanceTimersByTimeAsync(3 * REFRESH_INTERVAL_MS);
    t.board.applyDashboard(makeDashboard({ tasks: [] }));
    t.board.openModal(makeTask(1), 'postpone');

    expect(listener).not.toHaveBeenCalled();
    // Still the list from before destroy: neither the late answer with two tasks nor the direct
    // call with an empty list got through.
    expect(t.board.getSnapshot().tasks.map((task) => task.id)).toEqual([1]);
    expect(t.newTaskSeen).not.toHaveBeenCalled();
    expect(t.dashboardRefreshed).toHaveBeenCalledTimes(1);
    expect(t.alert.show).not.toHaveBeenCalled();
    expect(t.onLogout).not.toHaveBeenCalled();
    // One request from start plus the two held ones. Three intervals have passed without a tick
    // adding to them.
    expect(t.api.fetchMyTasks).toHaveBeenCalledTimes(3);
  });

  it('a later start clears the marks of work dropped by the stop', async () => {
    const t = setup();
    t.board.start();
    await settle();
    t.board.openModal(makeTask(1), 'complete');
    // Promises that never settle cannot clear their own marks, so only the later start can reset
    // them.
    t.api.completeTaskApi.mockImplementationOnce(() => new Promise(() => undefined));
    void t.board.handleConfirmComplete('', 1);
    t.api.fetchMyTasks.mockImplementationOnce(() => new Promise(() => undefined));
    void t.board.refreshTasks(false);
    t.board.destroy();
    t.board.start();
    expect(t.board.getSnapshot()).toMatchObject({ submitting: false, busyTaskId: undefined });
    await settle();
    // The hanging mock was used up before destroy, so the request of the second start gets the
    // normal answer and ends its own mark.
    expect(t.board.getSnapshot().refreshing).toBe(false);
  });
});

describe('card actions', () => {
  it('marks the task busy until the refresh after the action has ended', async () => {
    const item = { id: 11, text: 'Collaudo', is_done: true };
    const t = setup({
      answer: makeDashboard({ tasks: [makeTask(1, { checklist_items: [item] })] }),
    });
    t.board.start();
    await settle();
    // The action itself is answered at once and only the refresh after it is held, so the busy
    // mark seen below must span both.
    const refresh = deferred<TaskDashboard>();
    t.api.fetchMyTasks.mockImplementationOnce(() => refresh.promise);
    const done = t.board.handleToggleChecklist(makeTask(1), item);
    expect(t.board.getSnapshot().busyTaskId).toBe(1);
    await settle();
    // The item is done, so the call asks for the opposite state, false. The ids are those of the
    // task and then the item.
    expect(t.api.toggleChecklistItemApi).toHaveBeenCalledWith(
      'https://duzirev.test',
      'tok',
      1,
      11,
      false,
      { idempotencyKey: 'key-1' },
    );
    expect(t.board.getSnapshot().busyTaskId).toBe(1);
    refresh.resolve(makeDashboard());
    await done;
    expect(t.board.getSnapshot().busyTaskId).toBeUndefined();
  });

  // A 401 on a card action only shows its message; signing out is left to the refresh. An error
  // with an empty message gets the general text.
  it.each([
    ['handleStart', 'startTaskApi', new Error(''), 'Operazione non riuscita'],
    ['handleSnooze', 'snoozeTaskApi', new ApiError('Token non valido', 401), 'Token non valido'],
  ] as const)(
    '%s failing alerts "Errore" without refresh or sign-out',
    async (op, apiOp, failure, message) => {
      const t = setup();
      t.board.start();
      await settle();
      t.api[apiOp].mockRejectedValueOnce(failure);
      await t.board[op](makeTask(3));
      expect(t.alert.show).toHaveBeenCalledWith('Errore', message);
      // The single request is the one from start: a failed action does not refresh the board.
      expect(t.api.fetchMyTasks).toHaveBeenCalledTimes(1);
      expect(t.onLogout).not.toHaveBeenCalled();
      expect(t.board.getSnapshot().busyTaskId).toBeUndefined();
    },
  );

  it('snoozes for 60 minutes', async () => {
    const t = setup();
    t.board.start();
    await t.board.handleSnooze(makeTask(3));
    expect(t.api.snoozeTaskApi).toHaveBeenCalledWith('https://duzirev.test', 'tok', 3, 60, {
      idempotencyKey: 'key-1',
    });
  });
});

describe('sheet actions', () => {
  it('a failed action keeps the sheet open; a successful one hides it before refreshing', async () => {
    const t = setup();
    t.board.start();
    await settle();
    t.board.openModal(makeTask(2), 'postpone');
    t.api.postponeTaskApi.mockRejectedValueOnce(new Error(''));
    await t.board.handleConfirmPostpone('2026-07-09', 'Manca materiale / componenti', 'Attesa');
    expect(t.alert.show).toHaveBeenCalledWith('Errore', 'Impossibile rimandare il task');
    // The submitting mark must fall after a failure, or the sheet would stay open without a way to
    // confirm again.
    expect(t.board.getSnapshot()).toMatchObject({ sheetVisible: true, submitting: false });

    const refresh = deferred<TaskDashboard>();
    t.api.fetchMyTasks.mockImplementationOnce(() => refresh.promise);
    // The sheet was opened for postponing, yet the block goes through. The handler called decides
    // the action, and the sheet supplies only the task.
    const done = t.board.handleConfirmBlock('Manca materiale / componenti', 'Pezzo rotto');
    await settle();
    // The failed postpone used up key-1, so this attempt has a key of its own.
    expect(t.api.blockTaskApi).toHaveBeenCalledWith(
      'https://duzirev.test',
      'tok',
      2,
      'Manca materiale / componenti',
      'Pezzo rotto',
      { idempotencyKey: 'key-2' },
    );
    // The action has succeeded but its refresh is still held: the sheet is already gone while
    // submitting lasts until the refresh ends.
    expect(t.board.getSnapshot()).toMatchObject({ sheetVisible: false, submitting: true });
    refresh.resolve(makeDashboard());
    await done;
    expect(t.board.getSnapshot()).toMatchObject({ sheetVisible: false, submitting: false });
    // Hiding changes only the visibility; the task stays in the snapshot.
    expect(t.board.getSnapshot().sheetTask?.id).toBe(2);
  });

  // A refusal and a missing answer are separate outcomes. The 409 gives an error vibration and no
  // notice, while an unreachable server gives a warning and a notice that the work is kept.
  it.each([
    ['taken', undefined, ['success'], ['OFF-2 completato']],
    ['refused', new ApiError('Il task è già completato.', 409), ['error'], []],
    [
      'without an answer',
      new RequestFailure('unreachable', 'offline'),
      ['warning'],
      ["Salvato sul telefono: verrà inviato appena c'è rete."],
    ],
  ])(
    'an action %s: the operator feels how it ended, and a notice says what became of it',
    async (_name, failure, felt, notices) => {
      const t = setup();
      t.board.start();
      await settle();
      t.board.openModal(makeTask(2, { task_key: 'OFF-2' }), 'complete');
      if (failure) t.api.completeTaskApi.mockRejectedValueOnce(failure);
      await t.board.handleConfirmComplete('', 1);
      expect(t.haptics.felt).toEqual(felt);
      expect(t.board.getSnapshot().snackbars.map((snackbar) => snackbar.text)).toEqual(notices);
    },
  );

  it('a vibration that fails is logged and changes nothing', async () => {
    const t = setup();
    t.haptics.notify = () => Promise.reject(new Error('no vibrator'));
    t.board.start();
    await settle();
    await t.board.handleStart(makeTask(3));
    // The extra turn lets the rejected vibration reach the log before it is read.
    await settle();
    expect(t.board.getSnapshot().snackbars).toHaveLength(1);
    expect(t.log.entries().map((entry) => entry.message)).toContain(
      'board: haptic feedback failed',
    );
  });

  it.each([
    ['taken', undefined],
    ['kept for later', new RequestFailure('unreachable', 'offline')],
  ])(
    'an action %s after its sheet was closed leaves the sheet opened since on another task',
    async (_name, failure) => {
      const t = setup();
      t.board.start();
      await settle();
      t.board.openModal(makeTask(2), 'complete');
      const answer = deferred<unknown>();
      t.api.completeTaskApi.mockImplementationOnce(() => answer.promise);
      const completing = t.board.handleConfirmComplete('', 1);
      await settle();
      // The sheet moves from task 2 to task 5 while the completion of task 2 is still unanswered.
      t.board.closeModal();
      t.board.openModal(makeTask(5), 'postpone');
      if (failure) answer.reject(failure);
      else answer.resolve({});
      await completing;
      // Hiding the sheet must depend on it still belonging to the action that ended. Otherwise the
      // late answer for task 2 would close the sheet of task 5.
      expect(t.board.getSnapshot()).toMatchObject({ sheetVisible: true, submitting: false });
      expect(t.board.getSnapshot().sheetTask?.id).toBe(5);
    },
  );

  it('does nothing without a sheet task', async () => {
    const t = setup();
    t.board.start();
    // No sheet was opened, so there is no task to complete and the handler returns without a
    // request.
    await t.board.handleConfirmComplete('', 1);
    expect(t.api.completeTaskApi).not.toHaveBeenCalled();
  });
});

describe('quick-create', () => {
  // Returns a started board with its first answer applied. With the default list project 7 is
  // pre-selected; an empty list leaves no project to create a task in. The answer's date differs
  // from the initial one, so a due date can be traced to it.
  async function ready(projects = [{ id: 7, code: 'A' }]) {
    const t = setup({
      answer: makeDashboard({ projects, today: '2026-07-03' }),
      user: { ...OPERATOR, role: 'tech' },
    });
    t.board.start();
    await settle();
    return t;
  }

  // Trimming leaves two characters in the first two titles, which is too short. JavaScript's own
  // trim() keeps U+0085, so with it alone the second title would count as three. The third row
  // fails for want of a project.
  it.each([
    ['ab   ', [{ id: 7, code: 'A' }]],
    ['ab\u0085', [{ id: 7, code: 'A' }]],
    ['abc', []],
  ])('title %p with projects %p sends nothing', async (title, projects) => {
    const t = await ready(projects);
    t.board.openCreate();
    t.board.editCreateTitle(title);
    await t.board.handleQuickCreateTask();
    expect(t.api.createTaskMobileApi).not.toHaveBeenCalled();
    // The title stays exactly as typed; trimming applies to the check and the record, not to the
    // input.
    expect(t.board.getSnapshot()).toMatchObject({ createVisible: true, createTitle: title });
  });

  it('sends the trimmed record once, even on a double tap, then empties and hides the sheet', async () => {
    const t = await ready();
    t.board.openCreate();
    t.board.selectTaskType('prod');
    t.board.editCreateTitle('  Pompa guasta \n');
    t.board.editCreateDescription('   ');
    const creation = deferred<unknown>();
    t.api.createTaskMobileApi.mockImplementationOnce(() => creation.promise);
    const first = t.board.handleQuickCreateTask();
    // Awaited while the first creation is still open, so the second tap must return by itself.
    // Waiting for the same answer would hang the test.
    await t.board.handleQuickCreateTask();
    creation.resolve({});
    await first;
    expect(t.api.createTaskMobileApi).toHaveBeenCalledTimes(1);
    // Comparing the serialised text fixes the order of the fields as well as their values. The
    // project comes from the pre-selection, the due date from the board's date, and the blank
    // description is trimmed to nothing.
    expect(JSON.stringify(t.api.createTaskMobileApi.mock.calls[0][2])).toBe(
      '{"project_id":7,"task_type":"prod","title":"Pompa guasta","description":"","due_date":"2026-07-03","estimated_hours":2,"assignee_id":5}',
    );
    // Only the typed texts are emptied. Type and project remain chosen for the next task.
    expect(t.board.getSnapshot()).toMatchObject({
      createVisible: false,
      createTitle: '',
      createDescription: '',
      createTaskType: 'prod',
      selectedProjectId: 7,
    });
  });

  it('a failed creation alerts and keeps the inputs', async () => {
    const t = await ready();
    t.board.openCreate();
    t.board.editCreateTitle('Pompa');
    t.api.createTaskMobileApi.mockRejectedValueOnce(new Error(''));
    await t.board.handleQuickCreateTask();
    expect(t.alert.show).toHaveBeenCalledWith('Errore', 'Impossibile creare il task');
    expect(t.board.getSnapshot()).toMatchObject({ createVisible: true, createTitle: 'Pompa' });
    // The guard against double taps must be released after a failure, so a second try with the
    // kept inputs reaches the API.
    await t.board.handleQuickCreateTask();
    expect(t.api.createTaskMobileApi).toHaveBeenCalledTimes(2);
  });
});

describe('views', () => {
  it('filters by the board date and keeps the same list while nothing changed', async () => {
    const tasks = [
      makeTask(1, { status: 'blocked' }),
      makeTask(2, { due_date: '2026-07-01' }),
      makeTask(3, { status: 'done', due_date: '2026-06-01' }),
      makeTask(4, { due_date: '2026-07-02' }),
      makeTask(5, { due_date: '' }),
    ];
    const t = setup({ answer: makeDashboard({ tasks }) });
    t.board.start();
    await settle();
    const ids = () => t.board.getSnapshot().visibleTasks.map((task) => task.id);
    // The initial filter hides done tasks, so only 3 is missing.
    expect(ids()).toEqual([1, 2, 4, 5]);
    t.board.selectFilter('urgent');
    // The board date is 1 July: task 1 counts as blocked and task 2 as due that day, while task 4
    // is due a day later. Task 3 is overdue but done, so it is not urgent.
    expect(ids()).toEqual([1, 2]);
    const urgent = t.board.getSnapshot().visibleTasks;
    t.board.editCreateTitle('x');
    // An unrelated edit must return the same array, not an equal one, so that users of the list
    // can tell by identity that nothing changed.
    expect(t.board.getSnapshot().visibleTasks).toBe(urgent);
    t.board.selectFilter('done');
    expect(ids()).toEqual([3]);
  });

  it('applyDashboard replaces the data but raises nothing and keeps the projects', async () => {
    const t = setup({ answer: makeDashboard({ projects: [{ id: 7, code: 'A' }] }) });
    t.board.start();
    await settle();
    // Forgets the calls made during start, so the check below covers the hand-over alone.
    t.dashboardRefreshed.mockReset();
    // The pre-selection restarted the cycle, so the last connection is the live one and the first
    // is already closed.
    t.connections[t.connections.length - 1].applyDashboard(
      makeDashboard({ tasks: [makeTask(8)], today: '2026-07-05', postpone_reasons: ['X'] }),
    );
    expect(t.board.getSnapshot()).toMatchObject({
      today: '2026-07-05',
      postponeReasons: ['X'],
      projects: [{ id: 7, code: 'A' }],
      selectedProjectId: 7,
    });
    expect(t.dashboardRefreshed).not.toHaveBeenCalled();
    expect(t.newTaskSeen).not.toHaveBeenCalled();
  });

  it('a task first shown by applyDashboard is announced by the next refresh, once', async () => {
    const t = setup({ answer: makeDashboard({ tasks: [makeTask(1)] }) });
    t.board.start();
    await settle();
    // A function and not a constant: each call builds new objects with equal content, as a
    // separate answer would.
    const withNew = () => makeDashboard({ tasks: [makeTask(1), makeTask(2)] });
    t.connections[t.connections.length - 1].applyDashboard(withNew());
    expect(t.newTaskSeen).not.toHaveBeenCalled();
    // The refresh brings the very data the handed-over dashboard showed.
    t.setAnswer(withNew());
    // The refresh brings nothing the board does not already show, yet task 2 must still be
    // announced. Skipping the announcement whenever the data is unchanged would lose it.
    await t.board.refreshTasks(true);
    expect(t.newTaskSeen.mock.calls.map(([task]) => task.id)).toEqual([2]);
    // Known from then on: a later change elsewhere does not announce it again.
    t.setAnswer(makeDashboard({ tasks: [makeTask(1, { title: 'Altro' }), makeTask(2)] }));
    await t.board.refreshTasks(true);
    // The changed title of task 1 makes this answer differ from the last, so task 2 stays quiet
    // because its id is known, not because the data is the same.
    expect(t.newTaskSeen).toHaveBeenCalledTimes(1);
  });
});
