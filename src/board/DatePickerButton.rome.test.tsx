/**
 * @jest-environment ./src/testing/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "Europe/Rome"}
 */
import { describeDatePicker } from './testing/datePickerCases';

it('runs in Rome', () => {
  // Rome is an hour ahead of UTC in winter, so 23:30 on 31 December is already 1 January there.
  expect(new Date(Date.UTC(2026, 11, 31, 23, 30)).getDate()).toBe(1);
});

describeDatePicker();
