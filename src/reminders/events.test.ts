import { createLog } from '../platform/log';
import type { BoardHandle } from '../board/boardPoints';
import type { TaskDashboard } from '../model/records';
import { EMPTY_COUNTS } from '../model/records';
import { RequestFailure } from '../model/failures';
import { ApiError } from '../server/http';
import {
  createBoardEventsConnector,
  createNotifyNewAssignedTask,
  handleNotificationResponse,
  readTaskId,
} from './events';
import { createResponseLedger } from './responseLedger';
import { createMemoryNotifications, createMemoryStore, flush } from '../testing/kit';
import { makeTask } from './testing/plannerExamples';

/**
 * Tasks 42 and 43 are listed and 99 is not; the rows below choose their ids by that.
 */
const DASHBOARD: TaskDashboard = {
  tasks: [makeTask({ id: 42 }), makeTask({ id: 43 })],
  projects: [],
  today: '2027-01-13',
  counts: EMPTY_COUNTS,
  postpone_reasons: [],
};

/**
 * By default the fetch succeeds and the snooze is refused with a 401. Passing null as the failure
 * makes the snooze succeed; undefined would bring the 401 back, since it selects the default.
 */
const setup = (
  fetch: () => Promise<TaskDashboard> = async () => DASHBOARD,
  snoozeFailure: unknown = new ApiError('Sessione scaduta', 401),
) => {
  const log: string[] = [];
  const board: BoardHandle = {
    serverUrl: 'http://127.0.0.1:9000',
    token: 'tok',
    refreshTasks: jest.fn(async (silent?: boolean) => void log.push(`refresh:${silent}`)),
    applyDashboard: jest.fn(() => void log.push('apply')),
    openModal: jest.fn((task, mode) => void log.push(`open:${task.id}:${mode}`)),
    keepSnooze: jest.fn(async (id: number) => {
      // Logged before the answer is given, so the log shows that the board was asked, whether or
      // not it kept the snooze.
      log.push(`kept:${id}`);
      return id === 42;
    }),
    snoozeTaken: jest.fn((id: number) => void log.push(`taken:${id}`)),
    // Leaves out 43 although the dashboard lists it. That separates the two sources of a task: 43
    // can be opened after a successful fetch, but not from what the board already shows.
    shownTask: async (id) => DASHBOARD.tasks.find((task) => task.id === id && id !== 43),
  };
  const api = {
    snoozeTaskApi: jest.fn(async (_url: string, _token: string, id: number, minutes?: number) => {
      log.push(`snooze:${id}:${minutes}`);
      if (snoozeFailure !== null) throw snoozeFailure;
      return {};
    }),
    fetchMyTasks: jest.fn(async () => {
      log.push('fetch');
      return fetch();
    }),
  };
  // Calls the handler directly, with no response key and no ledger, so nothing here depends on a
  // press being claimed first.
  const respond = (actionIdentifier: string, data: Record<string, unknown>) =>
    handleNotificationResponse({ api, board, log: createLog() }, { actionIdentifier, data });
  return { log, board, api, respond };
};

describe('readTaskId', () => {
  // Accepts a positive whole number, or its decimal text with spaces around it. '0x10' is the
  // telling row: a plain Number() would read it as 16, and a press would then act on a task nobody
  // named.
  it.each([
    [42, 42],
    ['42', 42],
    [' 7 ', 7],
    [0, undefined],
    ['0', undefined],
    ['', undefined],
    ['abc', undefined],
    ['0x10', undefined],
    [undefined, undefined],
    [null, undefined],
  ])('reads %p as %p', (value, id) => {
    expect(readTaskId(value)).toBe(id);
  });
});

