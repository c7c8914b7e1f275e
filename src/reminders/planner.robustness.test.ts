// Snooze ends a server may send that lie at the edge of what a Date can hold: the plan
// must still be whole (or empty) and hold only real instants.
import type { Task } from '../board/records';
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

it.each([
  ['the last instant a Date holds', '+275760-09-13T00:00:00.000Z', 0],
  ['a day before it', '+275760-09-12T00:00:00.000Z', 7],
  ['the year 9999', '9999-12-31T23:59:59Z', 7],
])('a snooze until %s plans only real instants', (_, snoozedUntil, size) => {
  const plan = planTaskReminders([snoozedTask(snoozedUntil)], TODAY, '08:30', '17:30', 60, NOW);
  expect(plan.filter(({ date }) => Number.isNaN(date.getTime()))).toEqual([]);
  expect(plan).toHaveLength(size);
});
