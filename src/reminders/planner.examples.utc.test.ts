/**
 * @jest-environment ./src/testing/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "UTC"}
 */
import {
  NIGHT_SUMMARY_EXAMPLES,
  PLAN_EXAMPLES,
  nightSummaryAt,
  planExample,
} from './testing/plannerExamples';

// The Europe/Rome suite expects the same results from the same tables, so the examples alone would
// not show that the time zone option was ignored; this check fails in any other zone.
it('runs in UTC', () => {
  expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe('UTC');
});

it.each(PLAN_EXAMPLES)('plans from $now', (example) => {
  expect(planExample(example)).toEqual({
    reminders: example.reminders,
    summary: example.summary,
  });
});

it.each(NIGHT_SUMMARY_EXAMPLES)('aims a night shift summary from %s at %s', (now, summary) => {
  expect(nightSummaryAt(now)).toBe(summary);
});