describe('handleNotificationResponse', () => {
  it('snoozes an hour, ignores the failure and refreshes', async () => {
    // The 401 of the default setup is an answer from the server, so the board is told neither to
    // keep the snooze nor that it was taken; only the refresh follows. "refresh:false" shows that
    // the argument is passed explicitly, as leaving it out would log "refresh:undefined".
    const { log, respond } = setup();
    await respond('SNOOZE_1H', { taskId: '42' });
    expect(log).toEqual(['snooze:42:60', 'refresh:false']);
  });

  // The board keeps it in its outbox, as a card's "Ci lavoro (+1h)" without signal; one the
  // server took it plans on until an answer shows it.
  it.each([
    ['an answer', null, ['taken:42']],
    ['no network', new RequestFailure('unreachable', 'offline'), ['kept:42']],
    ['a time-out', new RequestFailure('timeout', 'slow'), ['kept:42']],
    ['a 500', new ApiError('Errore', 500), []],
  ])('hands a snooze that met %s to the board', async (_, failure, kept) => {
    // Undefined keeps the default fetch. The board's part must come between the snooze and the
    // refresh: 'taken' after a success, 'kept' when no answer came, and nothing after a 500, which
    // is an answer.
    const { log, respond } = setup(undefined, failure);
    await respond('SNOOZE_1H', { taskId: 42 });
    expect(log).toEqual(['snooze:42:60', ...kept, 'refresh:false']);
  });

  // Whatever the press, the fetched dashboard is applied before a sheet opens. Task 99 opens
  // nothing because the new list lacks it, and a snooze with id 0 takes this same path instead of
  // reaching the snooze call.
  it.each([
    ['OPEN_POSTPONE on a listed task', 'OPEN_POSTPONE', { taskId: 43 }, ['open:43:postpone']],
    ['OPEN_POSTPONE on a task not listed', 'OPEN_POSTPONE', { taskId: 99 }, []],
    ['a plain tap', 'expo.modules.notifications.actions.DEFAULT', { taskId: 42 }, []],
    ['SNOOZE_1H without a task id', 'SNOOZE_1H', { taskId: 0 }, []],
  ])('brings the list up to date for %s', async (_, action, data, opened) => {
    const { log, respond } = setup();
    await respond(action, data);
    expect(log).toEqual(['fetch', 'apply', ...opened]);
  });

  // Offline is a normal state: the board already shows the task, and the postpone it takes
  // waits in the outbox like one made from the card.
  it.each([
    ['no network', new RequestFailure('unreachable', 'offline'), 42, ['open:42:postpone']],
    ['a time-out', new RequestFailure('timeout', 'slow'), 42, ['open:42:postpone']],
    ['no network, a task the board does not show', new RequestFailure('unreachable', 'x'), 43, []],
    ['a 503', new RequestFailure('status', 'busy', { status: 503 }), 42, []],
  ])('opens the postpone sheet on the shown task when the fetch meets %s', async (...row) => {
    // The row's first item only names the test. No 'apply' is expected, as no dashboard arrived;
    // task 42 then comes from shownTask, which does not know 43. A 503 opens nothing even for 42,
    // because the server did answer.
    const [, failure, taskId, opened] = row;
    const { log, respond } = setup(() => Promise.reject(failure));
    await respond('OPEN_POSTPONE', { taskId });
    expect(log).toEqual(['fetch', ...opened]);
  });

  it('stops quietly on a 401 to the fetch, without signing out or refreshing', async () => {
    const { log, board, respond } = setup(() =>
      Promise.reject(new ApiError('Non autorizzato', 401)),
    );
    // The handler must resolve, not reject, and the refresh is checked separately to make plain
    // that this path never falls back on one.
    await expect(respond('OPEN_POSTPONE', { taskId: 42 })).resolves.toBeUndefined();
    expect(log).toEqual(['fetch']);
    expect(board.refreshTasks).not.toHaveBeenCalled();
  });
});

describe('notifyNewAssignedTask', () => {
  it.each([
    ['2027-01-20', 'Revisione pressa (scadenza 2027-01-20)'],
    [undefined, 'Revisione pressa'],
  ])('posts the notice at once on our channel (due %p)', async (dueDate, body) => {
    const notifications = createMemoryNotifications({ isRecording: true });
    // The default task has id 7 and key OFF-7, which the title and data repeat. Without a due date
    // the whole bracket goes, leaving no empty "scadenza".
    await createNotifyNewAssignedTask(notifications, createLog())(makeTask({ due_date: dueDate }));
    expect(notifications.presented).toEqual([
      {
        channelId: 'solleciti-operatore',
        content: {
          title: 'Nuovo task assegnato: OFF-7',
          body,
          data: { taskId: 7, taskKey: 'OFF-7' },
          categoryIdentifier: 'task-actions',
        },
      },
    ]);
  });

  it('swallows a failure, reporting it to the log', async () => {
    const notifications = createMemoryNotifications({ isRecording: true });
    // Makes the posting itself fail. The notice must still resolve, leaving the log entry as the
    // only trace.
    notifications.failing.add('presentNow');
    const log = createLog();
    await expect(
      createNotifyNewAssignedTask(notifications, log)(makeTask()),
    ).resolves.toBeUndefined();
    expect(log.entries().map((entry) => entry.message)).toEqual(['new-task notice: not posted']);
  });
});

