/**
 * @jest-environment ./src/testing/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "Europe/Rome"}
 */
import type { Task } from '../model/records';
import { makeDashboard, makeTask } from '../testing/fixtures';
import { actionRequests } from './boardRequests';
import type { ActionRequest } from './boardRequests';
import type { OutboxEntry } from './outbox';
import { reconcileEntry } from './reconcile';
import type { Reconciled } from './reconcile';

// 10:00 in Rome (summer time, UTC+2).
const MADE_AT = Date.UTC(2026, 6, 1, 8, 0);
/**
 * The task the requests below act on; rows find it because the tasks they list carry id 4 too. A
 * create has no task id and goes without.
 */
const on = { taskId: 4, taskKey: 'OFF-4' };
/**
 * Entries are made at 10:00 in Rome, 08:00 UTC. Of the checks, only the snooze's reads that time.
 */
const entry = (request: ActionRequest): OutboxEntry => ({ key: 'k', madeAt: MADE_AT, request });
const item = (isDone: boolean) => ({ id: 11, text: 'Collaudo', is_done: isDone });

const START: ActionRequest = { kind: 'start', ...on };
/**
 * A pause counts as this one's when it ends at least 55 minutes after the making: 08:55 UTC, or
 * 10:55 in Rome. The row with 10:55 and no zone is thus just enough, and holds only with the
 * test's time zone set to Rome; 08:54 UTC is a minute short.
 */
const SNOOZE: ActionRequest = { kind: 'snooze', ...on, minutes: 60 };
const TICK: ActionRequest = { kind: 'checklist', ...on, itemId: 11, isDone: true };
const COMPLETE: ActionRequest = { kind: 'complete', ...on, note: '', hours: 1 };
/**
 * Without postponedBefore, the new date alone shows the effect. The rows that add a count of 2 ask
 * for a higher one, unless the task lists no count.
 */
const POSTPONE: ActionRequest = {
  kind: 'postpone',
  ...on,
  newDueDate: '2026-07-08',
  reason: 'Attesa cliente',
  explanation: 'Richiamare lunedì',
};
/**
 * With no blockedBefore, a blocked task's text decides: it must equal the reason, or hold both
 * reason and explanation. "Manca materiale: Attesa fornitore" holds only the reason and stays
 * pending.
 */
const BLOCK: ActionRequest = {
  kind: 'block',
  ...on,
  reason: 'Manca materiale',
  explanation: 'Pezzo rotto',
};
/**
 * Recognised by title and due date among the tasks not done. Task 30 was already listed when the
 * request was made, so it does not prove that this create arrived; task 31 does.
 */
const CREATE: ActionRequest = {
  kind: 'create',
  record: {
    project_id: 7,
    task_type: 'bug',
    title: 'Perdita olio',
    description: '',
    due_date: '2026-07-01',
    estimated_hours: 2,
    assignee_id: 5,
  },
  listedTwinIds: [30],
};

const task = (overrides: Partial<Task>) => makeTask(4, { status: 'todo', ...overrides });
const created = (id: number, overrides: Partial<Task> = {}) =>
  makeTask(id, { title: 'Perdita olio', due_date: '2026-07-01', ...overrides });

describe('a kept action against a fresh dashboard', () => {
  it.each<[string, ActionRequest, Task[], Reconciled]>([
    ['start: in progress', START, [task({ status: 'in_progress' })], 'applied'],
    ['start: still to do', START, [task({ status: 'todo' })], 'pending'],
    ['start: task gone', START, [makeTask(9)], 'gone'],

    [
      'snooze: paused 60 min after it was made (UTC)',
      SNOOZE,
      [task({ snoozed_until: '2026-07-01T09:00:00Z' })],
      'applied',
    ],
    [
      'snooze: paused 55 min after (local time)',
      SNOOZE,
      [task({ snoozed_until: '2026-07-01T10:55:00' })],
      'applied',
    ],
    [
      'snooze: an older pause, 54 min after',
      SNOOZE,
      [task({ snoozed_until: '2026-07-01T08:54:00Z' })],
      'pending',
    ],
    ['snooze: unreadable pause', SNOOZE, [task({ snoozed_until: 'domani' })], 'pending'],
    ['snooze: no pause', SNOOZE, [task({})], 'pending'],
    ['snooze: task gone', SNOOZE, [], 'gone'],

    [
      'tick: item already in that state',
      TICK,
      [task({ checklist_items: [item(true)] })],
      'applied',
    ],
    [
      'tick: item still in the other state',
      TICK,
      [task({ checklist_items: [item(false)] })],
      'pending',
    ],
    ['tick: no items listed', TICK, [task({})], 'pending'],
    ['tick: task gone', TICK, [], 'gone'],

    ['complete: done', COMPLETE, [task({ status: 'done' })], 'applied'],
    ['complete: still open', COMPLETE, [task({ status: 'in_progress' })], 'pending'],
    ['complete: task gone', COMPLETE, [], 'gone'],

    ['postpone: due on the new date', POSTPONE, [task({ due_date: '2026-07-08' })], 'applied'],
    ['postpone: the old date', POSTPONE, [task({ due_date: '2026-07-01' })], 'pending'],
    ['postpone: task gone', POSTPONE, [], 'gone'],
    [
      'postpone to the date it had: postponed once more',
      { ...POSTPONE, postponedBefore: 2 },
      [task({ due_date: '2026-07-08', postpone_count: 3 })],
      'applied',
    ],
    [
      'postpone to the date it had: the count unchanged',
      { ...POSTPONE, postponedBefore: 2 },
      [task({ due_date: '2026-07-08', postpone_count: 2 })],
      'pending',
    ],
    [
      'postpone to the date it had: no count sent now',
      { ...POSTPONE, postponedBefore: 2 },
      [task({ due_date: '2026-07-08' })],
      'applied',
    ],

    [
      'block: blocked with reason and explanation',
      BLOCK,
      [task({ status: 'blocked', block_reason: 'Manca materiale: Pezzo rotto' })],
      'applied',
    ],
    [
      'block: blocked with the reason alone',
      BLOCK,
      [task({ status: 'blocked', block_reason: 'Manca materiale' })],
      'applied',
    ],
    [
      'block: blocked earlier with that reason, another detail',
      BLOCK,
      [task({ status: 'blocked', block_reason: 'Manca materiale: Attesa fornitore' })],
      'pending',
    ],
    [
      'block: blocked for another reason',
      BLOCK,
      [task({ status: 'blocked', block_reason: 'Attesa cliente' })],
      'pending',
    ],
    ['block: not blocked', BLOCK, [task({ status: 'in_progress' })], 'pending'],
    ['block: task gone', BLOCK, [], 'gone'],

    ['quick-create: an open task with that title and date', CREATE, [created(31)], 'applied'],
    ['quick-create: only the twin listed when it was made', CREATE, [created(30)], 'pending'],
    [
      'quick-create: that title on another date',
      CREATE,
      [created(31, { due_date: '2026-07-02' })],
      'pending',
    ],
    ['quick-create: that title, but done', CREATE, [created(31, { status: 'done' })], 'pending'],
    ['quick-create: nothing listed (never "gone")', CREATE, [], 'pending'],
  ])('%s', (_name, request, tasks, expected) => {
    expect(reconcileEntry(entry(request), makeDashboard({ tasks }))).toBe(expected);
  });
});

