// The outbox: actions that got no answer at all (no connection, time-out), kept per user in
// the key-value store with their inputs, their key and when they were made, until a replay
// or a fresh dashboard settles them. Pure: reading, writing and ordering entries.
import type { NewTaskRecord } from '../server/api';
import type { ActionRequest, TaskActionRequest } from './boardRequests';

export type OutboxEntry = {
  /** The Idempotency-Key made when the operator confirmed; also the entry's identity. */
  key: string;
  /** When the operator confirmed, in ms since the epoch. */
  madeAt: number;
  request: ActionRequest;
};

const OUTBOX_KEY_PREFIX = '@kovaltplanner/outbox/';

/** One key per user: another user signing in on the same phone never sees it. */
export function outboxKey(userId: number): string {
  return `${OUTBOX_KEY_PREFIX}${userId}`;
}

const STORED_VERSION = 1;

type JsonObject = Record<string, unknown>;

const isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isText = (value: unknown): value is string => typeof value === 'string';
const isNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);
const isFlag = (value: unknown): value is boolean => typeof value === 'boolean';

function readRecord(value: unknown): NewTaskRecord | undefined {
  if (!isObject(value)) return undefined;
  const { project_id, task_type, title, description, due_date, estimated_hours, assignee_id } =
    value;
  if (!isNumber(project_id) || !isText(task_type) || !isText(title)) return undefined;
  if (!isText(description) || !isText(due_date)) return undefined;
  if (!isNumber(estimated_hours) || !isNumber(assignee_id)) return undefined;
  // Members in wire order, as quick-create sends them.
  return { project_id, task_type, title, description, due_date, estimated_hours, assignee_id };
}

function readTaskRequest(value: JsonObject): TaskActionRequest | undefined {
  const { kind, taskId, taskKey } = value;
  if (!isNumber(taskId) || !isText(taskKey)) return undefined;
  const on = { taskId, taskKey };
  switch (kind) {
    case 'start':
      return { kind, ...on };
    case 'snooze':
      return isNumber(value.minutes) ? { kind, ...on, minutes: value.minutes } : undefined;
    case 'checklist':
      return isNumber(value.itemId) && isFlag(value.isDone)
        ? { kind, ...on, itemId: value.itemId, isDone: value.isDone }
        : undefined;
    case 'complete':
      return isText(value.note) && isNumber(value.hours)
        ? { kind, ...on, note: value.note, hours: value.hours }
        : undefined;
    case 'postpone': {
      const { newDueDate, reason, explanation, postponedBefore } = value;
      if (!isText(newDueDate) || !isText(reason) || !isText(explanation)) return undefined;
      const postpone = { kind, ...on, newDueDate, reason, explanation };
      if (postponedBefore === undefined) return postpone;
      return isNumber(postponedBefore) ? { ...postpone, postponedBefore } : undefined;
    }
    case 'block': {
      const { reason, explanation } = value;
      return isText(reason) && isText(explanation)
        ? { kind, ...on, reason, explanation }
        : undefined;
    }
    default:
      return undefined;
  }
}

function readRequest(value: unknown): ActionRequest | undefined {
  if (!isObject(value)) return undefined;
  if (value.kind !== 'create') return readTaskRequest(value);
  const record = readRecord(value.record);
  const { listedTwinIds: twins, answeredTwins } = value;
  if (record === undefined || !Array.isArray(twins) || !twins.every(isNumber)) return undefined;
  if (answeredTwins === undefined) return { kind: 'create', record, listedTwinIds: twins };
  if (!isNumber(answeredTwins) || answeredTwins < 0) return undefined;
  return { kind: 'create', record, listedTwinIds: twins, answeredTwins };
}

function readEntry(value: unknown): OutboxEntry | undefined {
  if (!isObject(value) || !isText(value.key) || value.key === '' || !isNumber(value.madeAt)) {
    return undefined;
  }
  const request = readRequest(value.request);
  return request === undefined ? undefined : { key: value.key, madeAt: value.madeAt, request };
}

export type OutboxReading = {
  entries: OutboxEntry[];
  /** How many stored entries could not be read and were left out. */
  unreadable: number;
};

/**
 * The stored outbox of `userId`, oldest first. A value that is not this user's outbox
 * reads as empty with `unreadable` 1; an entry that cannot be read is left out and
 * counted, the others stay.
 */
export function readOutbox(text: string | null, userId: number): OutboxReading {
  if (text === null) return { entries: [], unreadable: 0 };
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return { entries: [], unreadable: 1 };
  }
  if (
    !isObject(stored) ||
    stored.version !== STORED_VERSION ||
    stored.userId !== userId ||
    !Array.isArray(stored.entries)
  ) {
    return { entries: [], unreadable: 1 };
  }
  const entries = stored.entries.map(readEntry);
  const readable = entries.filter((entry): entry is OutboxEntry => entry !== undefined);
  return { entries: oldestFirst(readable), unreadable: entries.length - readable.length };
}

export function writeOutbox(entries: readonly OutboxEntry[], userId: number): string {
  return JSON.stringify({ version: STORED_VERSION, userId, entries });
}

const oldestFirst = (entries: OutboxEntry[]) =>
  entries
    .map((entry, index) => ({ entry, index }))
    .sort((a, b) =>
      a.entry.madeAt !== b.entry.madeAt ? a.entry.madeAt - b.entry.madeAt : a.index - b.index,
    )
    .map(({ entry }) => entry);

/** The outbox with one more entry, after those made at the same time or earlier. */
export function withEntry(outbox: readonly OutboxEntry[], entry: OutboxEntry): OutboxEntry[] {
  return oldestFirst([...outbox.filter((kept) => kept.key !== entry.key), entry]);
}

/**
 * The entries of both, each key once (the current one wins), oldest first; of two made at
 * the same time the restored one, made in an earlier session, goes first.
 */
export function mergeOutbox(
  current: readonly OutboxEntry[],
  restored: readonly OutboxEntry[],
): OutboxEntry[] {
  const keys = new Set(current.map((entry) => entry.key));
  return oldestFirst([...restored.filter((entry) => !keys.has(entry.key)), ...current]);
}
