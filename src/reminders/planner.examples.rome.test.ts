/**
 * @jest-environment ./src/testing/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "Europe/Rome"}
 */
import { planTaskReminders } from './planner';
import {
  NIGHT_SUMMARY_EXAMPLES,
  PLAN_EXAMPLES,
  TODAY,
  localInstant,
  makeTask,
  nightSummaryAt,
  planExample,
} from './testing/plannerExamples';

it('runs in Europe/Rome', () => {
  expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe('Europe/Rome');
});

it.each(PLAN_EXAMPLES)('plans from $now', (example) => {
  expect(planExample(example)).toEqual({
    reminders: example.reminders,
    summary: example.summary,
  });
});

// A bare date is local midnight for the card; the planner must read it the same way, not as
// UTC midnight (01:00 here), or the two disagree on whether the snooze still runs.
it('reads a snooze written as a bare date as local midnight, as the card does', () => {
  const tasks = [makeTask({ snoozed_until: '2027-01-13' }), makeTask({ id: 8, task_key: 'B' })];
  const plan = planTaskReminders(
    tasks,
    TODAY,
    undefined,
    undefined,
    60,
    localInstant('2027-01-13 00:30:00'),
  );
  expect(plan[0]?.content.data.taskId).toBe(7);
});

it.each(NIGHT_SUMMARY_EXAMPLES)('aims a night shift summary from %s at %s', (now, summary) => {
  expect(nightSummaryAt(now)).toBe(summary);
});
