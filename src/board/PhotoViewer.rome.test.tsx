/**
 * @jest-environment ./src/testing/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "Europe/Rome"}
 */
import { describePhotoCaptions } from './testing/photoViewerCases';

it('runs in Rome', () => {
  // Months count from 0: 04:00 UTC on 3 July is 06:00 at UTC+2.
  expect(new Date(Date.UTC(2027, 6, 3, 4)).getHours()).toBe(6);
});

describePhotoCaptions('rome');
