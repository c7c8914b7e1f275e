/**
 * @jest-environment ./src/testing/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "Europe/Rome"}
 */
import { isPendingSheetFresh } from './pendingSheet';
import type { PendingSheet } from './pendingSheet';

// Kept at noon in Rome on the Saturday before the clocks go forward (11:00 UTC).
const SAVED_AT = new Date(2026, 2, 28, 12, 0).getTime();
const SHEET: PendingSheet = { savedAt: SAVED_AT, taskId: 1, mode: 'complete', photos: [] };

describe('a sheet kept over the night the clocks go forward', () => {
  it.each([
    // 24 hours later the wall clock reads 13:00: a day has gone by, not one hour more.
    ['the next day at 12:30, 23 h 30 later', true, new Date(2026, 2, 29, 12, 30)],
    ['the next day at 13:00, 24 h later', true, new Date(2026, 2, 29, 13, 0)],
    ['the next day at 13:00 and a second', false, new Date(2026, 2, 29, 13, 0, 1)],
  ])('checked %s: given back %p', (_, isFresh, at) => {
    expect(isPendingSheetFresh(SHEET, at.getTime())).toBe(isFresh);
  });
});
