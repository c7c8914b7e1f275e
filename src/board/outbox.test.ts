/*
 * Checks that queued board actions and the cached board survive being turned into text and read
 * back, and that neither is handed to a different account. Shared fixtures feed the outbox cases:
 * one example list per action kind, plus two entries with photos, joined into a single list. Most
 * cases write with one account and read with the same or another, then compare entries, the
 * unreadable count and the foreign flag. The rest cover keys, labels, photo paths, merging and the
 * reasons a cached board is refused.
 */
import { makeDashboard, makeTask } from '../testing/fixtures';
import {
  boardCacheKey,
  LEGACY_BOARD_CACHE_KEY,
  readBoardCache,
  writeBoardCache,
} from './boardCache';
import type { ActionKind } from './boardRequests';
import {
  actionLabel,
  legacyOutboxKey,
  mergeOutbox,
  outboxKey,
  outboxPhotoPaths,
  readOutbox,
  withEntry,
  writeOutbox,
} from './outbox';
import type { OutboxEntry } from './outbox';

const USER = 5;
const withoutPhotos = ({ photos: _, ...entry }: OutboxEntry): OutboxEntry => entry;
/**
 * Builds the smallest valid entry, so ordering and merging cases vary just the time and the key.
 */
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
/**
 * A creation has no task id or key yet, so its label has to come from the title.
 */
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
/** Every kind of action as it may be kept: the compiler refuses a kind left out. */
const EXAMPLES: Record<ActionKind, OutboxEntry['request'][]> = {
  start: [at(1, 'a').request],
  snooze: [{ kind: 'snooze', taskId: 1, taskKey: 'OFF-1', minutes: 60 }],
  checklist: [{ kind: 'checklist', taskId: 1, taskKey: 'OFF-1', itemId: 2, isDone: false }],
  complete: [{ kind: 'complete', taskId: 1, taskKey: 'OFF-1', note: 'ok', hours: 1.5 }],
  postpone: [POSTPONE, { ...POSTPONE, postponedBefore: 2 }],
  block: [
    { kind: 'block', taskId: 1, taskKey: 'OFF-1', reason: 'A', explanation: 'Spiega' },
    {
      kind: 'block',
      taskId: 1,
      taskKey: 'OFF-1',
      reason: 'A',
      explanation: 'Di',
      blockedBefore: 'A',
    },
  ],
  create: [CREATE, { ...CREATE, answeredTwins: 1 }],
};
/**
 * The paths run 2, 1, 3 on purpose: code that sorted photos by path instead of keeping their order
 * would fail. The second entry also carries an empty note and zero hours, which must count as
 * present values.
 */
const WITH_PHOTOS: OutboxEntry[] = [
  {
    key: 'i',
    madeAt: 90,
    request: { kind: 'block', taskId: 2, taskKey: 'OFF-2', reason: 'A', explanation: 'Spiega' },
    photos: [
      { key: 'i-1', path: 'file:///photos/2.jpg', kind: 'block' },
      { key: 'i-2', path: 'file:///photos/1.jpg', kind: 'block' },
    ],
  },
  {
    key: 'j',
    madeAt: 91,
    request: { kind: 'complete', taskId: 3, taskKey: 'OFF-3', note: '', hours: 0 },
    photos: [{ key: 'j-1', path: 'file:///photos/3.jpg', kind: 'complete' }],
    isActionTaken: true,
  },
];
/**
 * The ten examples get keys k0 to k9 and times 0 to 9, and the photo entries follow at 90 and 91.
 * The list is therefore already oldest first, so a reader that sorts by time must return it
 * unchanged.
 */
const EVERY_KIND: OutboxEntry[] = [
  ...Object.values(EXAMPLES)
    .flat()
    .map((request, index) => ({ key: `k${index}`, madeAt: index, request })),
  ...WITH_PHOTOS,
];
const ACCOUNT = { serverUrl: 'https://duzirev.test', userId: USER };

