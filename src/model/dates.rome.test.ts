/**
 * @jest-environment ./src/testing/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "Europe/Rome"}
 */
import { addDaysIso, dayMovedOn, localClockTime } from './dates';

// 00:30 on 1 July in Rome (UTC+2): the UTC date is still 30 June.
const AFTER_LOCAL_MIDNIGHT = Date.UTC(2026, 5, 30, 22, 30);

it('runs in Rome', () => {
  expect(new Date(AFTER_LOCAL_MIDNIGHT).getHours()).toBe(0);
});

it.each([
  [0, '2026-07-01'],
  [1, '2026-07-02'],
  [7, '2026-07-08'],
])('at 00:30 local, %p days ahead is the local %p', (days, date) => {
  expect(addDaysIso(days, AFTER_LOCAL_MIDNIGHT)).toBe(date);
});

it('crosses the autumn clock change by calendar days', () => {
  // 23:30 on 24 October (UTC+2); the clocks go back in the night to the 25th.
  expect(addDaysIso(1, Date.UTC(2026, 9, 24, 21, 30))).toBe('2026-10-25');
  expect(addDaysIso(2, Date.UTC(2026, 9, 24, 21, 30))).toBe('2026-10-26');
});

it('shows clock times in local time', () => {
  expect(localClockTime(Date.parse('2026-07-10T07:05:00Z'))).toBe('09:05');
  expect(localClockTime(Date.parse('2026-01-10T07:05:00Z'))).toBe('08:05');
});

describe("the board's day moves on at local midnight", () => {
  it.each([
    // 01:30 on 1 July in Rome, the UTC date still 30 June; 23:00 the same local day.
    ['not at UTC midnight', '2026-06-30T23:30Z', '2026-07-01T21:00Z', '2026-07-01'],
    ['at local midnight', '2026-06-30T23:30Z', '2026-07-01T22:05Z', '2026-07-02'],
    // 00:30 on 28 March 2027, a day of 23 hours: 23:30 is still that day, 00:10 the next.
    ['late on the short day', '2027-03-27T23:30Z', '2027-03-28T21:30Z', '2026-07-01'],
    ['after the short day', '2027-03-27T23:30Z', '2027-03-28T22:10Z', '2026-07-02'],
    // 25 October 2026 has 25 hours.
    ['over the autumn clock change', '2026-10-24T21:30Z', '2026-10-25T22:30Z', '2026-07-02'],
    ['the repeated hour, same day', '2026-10-24T22:30Z', '2026-10-25T01:30Z', '2026-07-01'],
  ])('%s', (_name, appliedAt, now, moved) => {
    expect(dayMovedOn('2026-07-01', Date.parse(appliedAt), Date.parse(now))).toBe(moved);
  });
});
