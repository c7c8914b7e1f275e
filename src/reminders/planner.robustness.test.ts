// Snooze ends a server may send that lie at the edge of what a Date can hold: the plan
// must still be whole (or empty) and hold only real instants.
import type { Task } from '../model/records';
import { nextWorkingSlot, planTaskReminders } from './planner';

const TODAY = '2027-01-13';
const NOW = new Date(Date.UTC(2027, 0, 13, 9, 0));

const snoozedTask = (snoozedUntil: string): Task => ({
  id: 1,
  task_key: 'OFF-1',
  title: 'Controllo pressa',
  status: 'todo',
  priority: 'high',
  task_type: 'lab',
  project_name: 'Officina',
  due_date: TODAY,
  snoozed_until: snoozedUntil,
});

const LAST_INSTANT = '+275760-09-13T00:00:00.000Z';

// Expanded years are no ISO instant a server sends: unreadable, so a running snooze that
// does not move the first reminder.
it.each([
  ['the last instant a Date holds', LAST_INSTANT, '08:30', '17:30', 7],
  ['the last instant, on a night shift', LAST_INSTANT, '22:00', '06:00', 7],
  ['the year 9999', '9999-12-31T23:59:59Z', '08:30', '17:30', 7],
  ['the year 9999, on a night shift', '9999-12-31T23:59:59Z', '22:00', '06:00', 7],
])('a snooze until %s plans only real instants', (_, snoozedUntil, start, end, size) => {
  const plan = planTaskReminders([snoozedTask(snoozedUntil)], TODAY, start, end, 60, NOW);
  expect(plan.filter(({ date }) => Number.isNaN(date.getTime()))).toEqual([]);
  expect(plan).toHaveLength(size);
});

// A night shift once searched for a working day past the last instant forever.
it.each([
  ['a day shift', 510, 1050],
  ['a night shift', 22 * 60, 6 * 60],
])('the slot search ends near the last instant a Date holds, on %s', (_, start, end) => {
  const slot = nextWorkingSlot(new Date(Date.parse(LAST_INSTANT) - 3_600_000), start, end);
  expect(slot).toBeInstanceOf(Date);
});