describe('creates alike in one pass over the outbox', () => {
  // The entries differ by key and by the count of answered twins; an absent count is taken as 0.
  const alike = (key: string, answeredTwins?: number): OutboxEntry => ({
    ...entry(answeredTwins === undefined ? CREATE : { ...CREATE, answeredTwins }),
    key,
  });
  const pass = (entries: OutboxEntry[], tasks: Task[]) => {
    // One set for the whole pass: with one task listed, a claims 31 and b then finds no candidate.
    // With a set of its own, b would take 31 as well and its create would never be sent again.
    const claimed = new Set<number>();
    return entries.map((one) => reconcileEntry(one, makeDashboard({ tasks }), claimed));
  };

  // The candidates not yet claimed must outnumber the answered twins. In the last row b counts 31
  // and 32 against 1 and claims 31; c then counts only 32 against 1, which is not more, and stays
  // pending.
  it.each<[string, OutboxEntry[], Task[], Reconciled[]]>([
    [
      'one task listed: the older one made it',
      [alike('a'), alike('b')],
      [created(31)],
      ['applied', 'pending'],
    ],
    [
      'two listed: both made',
      [alike('a'), alike('b')],
      [created(31), created(32)],
      ['applied', 'applied'],
    ],
    ['the task of an answered twin is not its own', [alike('b', 1)], [created(31)], ['pending']],
    [
      'its own beside the answered twin’s',
      [alike('b', 1)],
      [created(31), created(32)],
      ['applied'],
    ],
    [
      'an answered twin, and the next one made too',
      [alike('b', 1), alike('c', 1)],
      [created(31), created(32)],
      ['applied', 'pending'],
    ],
  ])('%s', (_name, entries, tasks, expected) => {
    expect(pass(entries, tasks)).toEqual(expected);
  });
});

describe('a postpone as it is kept', () => {
  // The number expected is the count kept in the request. It matters only where the task already
  // has the new date, since the date can then show nothing.
  it.each<[string, Partial<Task>, number | undefined]>([
    ['to another date', { due_date: '2026-07-01', postpone_count: 2 }, undefined],
    ['to the date it has, with a count', { due_date: '2026-07-08', postpone_count: 2 }, 2],
    ['to the date it has, without a count', { due_date: '2026-07-08' }, undefined],
  ])('%s', (_name, fields, expected) => {
    const request = actionRequests.postpone(task(fields), '2026-07-08', 'Attesa cliente', '');
    // A request of another kind yields a text, so that it cannot pass for the undefined that two
    // rows expect.
    expect(request.kind === 'postpone' ? request.postponedBefore : 'no postpone').toBe(expected);
  });
});

describe('a block of a task already blocked', () => {
  const blocked = (blockReason: string) => task({ status: 'blocked', block_reason: blockReason });

  // In the second row the old text already holds the reason and the new detail, so only its being
  // unchanged keeps the block pending. In the third the text has changed and now holds "Pezzo
  // rotto".
  it.each<[string, string, string, Reconciled]>([
    ['the reason alone, unchanged', 'Manca materiale', 'Manca materiale', 'pending'],
    [
      'a detail that held the new one, unchanged',
      'Manca materiale: Pezzo rotto, attesa fornitore',
      'Manca materiale: Pezzo rotto, attesa fornitore',
      'pending',
    ],
    [
      'with the new detail now',
      'Manca materiale: Attesa fornitore',
      'Manca materiale: Pezzo rotto',
      'applied',
    ],
  ])('blocked with %s', (_name, before, now, expected) => {
    // The request is built from the task before the block and the dashboard from the task after
    // it, so that the old text can be compared with the new.
    const request = actionRequests.block(blocked(before), 'Manca materiale', 'Pezzo rotto');
    const dashboard = makeDashboard({ tasks: [blocked(now)] });
    expect(reconcileEntry(entry(request), dashboard)).toBe(expected);
  });
});
