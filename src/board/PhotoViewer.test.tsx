/**
 * @jest-environment ./src/testing/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "UTC"}
 */
import { describePhotoCaptions } from './testing/photoViewerCases';

it('runs in UTC', () => {
  // Zero minutes between local time and UTC shows that the zone took effect.
  expect(new Date(0).getTimezoneOffset()).toBe(0);
});

describePhotoCaptions('utc');
