/*
 * Drives a whole board controller against a stubbed server and checks what a refresh asks for,
 * which records it keeps and when the board reaches the key-value store. A test changes the stub's
 * dashboard and version, calls `refreshTasks`, then compares the snapshot, the attachment points'
 * calls or the stored text. Object identity (`toBe`) matters throughout: equal but newly made
 * records would fail. Two kinds of time run side by side, the board's clock through `setNow` and
 * jest's fake timers for the delayed writes, and each has to be moved on its own.
 */
import type { TaskDashboard } from '../model/records';
import { makeDashboard, makeTask } from '../testing/fixtures';
import { deferred, settle } from '../testing/kit';
import { boardCacheKey } from './boardCache';
import {
  CACHE_WRITE_DELAY_MS,
  FIRST_CACHE_WRITE_DELAY_MS,
  UNCHANGED_CACHE_WRITE_MS,
} from './boardRefresh';
import { BOARD_ACCOUNT, setupBoard } from './testing/controllerSetup';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * A server that tags its dashboard: `version` names what it holds now, and a request that
 * names that version gets "unchanged". Every answer is a newly read object, as off the wire.
 */
function taggingServer(t: ReturnType<typeof setupBoard>, first: TaskDashboard) {
  // A test that gives `dashboard` new content must also change `version`: with the old version the
  // stub answers "unchanged" and the new dashboard never reaches the board.
  const server = { dashboard: first, version: 1, sentTags: [] as (string | undefined)[] };
  t.api.fetchMyTasksIfChanged.mockImplementation(async (_url, _token, etag) => {
    server.sentTags.push(etag);
    const tag = `W/"v${server.version}"`;
    if (etag === tag) return { kind: 'unchanged' };
    // The clone keeps the identity checks honest: were the same object returned twice, `toBe`
    // would pass even if the board replaced each record with the answer's.
    return { kind: 'changed', dashboard: structuredClone(server.dashboard), etag: tag };
  });
  return server;
}

const TASKS = [makeTask(1), makeTask(2, { status: 'in_progress' }), makeTask(3)];

