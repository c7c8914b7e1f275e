/**
 * @jest-environment ./src/testing/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "UTC"}
 */
import { describeOperatorWeek } from './operatorWeek';

it('runs in UTC', () => {
  expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe('UTC');
});

// UTC never shifts its clock, so the spring and autumn weekends run as ordinary ones.
describeOperatorWeek();