describe('the stored outbox', () => {
  it.each(Object.entries(EXAMPLES))('reads back a kept %s as written', (_kind, requests) => {
    // Both examples of a kind share the time 1, so equal times must also keep their written order.
    const entries = requests.map((request, index) => ({ key: `k${index}`, madeAt: 1, request }));
    expect(readOutbox(writeOutbox(entries, ACCOUNT), ACCOUNT)).toEqual({
      entries,
      unreadable: 0,
      isForeign: false,
    });
  });

  it('keeps one key per account, and reads the address without letter case or a final /', () => {
    // The accounts differ by user, by server, or by a path ending in the user id. That last one
    // would be easy to confuse with the first account if address and id were joined without
    // escaping.
    const keys = [
      ACCOUNT,
      { ...ACCOUNT, userId: 6 },
      { ...ACCOUNT, serverUrl: 'https://altro.example' },
      // The same address once escaped: no two accounts share a key.
      { serverUrl: 'https://duzirev.test/5', userId: 5 },
    ].map(outboxKey);
    expect(new Set(keys).size).toBe(keys.length);
    expect(keys).not.toContain(legacyOutboxKey(USER));
    const typed = { ...ACCOUNT, serverUrl: 'https://DUZIREV.test/ ' };
    expect(outboxKey(typed)).toBe(outboxKey(ACCOUNT));
    // Ownership has to compare addresses in the same normalised form as the key. Otherwise an
    // outbox written under the typed spelling would be found by its key and then refused as
    // foreign.
    expect(readOutbox(writeOutbox(EVERY_KIND, typed), ACCOUNT).entries).toEqual(EVERY_KIND);
    expect(readOutbox(null, ACCOUNT)).toEqual({ entries: [], unreadable: 0, isForeign: false });
  });

  it.each([
    ['another user', { ...ACCOUNT, userId: 6 }],
    ['the same user id on another server', { ...ACCOUNT, serverUrl: 'https://altro.example' }],
    ['another scheme', { ...ACCOUNT, serverUrl: 'http://duzirev.test' }],
  ])('the outbox of %s is foreign: nothing of it is read', (_name, owner) => {
    // Foreign entries are not counted as unreadable: the text is sound but belongs to someone
    // else, and the flag alone says so.
    expect(readOutbox(writeOutbox(EVERY_KIND, owner), ACCOUNT)).toEqual({
      entries: [],
      unreadable: 0,
      isForeign: true,
    });
  });

  it.each([
    ['not JSON', '{"version":2,'],
    ['an earlier version', JSON.stringify({ version: 1, userId: USER, entries: [] })],
    [
      'entries not a list',
      JSON.stringify({ version: 2, serverUrl: 'https://duzirev.test', userId: USER, entries: {} }),
    ],
    ['a list', '[]'],
  ])('%s reads as empty and unreadable', (_name, text) => {
    // Text refused as a whole counts as one unreadable item, which sets it apart from null, where
    // nothing was stored and the count is 0.
    expect(readOutbox(text, ACCOUNT)).toEqual({ entries: [], unreadable: 1, isForeign: false });
  });

  it('names each action by its task and an Italian noun of its kind', () => {
    expect(EVERY_KIND.filter((entry) => !entry.photos).map(actionLabel)).toEqual([
      'OFF-1 avvio',
      'OFF-1 pausa',
      'OFF-1 checklist',
      'OFF-1 completamento',
      'OFF-1 rinvio',
      'OFF-1 rinvio',
      'OFF-1 blocco',
      'OFF-1 blocco',
      '"Pompa" creazione',
      '"Pompa" creazione',
    ]);
    // Only the photos wait once their action is taken: they are what a drop loses.
    expect(WITH_PHOTOS.map(actionLabel)).toEqual(['OFF-2 blocco', 'OFF-3 foto']);
  });

  it('leaves out the entries it cannot read and keeps the others, oldest first', () => {
    // Eleven entries go in, nine of them each broken in one way. The kind 'toString' matters
    // because every plain object inherits that name, so a careless table lookup would accept it as
    // known.
    const text = JSON.stringify({
      version: 2,
      ...ACCOUNT,
      entries: [
        at(9, 'late'),
        { ...at(1, 'no-kind'), request: { taskId: 1, taskKey: 'OFF-1' } },
        { ...at(1, 'inherited-kind'), request: { kind: 'toString', taskId: 1, taskKey: 'K' } },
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
          ...at(4, 'bad-block'),
          request: {
            kind: 'block',
            taskId: 1,
            taskKey: 'K',
            reason: 'A',
            explanation: 'B',
            blockedBefore: 3,
          },
        },
        {
          ...at(4, 'bad-twins'),
          request: { ...CREATE, answeredTwins: -1 },
        },
        at(5, 'early'),
      ],
    });
    const reading = readOutbox(text, ACCOUNT);
    // 'late' (time 9) is stored before 'early' (time 5), so the expected order shows that reading
    // sorts by time.
    expect(reading.entries.map((entry) => entry.key)).toEqual(['early', 'late']);
    expect(reading.unreadable).toBe(9);
  });

  it("keeps an entry's photos in the order taken and drops only those it cannot read", () => {
    const block = EVERY_KIND.find((entry) => entry.key === 'i')!;
    const [first, second] = block.photos!;
    // The cast lets malformed photos through the writer, so the reader is what has to cope with
    // them.
    const stored = (photos: unknown, isActionTaken?: unknown) =>
      readOutbox(
        writeOutbox([{ ...block, photos, isActionTaken } as OutboxEntry], ACCOUNT),
        ACCOUNT,
      );
    const broken = [null, { ...first, path: '' }, { ...first, kind: 'selfie' }, { key: 'k' }];
    // Four broken photos sit between two good ones; the good ones stay in stored order, i-2 before
    // i-1.
    expect(stored([second, ...broken, first]).entries[0].photos).toEqual([second, first]);
    // Photos unreadable as a whole: the action stays, to be sent without them.
    expect(stored('many').entries).toEqual([{ ...block, photos: undefined }].map(withoutPhotos));
    // A taken action with no photo left has nothing to send.
    expect(stored([null], true)).toEqual({ entries: [], unreadable: 1, isForeign: false });
    expect(outboxPhotoPaths(EVERY_KIND)).toEqual([
      'file:///photos/2.jpg',
      'file:///photos/1.jpg',
      'file:///photos/3.jpg',
    ]);
  });

  it('keeps each key once and the order of making; ties go to the earlier session', () => {
    expect(withEntry([at(1, 'a'), at(5, 'b')], at(5, 'c')).map((e) => e.key)).toEqual([
      'a',
      'b',
      'c',
    ]);
    // The first list is the current session and the second the earlier one. At time 5 'before'
    // precedes 'now', while 'x', present in both, keeps the current session's time 7 rather than
    // 2.
    const merged = mergeOutbox([at(5, 'now'), at(7, 'x')], [at(5, 'before'), at(2, 'x')]);
    expect(merged.map((e) => `${e.key}@${e.madeAt}`)).toEqual(['before@5', 'now@5', 'x@7']);
  });
});