describe('refreshes that cost what changed', () => {
  it('names the version it holds, and counts an unchanged answer as a refresh of the same board', async () => {
    const t = setupBoard();
    const server = taggingServer(t, makeDashboard({ tasks: TASKS }));
    t.board.start();
    await settle();
    const applied = t.board.getSnapshot().tasks;

    await t.board.refreshTasks(true);
    // The start holds no version yet and asks with undefined; its answer brings v1, which the
    // second request names.
    expect(server.sentTags).toEqual([undefined, 'W/"v1"']);
    // The very same records: no card is drawn again, and no task counts as new.
    expect(t.board.getSnapshot().tasks).toBe(applied);
    expect(t.newTaskSeen).not.toHaveBeenCalled();
    // The reminders are planned again from the unchanged answer, as after any refresh.
    expect(t.dashboardRefreshed).toHaveBeenCalledTimes(2);
    expect(t.dashboardRefreshed.mock.calls[1][0]).toBe(applied);
  });

  it('keeps every unchanged record of a changed answer and takes the changed ones', async () => {
    const t = setupBoard();
    const server = taggingServer(t, makeDashboard({ tasks: TASKS }));
    t.board.start();
    await settle();
    const [first, second, third] = t.board.getSnapshot().tasks;

    // Against the held 1, 2, 3 this answer puts a new task 4 in front, changes only task 2 and
    // leaves 1 and 3 equal in content.
    server.dashboard = makeDashboard({
      tasks: [makeTask(4), TASKS[0], makeTask(2, { status: 'done' }), TASKS[2]],
    });
    server.version = 2;
    await t.board.refreshTasks(true);

    const tasks = t.board.getSnapshot().tasks;
    expect(tasks.map((task) => task.id)).toEqual([4, 1, 2, 3]);
    // Task 1 moved from index 0 to index 1 and is still the same object, so records are matched by
    // id and not by position.
    expect(tasks[1]).toBe(first);
    expect(tasks[3]).toBe(third);
    expect(tasks[2]).not.toBe(second);
    expect(tasks[2].status).toBe('done');
    // Only an id not held before counts as new; the changed status of task 2 is not told as one.
    expect(t.newTaskSeen.mock.calls.map(([task]) => task.id)).toEqual([4]);
    expect(server.sentTags).toEqual([undefined, 'W/"v1"']);
  });

  it('applies an unchanged answer as the board it was asked about, and drops it when stale', async () => {
    const t = setupBoard();
    const server = taggingServer(t, makeDashboard({ tasks: TASKS }));
    t.board.start();
    await settle();

    // Asked while v1 was held; a later request brings v2 before the first one answers.
    const late = deferred<void>();
    // The delayed answer runs the tagging stub only once `late` resolves, so it compares the tag
    // sent at the start (v1) with the server's version at that later moment.
    const answer = t.api.fetchMyTasksIfChanged.getMockImplementation();
    t.api.fetchMyTasksIfChanged.mockImplementationOnce(async (...args) => {
      await late.promise;
      return answer!(...args);
    });
    const slow = t.board.refreshTasks(true);
    server.dashboard = makeDashboard({ tasks: [makeTask(9)] });
    server.version = 2;
    await t.board.refreshTasks(true);
    // Set back to 1 so that the late request, which named v1, gets "unchanged"; at version 2 it
    // would get a full dashboard and the case would not be tested.
    server.version = 1;
    late.resolve();
    await slow;
    // Taken as a refresh of the v1 board, the late answer would have brought tasks 1, 2 and 3 back
    // over task 9.
    expect(t.board.getSnapshot().tasks.map((task) => task.id)).toEqual([9]);
  });

  it('hands the records it holds to the reading of the answer', async () => {
    const t = setupBoard();
    taggingServer(t, makeDashboard({ tasks: TASKS }));
    t.board.start();
    await settle();
    const applied = t.board.getSnapshot().tasks;
    await t.board.refreshTasks(true);
    // The fourth argument of the call is the board held when asking, and its task list is the very
    // array the snapshot shows.
    const held = t.api.fetchMyTasksIfChanged.mock.calls.at(-1)?.[3];
    expect(held?.tasks).toBe(applied);
  });

  it('asks untagged after a dashboard handed over by a notification', async () => {
    const t = setupBoard();
    const server = taggingServer(t, makeDashboard({ tasks: TASKS }));
    t.board.start();
    await settle();
    t.board.applyDashboard(makeDashboard({ tasks: [makeTask(1)] }));
    await t.board.refreshTasks(true);
    // Had the second request still named v1, the stub would have said "unchanged" and the board
    // would have stayed at the single task handed over, while the server has three.
    expect(server.sentTags).toEqual([undefined, undefined]);
    expect(t.board.getSnapshot().tasks.map((task) => task.id)).toEqual([1, 2, 3]);
  });

  it('writes the first board soon, later ones a moment after their burst, and when leaving', async () => {
    const t = setupBoard();
    const server = taggingServer(t, makeDashboard({ tasks: TASKS }));
    const writes = jest.spyOn(t.store, 'setItem');
    // The outbox goes through the same key-value store, so writes are counted by the board's own
    // key.
    const boardWrites = () =>
      writes.mock.calls.filter(([key]) => key === boardCacheKey(BOARD_ACCOUNT));
    const writtenIds = (call: number) =>
      JSON.parse(boardWrites()[call][1]).dashboard.tasks.map((task: { id: number }) => task.id);
    // The version doubles as the task's id, so the stored ids tell which answer was written.
    const answer = async (version: number) => {
      server.dashboard = makeDashboard({ tasks: [makeTask(version)] });
      server.version = version;
      await t.board.refreshTasks(true);
    };
    t.board.start();
    await settle();
    // Not while the first answer is being drawn, but before long.
    expect(boardWrites()).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(FIRST_CACHE_WRITE_DELAY_MS);
    expect(boardWrites()).toHaveLength(1);
    expect(writtenIds(0)).toEqual([1, 2, 3]);

    // A burst of changed answers is written once, with the last of them.
    await answer(2);
    await answer(3);
    // No fake time passes between the two answers, so one millisecond short of the delay nothing
    // may be written yet, and the next millisecond brings the single write.
    await jest.advanceTimersByTimeAsync(CACHE_WRITE_DELAY_MS - 1);
    expect(boardWrites()).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(boardWrites()).toHaveLength(2);
    expect(writtenIds(1)).toEqual([3]);

    // The system may end an app in the background: it is written as it leaves the front.
    await answer(4);
    // No timer is advanced here: the write that was still waiting is made by leaving the front
    // itself.
    t.goToBackground();
    await settle();
    expect(boardWrites()).toHaveLength(3);
    expect(writtenIds(2)).toEqual([4]);

    await answer(5);
    t.board.destroy();
    await settle();
    expect(boardWrites()).toHaveLength(4);
    expect(writtenIds(3)).toEqual([5]);
    // Neither the refresh interval nor a waiting write may outlive `destroy`; the return to the
    // background below then finds no listener and adds no fifth write.
    expect(jest.getTimerCount()).toBe(0);
    t.goToBackground();
    await settle();
    expect(boardWrites()).toHaveLength(4);
  });

  it('writes the text of the answer the board holds, and the board itself once it holds another', async () => {
    const t = setupBoard();
    const server = taggingServer(t, makeDashboard({ tasks: TASKS }));
    // The text as a server spaces it: written as it came, so its spacing shows in the store.
    const textOf = (dashboard: TaskDashboard) => JSON.stringify(dashboard, null, 1);
    // Replaces the stub's answer but keeps its `server` object; `sentTags` is no longer filled
    // from here on.
    t.api.fetchMyTasksIfChanged.mockImplementation(async (_url, _token, etag) => {
      const tag = `W/"v${server.version}"`;
      if (etag === tag) return { kind: 'unchanged' };
      const bodyText = textOf(server.dashboard);
      return { kind: 'changed', dashboard: JSON.parse(bodyText), etag: tag, bodyText };
    });
    const stored = () => t.store.values.get(boardCacheKey(BOARD_ACCOUNT)) ?? '';
    const storedIds = () =>
      JSON.parse(stored()).dashboard.tasks.map((task: { id: number }) => task.id);
    t.board.start();
    await settle();
    await jest.advanceTimersByTimeAsync(FIRST_CACHE_WRITE_DELAY_MS);
    // Indented text survives only if the answer is stored as it came; parsed and written again
    // without indentation it would not match. The last brace closes the stored record, whose final
    // field is the dashboard.
    expect(stored()).toContain(`"dashboard":${textOf(server.dashboard)}}`);

    // A 304 brings back the board that text describes: renewed, the text is still it.
    t.setNow(Date.UTC(2026, 6, 1, 10, 0) + UNCHANGED_CACHE_WRITE_MS);
    await t.board.refreshTasks(true);
    await jest.advanceTimersByTimeAsync(CACHE_WRITE_DELAY_MS);
    expect(stored()).toContain(`"dashboard":${textOf(server.dashboard)}}`);
    // The time is renewed although the dashboard's text beside it stays the same.
    expect(JSON.parse(stored()).appliedAt).toBe(
      Date.UTC(2026, 6, 1, 10, 0) + UNCHANGED_CACHE_WRITE_MS,
    );

    // A dashboard handed over by a notification has no text of its own: the board is written.
    t.board.applyDashboard(makeDashboard({ tasks: [makeTask(7)] }));
    await jest.advanceTimersByTimeAsync(CACHE_WRITE_DELAY_MS);
    expect(storedIds()).toEqual([7]);
    // Keeping the earlier text here would store tasks 1, 2 and 3 under a board that shows task 7.
    expect(stored()).not.toContain(textOf(server.dashboard));
  });

  it('keeps, in a board written without its text, that the server takes photos', async () => {
    const t = setupBoard({
      answer: makeDashboard({ tasks: TASKS, capabilities: ['attachments'] }),
    });
    t.board.start();
    await settle();
    // Handed over without a text, so the stored dashboard is made from what the board holds, and
    // the capability has to be put back into it.
    t.board.applyDashboard(makeDashboard({ tasks: [makeTask(7)], capabilities: ['attachments'] }));
    await jest.advanceTimersByTimeAsync(CACHE_WRITE_DELAY_MS);
    const stored = JSON.parse(t.store.values.get(boardCacheKey(BOARD_ACCOUNT)) ?? '{}');
    expect(stored.dashboard.capabilities).toEqual(['attachments']);
  });

  it('writes an unchanged board again only now and then, to renew its time', async () => {
    const t = setupBoard();
    taggingServer(t, makeDashboard({ tasks: TASKS }));
    const writes = jest.spyOn(t.store, 'setItem');
    const boardWrites = () =>
      writes.mock.calls.filter(([key]) => key === boardCacheKey(BOARD_ACCOUNT)).length;
    // `setNow` sets the age the refresh sees, and advancing the timers lets a write it scheduled
    // happen before the count is read.
    const refreshAt = async (at: number) => {
      t.setNow(at);
      await t.board.refreshTasks(true);
      await jest.advanceTimersByTimeAsync(CACHE_WRITE_DELAY_MS);
    };
    t.board.start();
    await settle();
    // Relies on the first write's delay being no longer than `CACHE_WRITE_DELAY_MS`.
    await jest.advanceTimersByTimeAsync(CACHE_WRITE_DELAY_MS);
    expect(boardWrites()).toBe(1);

    await refreshAt(Date.UTC(2026, 6, 1, 10, 1));
    expect(boardWrites()).toBe(1);

    // The limit itself already counts, and it runs from the last write: the unchanged refresh at
    // 10:01 did not start it anew, or this one would come a minute too early.
    await refreshAt(Date.UTC(2026, 6, 1, 10, 0) + UNCHANGED_CACHE_WRITE_MS);
    expect(boardWrites()).toBe(2);
  });
});
