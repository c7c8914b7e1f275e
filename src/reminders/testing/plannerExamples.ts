// The planner's worked examples, shared by the test files that run them in each time zone.
// Instants are written as local wall-clock texts, so one table holds in every zone.

import type { Task } from '../../model/records';
import { planTaskReminders } from '../planner';

/** Local "YYYY-MM-DD HH:MM:SS" → the instant of that wall-clock time in the current zone. */
export function localInstant(text: string): Date {
  const [date = '', time = '00:00:00'] = text.split(' ');
  const [year, month, day] = date.split('-').map(Number);
  const [hours, minutes, seconds] = time.split(':').map(Number);
  return new Date(year ?? 0, (month ?? 1) - 1, day ?? 1, hours ?? 0, minutes ?? 0, seconds ?? 0);
}

const pad = (value: number): string => String(value).padStart(2, '0');

export function localText(instant: Date): string {
  return (
    `${instant.getFullYear()}-${pad(instant.getMonth() + 1)}-${pad(instant.getDate())} ` +
    `${pad(instant.getHours())}:${pad(instant.getMinutes())}:${pad(instant.getSeconds())}`
  );
}

export const TODAY = '2027-01-13';

export const makeTask = (overrides: Partial<Task> = {}): Task => ({
  id: 7,
  task_key: 'OFF-7',
  title: 'Revisione pressa',
  status: 'todo',
  priority: 'high',
  task_type: 'task',
  project_name: 'Officina',
  due_date: TODAY,
  ...overrides,
});

export type PlanExample = {
  now: string;
  reminders: string[];
  summary: string;
  tasks?: Task[];
};

const hourly = (day: string, from: number, count = 6, minute = '30:00'): string[] =>
  Array.from({ length: count }, (_, index) => `${day} ${pad(from + index)}:${minute}`);

// 2027-01-13 is a Wednesday; the default shift 08:30–17:30 and the interval 60.
export const PLAN_EXAMPLES: PlanExample[] = [
  {
    now: '2027-01-13 10:17:42',
    reminders: hourly('2027-01-13', 11, 6, '17:42'),
    summary: '2027-01-14 08:35:00',
  },
  {
    now: '2027-01-13 15:45:00',
    reminders: ['2027-01-13 16:45:00', ...hourly('2027-01-14', 8, 5)],
    summary: '2027-01-14 08:35:00',
  },
  {
    now: '2027-01-13 16:30:00',
    reminders: ['2027-01-13 17:30:00', ...hourly('2027-01-14', 8, 5)],
    summary: '2027-01-14 08:35:00',
  },
  {
    now: '2027-01-14 06:00:00',
    reminders: hourly('2027-01-14', 8),
    summary: '2027-01-15 08:35:00',
  },
  {
    now: '2027-01-15 17:10:00',
    reminders: hourly('2027-01-18', 8),
    summary: '2027-01-18 08:30:00',
  },
  {
    now: '2027-01-16 11:00:00',
    reminders: hourly('2027-01-18', 8),
    summary: '2027-01-18 08:30:00',
  },
  {
    now: '2027-01-17 20:00:00',
    reminders: hourly('2027-01-18', 8),
    summary: '2027-01-18 08:35:00',
  },
  // Every urgent task snoozed, the first until 14:00: the plan starts at the snooze's end.
  {
    now: '2027-01-13 10:00:00',
    tasks: [
      makeTask({ snoozed_until: localInstant('2027-01-13 14:00:00').toISOString() }),
      makeTask({ id: 8, snoozed_until: localInstant('2027-01-13 11:00:00').toISOString() }),
    ],
    reminders: [
      ...hourly('2027-01-13', 14, 4, '00:00'),
      '2027-01-14 08:30:00',
      '2027-01-14 09:30:00',
    ],
    summary: '2027-01-14 08:35:00',
  },
  // Friday evening before the spring clock change (Sunday 2027-03-28 in Europe/Rome):
  // Monday's reminders keep their wall-clock times.
  {
    now: '2027-03-26 17:10:00',
    tasks: [makeTask({ due_date: '2027-03-26' })],
    reminders: hourly('2027-03-29', 8),
    summary: '2027-03-29 08:30:00',
  },
];

/** The example's plan as local texts: six reminders and the summary. */
export function planExample(example: PlanExample): { reminders: string[]; summary: string } {
  const tasks = example.tasks ?? [makeTask()];
  const today = tasks[0]?.due_date ?? TODAY;
  const plan = planTaskReminders(tasks, today, undefined, undefined, 60, localInstant(example.now));
  const texts = plan.map((entry) => localText(entry.date));
  return { reminders: texts.slice(0, 6), summary: texts[6] ?? '' };
}

/**
 * The summary of a night shift, 22:00–06:00: a run in a night's early hours belongs to the
 * shift begun the evening before, so the summary comes at the start of the next night.
 */
export const NIGHT_SUMMARY_EXAMPLES: [now: string, summary: string][] = [
  ['2027-01-12 22:10:00', '2027-01-13 22:05:00'],
  ['2027-01-13 00:30:00', '2027-01-13 22:05:00'],
  ['2027-01-13 06:00:00', '2027-01-13 22:05:00'],
  // Past the night's end, a run comes before the next shift, as a day shift's 06:00 run does.
  ['2027-01-13 06:01:00', '2027-01-14 22:05:00'],
  // Friday's night runs into Saturday: the next night is Monday's, at its start.
  ['2027-01-16 05:00:00', '2027-01-18 22:00:00'],
  // Sunday's night is no shift: Monday 01:00 is before Monday's.
  ['2027-01-18 01:00:00', '2027-01-19 22:05:00'],
  // The spring clock change falls on a Sunday; Friday's night then ends on the Saturday.
  ['2027-03-27 03:00:00', '2027-03-29 22:00:00'],
  ['2027-03-29 23:30:00', '2027-03-30 22:05:00'],
];

export function nightSummaryAt(now: string): string {
  const plan = planTaskReminders([makeTask()], TODAY, '22:00', '06:00', 60, localInstant(now));
  return plan[6] === undefined ? '' : localText(plan[6].date);
}
