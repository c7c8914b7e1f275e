/**
 * @jest-environment ./src/testing/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "UTC"}
 */
import { dayMovedOn } from './dates';

/**
 * 08:00 UTC on 1 July, so 15 hours later is 23:00 the same day and 16 hours later is midnight.
 */
const AT = Date.UTC(2026, 6, 1, 8, 0);
const HOUR = 3_600_000;

// Only the days between the two instants count, so the date given need not match AT: 31 December
// plus one day rolls into the next year. A clock set back gives -2 days and leaves the date alone.
it.each([
  ['no answer yet', '2026-07-01', undefined, AT + 48 * HOUR, '2026-07-01'],
  ['later the same day', '2026-07-01', AT, AT + 15 * HOUR, '2026-07-01'],
  [
    'the next day, even a minute after midnight',
    '2026-07-01',
    AT,
    AT + 16 * HOUR + 60_000,
    '2026-07-02',
  ],
  ['three days on', '2026-07-01', AT, AT + 72 * HOUR, '2026-07-04'],
  ['over the year end', '2026-12-31', AT, AT + 24 * HOUR, '2027-01-01'],
  ['into a leap day', '2028-02-28', AT, AT + 24 * HOUR, '2028-02-29'],
  ['a clock set back', '2026-07-01', AT, AT - 48 * HOUR, '2026-07-01'],
  ['a month without its zero', '2026-7-1', AT, AT + 24 * HOUR, '2026-7-1'],
  ['a day that does not exist', '2026-02-30', AT, AT + 24 * HOUR, '2026-02-30'],
  ['no date', '', AT, AT + 24 * HOUR, ''],
])('%s: %p applied, moved on to %p', (_name, today, appliedAt, now, moved) => {
  expect(dayMovedOn(today, appliedAt, now)).toBe(moved);
});

it("keeps the server's date when the server's day is ahead of the phone's", () => {
  // The server already said 2 July while the phone's own calendar still reads 1 July.
  expect(dayMovedOn('2026-07-02', AT, AT + 12 * HOUR)).toBe('2026-07-02');
  // One local midnight has passed since AT, so one day is added to the server's 2 July.
  expect(dayMovedOn('2026-07-02', AT, AT + 24 * HOUR)).toBe('2026-07-03');
});
