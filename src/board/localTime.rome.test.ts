/**
 * @jest-environment ./src/testing/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "Europe/Rome"}
 */
import { utcToday } from '../model/dates';
import { dateShortcuts } from './actionForm';
import { buildTaskCardModel } from './taskCardModel';
import { makeTask } from '../testing/fixtures';

// 00:30 on 1 July in Rome (UTC+2): the UTC date is still 30 June.
const AFTER_LOCAL_MIDNIGHT = Date.UTC(2026, 5, 30, 22, 30);

it('"Domani" carries tomorrow\'s local date while the board date is still UTC', () => {
  // The local day is 1 July, so tomorrow is 2 July; counting from the UTC date would give 1 July.
  expect(dateShortcuts(AFTER_LOCAL_MIDNIGHT)[0]).toEqual({
    label: 'Domani (07-02)',
    value: '2026-07-02',
  });
  expect(utcToday(AFTER_LOCAL_MIDNIGHT)).toBe('2026-06-30');
});

it.each([
  ['2026-07-10T12:00:00Z', 'Promemoria in pausa fino alle 14:00'],
  ['2026-07-10T12:00:00', 'Promemoria in pausa fino alle 12:00'],
])('the snooze line of %p reads %p in local time', (snoozedUntil, line) => {
  // A date-time without an offset is read as local time, so 12:00 stays 12:00, while the `Z` one
  // moves two hours to 14:00. `now` is 08:00 in Rome, before both.
  const task = makeTask(1, { snoozed_until: snoozedUntil });
  expect(buildTaskCardModel(task, '2026-07-10', Date.UTC(2026, 6, 10, 6, 0)).snoozeLine).toBe(line);
});