describe('connectBoardEvents', () => {
  it('refreshes on arrival, hands a press over once, and unsubscribes', async () => {
    const notifications = createMemoryNotifications({ isRecording: true });
    const store = createMemoryStore();
    const { log, board, api } = setup();
    const press = {
      responseKey: 'r1@1#SNOOZE_1H',
      actionIdentifier: 'SNOOZE_1H',
      data: { taskId: 42 },
    };
    // The same press is offered twice, as the pending response found on connecting and through the
    // listeners below, yet it may snooze only once.
    notifications.pendingResponse = press;
    const connect = createBoardEventsConnector({
      log: createLog(),
      notifications,
      api,
      ledger: createResponseLedger(store),
    });

    const disconnect = connect(board);
    for (const listener of notifications.responseListeners) listener(press);
    await flush();
    // The restart of the refresh cycle connects again: the same press is not handled again.
    disconnect();
    // The pending press is still set here, so only its claimed key keeps it from running again.
    // The second refresh in the log comes from the received event, not from the press.
    const disconnectAgain = connect(board);
    for (const listener of notifications.receivedListeners) listener();
    await flush();
    expect(log).toEqual(['snooze:42:60', 'refresh:false', 'refresh:false']);

    // Another context (the closed-app task) sharing the store sees it as handled too.
    await expect(createResponseLedger(store).claim(press.responseKey)).resolves.toBe(false);

    disconnectAgain();
    // Counts what is left after both disconnects: a listener that stayed behind would answer later
    // events for a board that is gone.
    expect(notifications.receivedListeners.size + notifications.responseListeners.size).toBe(0);
  });

  // A button does not dismiss its notification: the same one can be pressed again later,
  // and each press reaches the listener as a response with the same key.
  it('handles a second press of the same button on the same notification', async () => {
    const notifications = createMemoryNotifications({ isRecording: true });
    const store = createMemoryStore();
    const { log, board, api } = setup();
    const connect = createBoardEventsConnector({
      log: createLog(),
      notifications,
      api,
      ledger: createResponseLedger(store),
    });
    // The key depends on the button but not on the press: two presses of SNOOZE_1H share one,
    // while OPEN_POSTPONE on the same notification has another. A repeat therefore cannot be told
    // from the key alone.
    const press = (actionIdentifier: string, taskId: number) => ({
      responseKey: `kovalt-reminder-2@1700000000000#${actionIdentifier}`,
      actionIdentifier,
      data: { taskId },
    });

    const disconnect = connect(board);
    for (const action of ['SNOOZE_1H', 'OPEN_POSTPONE']) {
      // Flushing inside the loop lets each press finish before the next, so the two sequences do
      // not mix in the log.
      for (let count = 0; count < 2; count += 1) {
        for (const listener of notifications.responseListeners) listener(press(action, 43));
        await flush();
      }
    }
    // A restart of the refresh cycle hands the last press over again: that one was handled.
    disconnect();
    // Carries the same key as the presses just handled, but comes as the pending response and not
    // through a listener. The expected log ends with the second postpone, so this one must add
    // nothing.
    notifications.pendingResponse = press('OPEN_POSTPONE', 43);
    connect(board)();
    await flush();

    expect(log).toEqual([
      'snooze:43:60',
      'refresh:false',
      'snooze:43:60',
      'refresh:false',
      ...['fetch', 'apply', 'open:43:postpone'],
      ...['fetch', 'apply', 'open:43:postpone'],
    ]);
  });
});
