/**
 * @jest-environment ./src/testing/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "America/New_York"}
 */
import { addDaysIso } from './dates';

// 23:30 on 10 July in New York (UTC−4): the UTC date is already 11 July.
const BEFORE_LOCAL_MIDNIGHT = Date.UTC(2026, 6, 11, 3, 30);

it('runs behind UTC', () => {
  expect(new Date(BEFORE_LOCAL_MIDNIGHT).getDate()).toBe(10);
});

it.each([
  [1, '2026-07-11'],
  [2, '2026-07-12'],
  [22, '2026-08-01'],
])('at 23:30 local, %p days ahead is the local %p', (days, date) => {
  expect(addDaysIso(days, BEFORE_LOCAL_MIDNIGHT)).toBe(date);
});