describe('the cached board', () => {
  const dashboard = makeDashboard({ tasks: [makeTask(1)], today: '2026-07-01' });

  it("reads back this account's board with its time, never another account's", () => {
    const text = writeBoardCache({ dashboard, appliedAt: 42 }, ACCOUNT);
    expect(readBoardCache(text, ACCOUNT)).toEqual({
      kind: 'cached',
      board: { dashboard, appliedAt: 42 },
    });
    for (const other of [
      { ...ACCOUNT, userId: 6 },
      { ...ACCOUNT, serverUrl: 'https://altro.example' },
    ]) {
      // A board of another account gets its own answer, distinct from 'none', and the result
      // carries no board data.
      expect(readBoardCache(text, other)).toEqual({ kind: 'other-account' });
      expect(boardCacheKey(other)).not.toBe(boardCacheKey(ACCOUNT));
    }
    expect(readBoardCache(null, ACCOUNT)).toEqual({ kind: 'none' });
    expect(boardCacheKey(ACCOUNT)).not.toBe(LEGACY_BOARD_CACHE_KEY);
  });

  // The expected reasons also fix the order of the checks. The version 1 text lacks a server too,
  // yet is refused for its version; the text without a server also lacks a time, yet is refused
  // for its account.
  it.each([
    ['not JSON', '{', 'not JSON'],
    ['not an object', '7', 'not an object'],
    ['an earlier version', JSON.stringify({ version: 1, userId: USER }), 'another version'],
    ['no server', JSON.stringify({ version: 2, userId: USER }), 'no account'],
    ['no time', JSON.stringify({ version: 2, ...ACCOUNT, dashboard }), 'no time'],
    [
      'a dashboard a server could not send',
      JSON.stringify({ version: 2, ...ACCOUNT, appliedAt: 1, dashboard: { tasks: [{}] } }),
      'not a dashboard',
    ],
  ])('%s is unreadable', (_name, text, reason) => {
    expect(readBoardCache(text, ACCOUNT)).toEqual({ kind: 'unreadable', reason });
  });
});
