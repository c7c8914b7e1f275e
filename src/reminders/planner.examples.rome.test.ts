/**
 * @jest-environment ./src/testing/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "Europe/Rome"}
 */
import { PLAN_EXAMPLES, planExample } from './testing/plannerExamples';

it('runs in Europe/Rome', () => {
  expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe('Europe/Rome');
});

it.each(PLAN_EXAMPLES)('plans from $now', (example) => {
  expect(planExample(example)).toEqual({
    reminders: example.reminders,
    summary: example.summary,
  });
});
