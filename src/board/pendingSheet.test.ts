/*
 * Checks how a kept sheet is written, keyed, read back and aged. Most cases start from one valid
 * sheet, turn it into stored text for an account, and alter a single thing before reading it.
 * Reading is expected to end in one of three kinds: pending with the sheet, none for null, or
 * unreadable.
 */
import {
  isPendingSheetFresh,
  pendingSheetKey,
  PENDING_SHEET_MAX_AGE_MS,
  readPendingSheet,
  writePendingSheet,
} from './pendingSheet';
import type { PendingSheet } from './pendingSheet';

/**
 * The capital letter and trailing slash are deliberate: the first test reads the text back with a
 * lower-case address without the slash and expects the same account.
 */
const ACCOUNT = { serverUrl: 'https://Duzirev.test/', userId: 5 };
const NOW = Date.UTC(2026, 6, 1, 10, 0);
const SHEET: PendingSheet = {
  savedAt: NOW,
  taskId: 12,
  mode: 'block',
  draft: { dateText: '', selectedReason: 'Manca materiale', hoursText: '2', noteText: 'Pompa' },
  photos: ['file:///photos/a.jpg'],
};

/** The stored text of SHEET with `changes` over its members. */
const storedWith = (changes: Record<string, unknown>) =>
  JSON.stringify({ ...JSON.parse(writePendingSheet(SHEET, ACCOUNT)), ...changes });

describe('the kept sheet', () => {
  it('reads back as written, for the same account however its address was typed', () => {
    const text = writePendingSheet(SHEET, ACCOUNT);
    const same = { serverUrl: 'https://duzirev.test', userId: 5 };
    expect(readPendingSheet(text, same)).toEqual({ kind: 'pending', sheet: SHEET });
    expect(pendingSheetKey(same)).toBe(pendingSheetKey(ACCOUNT));
    // The draft is optional, so a sheet lacking it must still read back as pending.
    const { draft: _, ...withoutDraft } = SHEET;
    expect(readPendingSheet(writePendingSheet(withoutDraft, ACCOUNT), ACCOUNT)).toEqual({
      kind: 'pending',
      sheet: withoutDraft,
    });
    expect(readPendingSheet(null, ACCOUNT)).toEqual({ kind: 'none' });
  });

  it('is kept apart per account and server', () => {
    const keys = new Set([
      pendingSheetKey(ACCOUNT),
      pendingSheetKey({ ...ACCOUNT, userId: 6 }),
      pendingSheetKey({ ...ACCOUNT, serverUrl: 'https://altro.test' }),
    ]);
    expect(keys.size).toBe(3);
    const text = writePendingSheet(SHEET, ACCOUNT);
    // The text itself is tied to its account, not just the key: user 5's sheet read for user 6 is
    // unreadable.
    expect(readPendingSheet(text, { ...ACCOUNT, userId: 6 }).kind).toBe('unreadable');
  });

  // Apart from the broken JSON, each text is the valid sheet with one member replaced, so that
  // member alone causes the rejection.
  it.each([
    ['not JSON', '{'],
    ['another version', storedWith({ version: 2 })],
    ['a postponement (it takes no photos)', storedWith({ mode: 'postpone' })],
    ['a task id that is no id', storedWith({ taskId: 1.5 })],
    ['no time', storedWith({ savedAt: 'ieri' })],
    ['a path that is no text', storedWith({ photos: [{ path: '/etc/passwd' }] })],
    ['more photos than a sheet holds', storedWith({ photos: ['a', 'b', 'c', 'd'] })],
    ['a draft without its note', storedWith({ draft: { ...SHEET.draft, noteText: 3 } })],
  ])('of %s is unreadable', (_, text) => {
    expect(readPendingSheet(text, ACCOUNT).kind).toBe('unreadable');
  });

  // The limit is inclusive and applies in both directions: exactly the maximum age is fresh, one
  // millisecond more is not. A negative age means the sheet was saved later than the present clock
  // reads; a minute of that is tolerated.
  it.each([
    [0, true],
    [PENDING_SHEET_MAX_AGE_MS, true],
    [PENDING_SHEET_MAX_AGE_MS + 1, false],
    // The phone's clock was set back since: as far back counts as as old.
    [-PENDING_SHEET_MAX_AGE_MS - 1, false],
    [-60_000, true],
  ])('kept %i ms ago is fresh: %p', (age, isFresh) => {
    expect(isPendingSheetFresh(SHEET, NOW + age)).toBe(isFresh);
  });
});
