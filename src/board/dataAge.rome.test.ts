/**
 * @jest-environment ./src/testing/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "Europe/Rome"}
 */
import { describeDataAgeLine } from './testing/dataAgeCases';

describeDataAgeLine([
  [
    '23:30 UTC is already today in Rome',
    { appliedAt: Date.UTC(2026, 6, 9, 23, 30), hasRefreshFailed: false, isOffline: false },
    Date.UTC(2026, 6, 10, 9, 0),
    'Aggiornato alle 01:30',
    false,
  ],
]);
