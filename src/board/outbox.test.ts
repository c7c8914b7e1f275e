/*
 * Checks the text forms of the outbox and of the cached board by writing and reading them back
 * without a store. Hand-built JSON stands for damaged or foreign values, which must come back as a
 * result and never as an exception. The ordering tests cover how entries are sorted by `madeAt`
 * and how ties are settled, which decides what a replay sends first.
 */
import { makeDashboard, makeTask } from '../testing/fixtures';
import { BOARD_CACHE_KEY, readBoardCache, writeBoardCache } from './boardCache';
import { mergeOutbox, outboxKey, readOutbox, withEntry, writeOutbox } from './outbox';
import type { OutboxEntry } from './outbox';

const USER = 5;
const at = (madeAt: number, key: string): OutboxEntry => ({
  key,
  madeAt,
  request: { kind: 'start', taskId: 1, taskKey: 'OFF-1' },
});
const POSTPONE: OutboxEntry['request'] = {
  kind: 'postpone',
  taskId: 1,
  taskKey: 'OFF-1',
  newDueDate: '2026-07-09',
  reason: 'A',
  explanation: 'Spiega',
};
const CREATE: OutboxEntry['request'] = {
  kind: 'create',
  record: {
    project_id: 7,
    task_type: 'bug',
    title: 'Pompa',
    description: '',
    due_date: '2026-07-01',
    estimated_hours: 2,
    assignee_id: USER,
  },
  listedTwinIds: [3],
};
/**
 * Postpone and create appear with and without their optional count. The times never decrease,
 * because reading sorts by them; `e` and `e2` share 5 and keep their stored order.
 */
const EVERY_KIND: OutboxEntry[] = [
  at(1, 'a'),
  { key: 'b', madeAt: 2, request: { kind: 'snooze', taskId: 1, taskKey: 'OFF-1', minutes: 60 } },
  {
    key: 'c',
    madeAt: 3,
    request: { kind: 'checklist', taskId: 1, taskKey: 'OFF-1', itemId: 2, isDone: false },
  },
  {
    key: 'd',
    madeAt: 4,
    request: { kind: 'complete', taskId: 1, taskKey: 'OFF-1', note: 'ok', hours: 1.5 },
  },
  { key: 'e', madeAt: 5, request: POSTPONE },
  { key: 'e2', madeAt: 5, request: { ...POSTPONE, postponedBefore: 2 } },
  {
    key: 'f',
    madeAt: 6,
    request: { kind: 'block', taskId: 1, taskKey: 'OFF-1', reason: 'A', explanation: 'Spiega' },
  },
  { key: 'g', madeAt: 7, request: CREATE },
  { key: 'h', madeAt: 8, request: { ...CREATE, answeredTwins: 1 } },
];

describe('the stored outbox', () => {
  it('reads back every kind of action as written, one key per user', () => {
    expect(readOutbox(writeOutbox(EVERY_KIND, USER), USER)).toEqual({
      entries: EVERY_KIND,
      unreadable: 0,
    });
    expect(outboxKey(USER)).not.toBe(outboxKey(6));
    // Nothing stored is a normal empty outbox, so it counts no unreadable entry.
    expect(readOutbox(null, USER)).toEqual({ entries: [], unreadable: 0 });
  });

  // A wrong wrapper counts as one unreadable value, whatever it holds: the nine entries written
  // for user 6 still give 1.
  it.each([
    ['not JSON', '{"version":1,'],
    ['another user', writeOutbox(EVERY_KIND, 6)],
    ['another version', JSON.stringify({ version: 2, userId: USER, entries: [] })],
    ['entries not a list', JSON.stringify({ version: 1, userId: USER, entries: {} })],
    ['a list', '[]'],
  ])('%s reads as empty and unreadable', (_name, text) => {
    expect(readOutbox(text, USER)).toEqual({ entries: [], unreadable: 1 });
  });

  it('leaves out the entries it cannot read and keeps the others, oldest first', () => {
    // Nine entries, seven of them with one fault each. A wrong optional count rejects its whole
    // entry instead of being dropped from it. `late` is stored first, so the expected order also
    // proves the sorting.
    const text = JSON.stringify({
      version: 1,
      userId: USER,
      entries: [
        at(9, 'late'),
        { ...at(1, 'no-kind'), request: { taskId: 1, taskKey: 'OFF-1' } },
        { ...at(2, 'text-id'), request: { kind: 'start', taskId: '1', taskKey: 'OFF-1' } },
        { ...at(3, ''), request: at(3, 'x').request },
        { key: 'no-time', request: at(3, 'x').request },
        {
          ...at(4, 'bad-hours'),
          request: { kind: 'complete', taskId: 1, taskKey: 'K', note: '', hours: 'due' },
        },
        {
          ...at(4, 'bad-count'),
          request: { ...POSTPONE, postponedBefore: '2' },
        },
        {
          ...at(4, 'bad-twins'),
          request: { ...CREATE, answeredTwins: -1 },
        },
        at(5, 'early'),
      ],
    });
    const reading = readOutbox(text, USER);
    expect(reading.entries.map((entry) => entry.key)).toEqual(['early', 'late']);
    expect(reading.unreadable).toBe(7);
  });

  it('keeps each key once and the order of making; ties go to the earlier session', () => {
    // `b` and `c` were both made at 5; the added entry goes last among equals.
    expect(withEntry([at(1, 'a'), at(5, 'b')], at(5, 'c')).map((e) => e.key)).toEqual([
      'a',
      'b',
      'c',
    ]);
    // `x` is in both lists: the current one, made at 7, wins over the restored one made at 2.
    // `before` and `now` tie at 5, and the restored entry goes first.
    const merged = mergeOutbox([at(5, 'now'), at(7, 'x')], [at(5, 'before'), at(2, 'x')]);
    expect(merged.map((e) => `${e.key}@${e.madeAt}`)).toEqual(['before@5', 'now@5', 'x@7']);
  });
});

describe('the cached board', () => {
  const dashboard = makeDashboard({ tasks: [makeTask(1)], today: '2026-07-01' });

  it("reads back this user's board with its time, never another user's", () => {
    const text = writeBoardCache({ dashboard, appliedAt: 42 }, USER);
    expect(readBoardCache(text, USER)).toEqual({
      kind: 'cached',
      board: { dashboard, appliedAt: 42 },
    });
    // Another user's board is told apart from an unreadable one because the board storage removes
    // only the unreadable.
    expect(readBoardCache(text, 6)).toEqual({ kind: 'other-user' });
    expect(readBoardCache(null, USER)).toEqual({ kind: 'none' });
    // The literal is pinned because a board stored under a different key would no longer be found.
    expect(BOARD_CACHE_KEY).toBe('@kovaltplanner/board');
  });

  // The third column is the reason that the board storage puts in its log line. The version case
  // also lacks a time and a dashboard, so it shows that the version is checked before them.
  it.each([
    ['not JSON', '{', 'not JSON'],
    ['not an object', '7', 'not an object'],
    ['another version', JSON.stringify({ version: 9, userId: USER }), 'another version'],
    ['no time', JSON.stringify({ version: 1, userId: USER, dashboard }), 'no time'],
    [
      'a dashboard a server could not send',
      JSON.stringify({ version: 1, userId: USER, appliedAt: 1, dashboard: { tasks: [{}] } }),
      'not a dashboard',
    ],
  ])('%s is unreadable', (_name, text, reason) => {
    expect(readBoardCache(text, USER)).toEqual({ kind: 'unreadable', reason });
  });
});
