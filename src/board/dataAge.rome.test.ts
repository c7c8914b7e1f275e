/**
 * @jest-environment ./src/testing/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "Europe/Rome"}
 */
import { describeDataAgeLine } from './testing/dataAgeCases';

// Date.UTC counts months from 0, so 6 is July. Rome is at UTC+2 in summer and UTC+1 in winter. On
// 29 March 00:30 UTC is 01:30, read at 03:30. On 25 October the data's 02:30 is read at 02:10, an
// earlier clock time although forty minutes have passed.
describeDataAgeLine([
  [
    '23:30 UTC is already today in Rome',
    { appliedAt: Date.UTC(2026, 6, 9, 23, 30), hasRefreshFailed: false, isOffline: false },
    Date.UTC(2026, 6, 10, 9, 0),
    'Aggiornato alle 01:30',
    false,
  ],
  [
    'the clocks went forward since: still today, at the hour it was',
    { appliedAt: Date.UTC(2026, 2, 29, 0, 30), hasRefreshFailed: true, isOffline: false },
    Date.UTC(2026, 2, 29, 1, 30),
    'Non aggiornato: nessuna connessione (ultimo aggiornamento 01:30)',
    true,
  ],
  [
    'the clocks went back since: the first 02:30 of the day',
    { appliedAt: Date.UTC(2026, 9, 25, 0, 30), hasRefreshFailed: false, isOffline: true },
    Date.UTC(2026, 9, 25, 1, 10),
    'Non aggiornato: nessuna connessione (ultimo aggiornamento 02:30)',
    true,
  ],
  [
    'just before midnight in Rome, 22:59 UTC, read just after',
    { appliedAt: Date.UTC(2026, 9, 24, 21, 59), hasRefreshFailed: false, isOffline: false },
    Date.UTC(2026, 9, 24, 22, 1),
    'Aggiornato il 24/10 alle 23:59',
    false,
  ],
]);
