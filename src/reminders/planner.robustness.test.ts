// Snooze ends a server may send that lie at the edge of what a Date can hold: the plan
// must still be whole (or empty) and hold only real instants.
import type { Task } from '../model/records';
import { planTaskReminders } from './planner';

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

// A night shift once searched for a working day past the last instant forever.
it.each([
  ['the last instant a Date holds', LAST_INSTANT, '08:30', '17:30', 0],
  ['the last instant, on a night shift', LAST_INSTANT, '22:00', '06:00', 0],
  ['a day before it', '+275760-09-12T00:00:00.000Z', '08:30', '17:30', 7],
  ['the year 9999', '9999-12-31T23:59:59Z', '08:30', '17:30', 7],
  ['the year 9999, on a night shift', '9999-12-31T23:59:59Z', '22:00', '06:00', 7],
])('a snooze until %s plans only real instants', (_, snoozedUntil, start, end, size) => {
  const plan = planTaskReminders([snoozedTask(snoozedUntil)], TODAY, start, end, 60, NOW);
  expect(plan.filter(({ date }) => Number.isNaN(date.getTime()))).toEqual([]);
  expect(plan).toHaveLength(size);
});
