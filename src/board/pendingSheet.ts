// The complete or block sheet that was open when the camera (or the gallery) came to the
// front. Android may end the app behind it on a phone short of memory; kept per account
// (server and user) in the key-value store, it lets the next start open the sheet again as
// it was. Pure: reading and writing.
import type { SheetDraft } from './actionForm';
import { accountKeyPart, accountServer, isAccount } from './boardAccount';
import type { BoardAccount } from './boardAccount';
import { MAX_SHEET_PHOTOS } from './boardState';

export type PendingSheet = {
  /** When the camera was opened, in ms since the epoch. */
  savedAt: number;
  taskId: number;
  mode: 'complete' | 'block';
  /** What was typed and chosen; absent: the sheet opens with its defaults. */
  draft?: SheetDraft;
  /** The photos already on the sheet, by their kept path, in order. */
  photos: string[];
};

/** Older than this, a kept sheet is not opened again: the operator has moved on. */
export const PENDING_SHEET_MAX_AGE_MS = 24 * 60 * 60_000;

export function pendingSheetKey(account: BoardAccount): string {
  return `@kovaltplanner/pending-sheet/${accountKeyPart(account)}`;
}

const STORED_VERSION = 1;

export function writePendingSheet(sheet: PendingSheet, account: BoardAccount): string {
  return JSON.stringify({
    version: STORED_VERSION,
    serverUrl: accountServer(account.serverUrl),
    userId: account.userId,
    ...sheet,
  });
}

export type PendingSheetReading =
  | { kind: 'none' }
  | { kind: 'pending'; sheet: PendingSheet }
  | { kind: 'unreadable'; reason: string };

const DRAFT_FIELDS = ['dateText', 'selectedReason', 'hoursText', 'noteText'] as const;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function readDraft(value: unknown): SheetDraft | undefined | 'unreadable' {
  if (value === undefined) return undefined;
  if (!isRecord(value)) return 'unreadable';
  const texts = DRAFT_FIELDS.map((field) => value[field]);
  if (!texts.every((text): text is string => typeof text === 'string')) return 'unreadable';
  const [dateText, selectedReason, hoursText, noteText] = texts;
  return { dateText, selectedReason, hoursText, noteText };
}

/** The kept sheet of `account`; one of another account, or of another shape, is unreadable. */
export function readPendingSheet(text: string | null, account: BoardAccount): PendingSheetReading {
  if (text === null) return { kind: 'none' };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { kind: 'unreadable', reason: 'not JSON' };
  }
  if (!isRecord(value) || value.version !== STORED_VERSION) {
    return { kind: 'unreadable', reason: 'unknown version' };
  }
  if (!isAccount(value.serverUrl, value.userId, account)) {
    return { kind: 'unreadable', reason: 'another account' };
  }
  const { savedAt, taskId, mode, photos } = value;
  const draft = readDraft(value.draft);
  if (
    typeof savedAt !== 'number' ||
    !Number.isFinite(savedAt) ||
    typeof taskId !== 'number' ||
    !Number.isSafeInteger(taskId) ||
    taskId <= 0 ||
    (mode !== 'complete' && mode !== 'block') ||
    draft === 'unreadable' ||
    !Array.isArray(photos) ||
    photos.length > MAX_SHEET_PHOTOS ||
    !photos.every((path): path is string => typeof path === 'string')
  ) {
    return { kind: 'unreadable', reason: 'not a sheet' };
  }
  const sheet: PendingSheet = { savedAt, taskId, mode, photos };
  return { kind: 'pending', sheet: draft === undefined ? sheet : { ...sheet, draft } };
}

/** Whether the sheet was kept within the last day (a clock set back counts the same way). */
export const isPendingSheetFresh = (sheet: PendingSheet, now: number): boolean =>
  Math.abs(now - sheet.savedAt) <= PENDING_SHEET_MAX_AGE_MS;
