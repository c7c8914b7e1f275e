// The outbox: actions that got no answer at all (no connection, time-out), kept per account
// (server and user) in the key-value store with their inputs, their key and when they were
// made, until a replay or a fresh dashboard settles them. Pure: reading, writing and
// ordering entries.
import type { NewTaskRecord, PhotoKind } from '../server/api';
import { accountKeyPart, accountServer, isAccount } from './boardAccount';
import type { BoardAccount } from './boardAccount';
import type { ActionKind, ActionRequest } from './boardRequests';

/** A photo of a completed or blocked task, waiting to be sent after its action. */
export type OutboxPhoto = {
  /** Its own Idempotency-Key, made when the operator confirmed the action. */
  key: string;
  /** Where the photos port keeps the file: the entry never holds the bytes. */
  path: string;
  kind: PhotoKind;
};

export type OutboxEntry = {
  /** The Idempotency-Key made when the operator confirmed; also the entry's identity. */
  key: string;
  /** When the operator confirmed, in ms since the epoch. */
  madeAt: number;
  request: ActionRequest;
  /** The action's photos still to send, in the order taken; absent: none. */
  photos?: OutboxPhoto[];
  /** The server took the action already: only its photos wait. */
  isActionTaken?: boolean;
};

const OUTBOX_KEY_PREFIX = '@kovaltplanner/outbox/';

/**
 * One key per account: another user, or the same id on another server, signing in on the
 * same phone never sees it.
 */
export function outboxKey(account: BoardAccount): string {
  return `${OUTBOX_KEY_PREFIX}${accountKeyPart(account)}`;
}

/**
 * Where earlier versions kept the outbox, by user id alone. Which server its entries were
 * made for is not stored, so they are never read, sent or removed by this version: they
 * stay aside as they are.
 */
export function legacyOutboxKey(userId: number): string {
  return `${OUTBOX_KEY_PREFIX}${userId}`;
}

const STORED_VERSION = 2;

/** An entry older than this is not sent any more: it is removed and the operator told. */
export const OUTBOX_MAX_AGE_MS = 7 * 24 * 60 * 60_000;

export const isStale = (entry: OutboxEntry, now: number): boolean =>
  now - entry.madeAt > OUTBOX_MAX_AGE_MS;

/** How the operator's messages name each kind of action. */
const ACTION_NOUNS: Record<ActionKind, string> = {
  start: 'avvio',
  snooze: 'pausa',
  checklist: 'checklist',
  complete: 'completamento',
  postpone: 'rinvio',
  block: 'blocco',
  create: 'creazione',
};

/** The action as a message names it: the task's key (or the new task's title) and its kind. */
export function actionLabel({ request, isActionTaken }: OutboxEntry): string {
  const subject = request.kind === 'create' ? `"${request.record.title}"` : request.taskKey;
  // The action itself reached the server: only its photos are lost.
  return isActionTaken === true ? `${subject} foto` : `${subject} ${ACTION_NOUNS[request.kind]}`;
}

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

type RequestOf<K extends ActionKind> = Extract<ActionRequest, { kind: K }>;
type OnTask = { taskId: number; taskKey: string };

/** Reads the members of a task action of its kind beside the task it is on. */
const onTask =
  <K extends Exclude<ActionKind, 'create'>>(
    read: (value: JsonObject, on: OnTask) => RequestOf<K> | undefined,
  ) =>
  (value: JsonObject): RequestOf<K> | undefined => {
    const { taskId, taskKey } = value;
    return isNumber(taskId) && isText(taskKey) ? read(value, { taskId, taskKey }) : undefined;
  };

/** One reader per kind: a kind added to the requests does not compile until it is read back. */
const REQUEST_READERS: { [K in ActionKind]: (value: JsonObject) => RequestOf<K> | undefined } = {
  start: onTask((_value, on) => ({ kind: 'start', ...on })),
  snooze: onTask(({ minutes }, on) =>
    isNumber(minutes) ? { kind: 'snooze', ...on, minutes } : undefined,
  ),
  checklist: onTask(({ itemId, isDone }, on) =>
    isNumber(itemId) && isFlag(isDone) ? { kind: 'checklist', ...on, itemId, isDone } : undefined,
  ),
  complete: onTask(({ note, hours }, on) =>
    isText(note) && isNumber(hours) ? { kind: 'complete', ...on, note, hours } : undefined,
  ),
  postpone: onTask(({ newDueDate, reason, explanation, postponedBefore }, on) => {
    if (!isText(newDueDate) || !isText(reason) || !isText(explanation)) return undefined;
    const postpone = { kind: 'postpone' as const, ...on, newDueDate, reason, explanation };
    if (postponedBefore === undefined) return postpone;
    return isNumber(postponedBefore) ? { ...postpone, postponedBefore } : undefined;
  }),
  block: onTask(({ reason, explanation, blockedBefore }, on) => {
    if (!isText(reason) || !isText(explanation)) return undefined;
    const block = { kind: 'block' as const, ...on, reason, explanation };
    if (blockedBefore === undefined) return block;
    return isText(blockedBefore) ? { ...block, blockedBefore } : undefined;
  }),
  create(value) {
    const record = readRecord(value.record);
    const { listedTwinIds: twins, answeredTwins } = value;
    if (record === undefined || !Array.isArray(twins) || !twins.every(isNumber)) return undefined;
    if (answeredTwins === undefined) return { kind: 'create', record, listedTwinIds: twins };
    if (!isNumber(answeredTwins) || answeredTwins < 0) return undefined;
    return { kind: 'create', record, listedTwinIds: twins, answeredTwins };
  },
};

