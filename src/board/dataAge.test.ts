/**
 * @jest-environment ./src/testing/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "UTC"}
 */
import { describeDataAgeLine } from './testing/dataAgeCases';

// The instants of the Rome run's first case: in UTC they fall on two days, so the date is shown.
describeDataAgeLine([
  [
    '23:30 UTC is yesterday at 09:00 UTC',
    { appliedAt: Date.UTC(2026, 6, 9, 23, 30), hasRefreshFailed: false, isOffline: false },
    Date.UTC(2026, 6, 10, 9, 0),
    'Aggiornato il 09/07 alle 23:30',
    false,
  ],
]);
