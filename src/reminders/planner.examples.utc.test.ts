/**
 * @jest-environment ./src/testing/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "UTC"}
 */
import { PLAN_EXAMPLES, planExample } from './testing/plannerExamples';

// Without this check, a zone option that did not take effect would let the examples run unnoticed
// in the host's zone.
it('runs in UTC', () => {
  expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe('UTC');
});

it.each(PLAN_EXAMPLES)('plans from $now', (example) => {
  expect(planExample(example)).toEqual({
    reminders: example.reminders,
    summary: example.summary,
  });
});