const isKind = (kind: unknown): kind is ActionKind =>
  typeof kind === 'string' && Object.prototype.hasOwnProperty.call(REQUEST_READERS, kind);

function readRequest(value: unknown): ActionRequest | undefined {
  if (!isObject(value) || !isKind(value.kind)) return undefined;
  return REQUEST_READERS[value.kind](value);
}

const isFilled = (value: unknown): value is string => isText(value) && value !== '';

function readPhoto(value: unknown): OutboxPhoto | undefined {
  if (!isObject(value) || !isFilled(value.key) || !isFilled(value.path)) return undefined;
  const { kind } = value;
  return kind === 'complete' || kind === 'block'
    ? { key: value.key, path: value.path, kind }
    : undefined;
}

/**
 * The photos and the taken mark of an entry. A photo that cannot be read is left out and the
 * action kept: the photo is lost, never the action it came with.
 */
function readPhotoMembers(value: JsonObject): Pick<OutboxEntry, 'photos' | 'isActionTaken'> {
  const photos = Array.isArray(value.photos)
    ? value.photos.map(readPhoto).filter((photo): photo is OutboxPhoto => photo !== undefined)
    : [];
  if (photos.length === 0) return {};
  return value.isActionTaken === true ? { photos, isActionTaken: true } : { photos };
}

function readEntry(value: unknown): OutboxEntry | undefined {
  if (!isObject(value) || !isText(value.key) || value.key === '' || !isNumber(value.madeAt)) {
    return undefined;
  }
  const request = readRequest(value.request);
  if (request === undefined) return undefined;
  const photos = readPhotoMembers(value);
  // A taken action whose photos are all unreadable has nothing left to send.
  if (value.isActionTaken === true && photos.photos === undefined) return undefined;
  return { key: value.key, madeAt: value.madeAt, request, ...photos };
}

/** The paths of every photo the outbox still holds. */
export function outboxPhotoPaths(outbox: readonly OutboxEntry[]): string[] {
  return outbox.flatMap((entry) => (entry.photos ?? []).map((photo) => photo.path));
}

export type OutboxReading = {
  entries: OutboxEntry[];
  /** How many stored entries could not be read and were left out. */
  unreadable: number;
  /** The value names another account: nothing of it is read, and it must stay as it is. */
  isForeign: boolean;
};

/**
 * The stored outbox of `account`, oldest first. A value that is not an outbox reads as
 * empty with `unreadable` 1; one of another account as empty and foreign; an entry that
 * cannot be read is left out and counted, the others stay.
 */
export function readOutbox(text: string | null, account: BoardAccount): OutboxReading {
  const empty = (unreadable: number, isForeign = false) => ({
    entries: [],
    unreadable,
    isForeign,
  });
  if (text === null) return empty(0);
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return empty(1);
  }
  if (!isObject(stored) || stored.version !== STORED_VERSION || !Array.isArray(stored.entries)) {
    return empty(1);
  }
  if (!isAccount(stored.serverUrl, stored.userId, account)) return empty(0, true);
  const entries = stored.entries.map(readEntry);
  const readable = entries.filter((entry): entry is OutboxEntry => entry !== undefined);
  return {
    entries: oldestFirst(readable),
    unreadable: entries.length - readable.length,
    isForeign: false,
  };
}

export function writeOutbox(entries: readonly OutboxEntry[], account: BoardAccount): string {
  const serverUrl = accountServer(account.serverUrl);
  return JSON.stringify({ version: STORED_VERSION, serverUrl, userId: account.userId, entries });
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

/** The outbox with `entry` (kept in its place) marked as taken by the server. */
export function withActionTaken(outbox: readonly OutboxEntry[], entry: OutboxEntry): OutboxEntry[] {
  const taken = { ...entry, isActionTaken: true };
  const index = outbox.findIndex((kept) => kept.key === entry.key);
  return index < 0
    ? withEntry(outbox, taken)
    : outbox.map((kept, at) => (at === index ? taken : kept));
}

/**
 * The outbox without photo `photoKey` of entry `key`; an entry whose action is taken goes
 * with its last photo. The same outbox when it holds no such photo.
 */
export function withoutPhoto(
  outbox: readonly OutboxEntry[],
  key: string,
  photoKey: string,
): readonly OutboxEntry[] {
  const entry = outbox.find((kept) => kept.key === key);
  if (entry?.photos?.some((photo) => photo.key === photoKey) !== true) return outbox;
  const photos = entry.photos.filter((photo) => photo.key !== photoKey);
  if (photos.length === 0 && entry.isActionTaken === true) {
    return outbox.filter((kept) => kept !== entry);
  }
  const { photos: _, ...rest } = entry;
  const changed: OutboxEntry = photos.length === 0 ? rest : { ...entry, photos };
  return outbox.map((kept) => (kept === entry ? changed : kept));
}
