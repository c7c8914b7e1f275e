/**
 * @jest-environment ./tools/check-server/testing/timeZoneNodeEnvironment.js
 * @jest-environment-options {"timeZone": "Europe/Rome"}
 */
import { EXPECTED_PLAN, previewExample } from './testing/reminderPreviewExample';

// Both zone tests expect the same local texts, so only the instant moves: 11:17:42 in Rome, at
// UTC+1 on that day, is 10:17:42Z.
it('shows the plan in Rome time, one hour ahead of UTC in March', () => {
  const { notifications } = previewExample();
  expect(notifications.map(({ local, title }) => [local, title])).toEqual(EXPECTED_PLAN);
  expect(notifications[0]?.at).toBe('2026-03-25T10:17:42.000Z');
});
