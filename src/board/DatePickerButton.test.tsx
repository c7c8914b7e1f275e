/**
 * @jest-environment ./src/testing/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "UTC"}
 */
import { describeDatePicker } from './testing/datePickerCases';

it('runs in UTC', () => {
  // Zero minutes from UTC at the epoch; in Rome, for example, this would be -60.
  expect(new Date(0).getTimezoneOffset()).toBe(0);
});

describeDatePicker();
