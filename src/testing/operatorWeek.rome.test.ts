/**
 * @jest-environment ./src/testing/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "Europe/Rome"}
 */
import { describeOperatorWeek } from './operatorWeek';

it('runs in Europe/Rome', () => {
  // The week's expectations are local wall-clock texts, so they alone would not reveal a wrong
  // zone.
  expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe('Europe/Rome');
});

describeOperatorWeek();
