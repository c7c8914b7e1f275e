/**
 * @jest-environment ./src/testing/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "Europe/Rome"}
 */
import { readInstant } from './instant';

// In Rome, local winter time is UTC+1 and summer time UTC+2.
it.each([
  ['2026-12-24', Date.UTC(2026, 11, 23, 23, 0)],
  ['2026-12-24T10:30', Date.UTC(2026, 11, 24, 9, 30)],
  ['2026-07-10T12:00:00', Date.UTC(2026, 6, 10, 10, 0)],
  ['2026-12-24T10:30:00.5+01:00', Date.UTC(2026, 11, 24, 9, 30, 0, 500)],
  ['2026-12-24T10:30:00.123456Z', Date.UTC(2026, 11, 24, 10, 30, 0, 123)],
  ['2026-12-24T10:30:00-0530', Date.UTC(2026, 11, 24, 16, 0)],
  ['2026-12-24T10:30+02', Date.UTC(2026, 11, 24, 8, 30)],
  ['2028-02-29T00:00Z', Date.UTC(2028, 1, 29)],
])('%p reads as its instant', (text, instant) => {
  // The offset is subtracted from the written time: "-0530" is -330 minutes, so 10:30 becomes
  // 16:00 UTC.
  expect(readInstant(text)).toBe(instant);
});

// `Date.UTC` and the `Date` constructor map years 0 to 99 onto 1900 to 1999; `setUTCFullYear`
// takes 42 literally.
it('keeps a year below 100 as written, not in the 1900s', () => {
  expect(new Date(readInstant('0042-01-01T00:00:00Z') ?? NaN).getUTCFullYear()).toBe(42);
});

// Shape and range fail at different steps: "2026-12-24T10" never matches the pattern, while
// "2027-02-29" matches and fails the month length, and "+25:00" gets as far as `offsetMinutes`,
// which refuses hours above 23.
it.each([
  '42',
  'Dec 25',
  '2026-02-30',
  '2027-02-29',
  '2026-13-01',
  '2026-12-24T24:00',
  '2026-12-24T10:60',
  '2026-12-24T10:30:60',
  '2026-12-24T10',
  '2026-12-24 10:30',
  '2026-12-24T10:30+25:00',
  '+275760-09-13T00:00:00.000Z',
  '2026-12-24T10:30:00.5+01:00 ',
  'domani',
  '',
])('%p is unreadable', (text) => {
  expect(readInstant(text)).toBeUndefined();
});
