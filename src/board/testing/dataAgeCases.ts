// The line under the header, as a table both zone files run: instants are built from local
// wall-clock times, so the texts hold in any zone.
import { dataAgeLine } from '../dataAge';
import type { DataAge } from '../boardState';

/**
 * Months count from 1 here, as people write them, while `Date` counts them from 0. The year is
 * fixed at 2026, so the row for another year builds its own date.
 */
const local = (month: number, day: number, hour: number, minute: number) =>
  new Date(2026, month - 1, day, hour, minute).getTime();
/**
 * 10 July 2026 at 09:00 local time: a row applied on 10 July reads as today, one applied on the
 * 8th as another day.
 */
const NOW = local(7, 10, 9, 0);

/**
 * `zoneRows` lets a zone file append cases that hold only in its own zone; they go through the
 * same assertions as the shared rows.
 */
export function describeDataAgeLine(
  zoneRows: [string, DataAge, number, string, boolean][] = [],
): void {
  describe('the data age line', () => {
    // The columns are the name, the data's age, the reading time, the expected text and whether
    // the line warns. What counts as today is the calendar day, not the hours passed: data applied
    // at 23:59 and read at 00:01 is two minutes old, yet the text gives its date. A failed refresh
    // and a lost network lead to the same texts, and both warn.
    it.each<[string, DataAge, number, string, boolean]>([
      [
        'before any dashboard',
        { appliedAt: undefined, hasRefreshFailed: false, isOffline: false },
        NOW,
        'In attesa del primo aggiornamento…',
        false,
      ],
      [
        'before any dashboard, the first attempt failed',
        { appliedAt: undefined, hasRefreshFailed: true, isOffline: false },
        NOW,
        'Nessuna connessione: nessun dato ancora ricevuto.',
        true,
      ],
      [
        'applied today',
        { appliedAt: local(7, 10, 8, 5), hasRefreshFailed: false, isOffline: false },
        NOW,
        'Aggiornato alle 08:05',
        false,
      ],
      [
        'applied just before midnight, read just after',
        { appliedAt: local(7, 9, 23, 59), hasRefreshFailed: false, isOffline: false },
        local(7, 10, 0, 1),
        'Aggiornato il 09/07 alle 23:59',
        false,
      ],
      [
        'applied in another year',
        {
          appliedAt: new Date(2025, 11, 31, 7, 0).getTime(),
          hasRefreshFailed: false,
          isOffline: false,
        },
        NOW,
        'Aggiornato il 31/12 alle 07:00',
        false,
      ],
      [
        'today, the last refresh failed',
        { appliedAt: local(7, 10, 8, 5), hasRefreshFailed: true, isOffline: false },
        NOW,
        'Non aggiornato: nessuna connessione (ultimo aggiornamento 08:05)',
        true,
      ],
      [
        'another day, the last refresh failed',
        { appliedAt: local(7, 8, 17, 40), hasRefreshFailed: true, isOffline: false },
        NOW,
        'Non aggiornato: nessuna connessione (ultimo aggiornamento il 08/07 alle 17:40)',
        true,
      ],
      [
        'the network lost, no refresh failed yet',
        { appliedAt: local(7, 10, 8, 5), hasRefreshFailed: false, isOffline: true },
        NOW,
        'Non aggiornato: nessuna connessione (ultimo aggiornamento 08:05)',
        true,
      ],
      [
        'the network lost before any dashboard',
        { appliedAt: undefined, hasRefreshFailed: false, isOffline: true },
        NOW,
        'Nessuna connessione: nessun dato ancora ricevuto.',
        true,
      ],
      ...zoneRows,
    ])('%s', (_name, age, now, text, isWarning) => {
      // The instant is passed in, so no case depends on the real clock.
      const line = dataAgeLine(age, now);
      // `toMatchObject` ignores further members of the line, so `kept` is checked separately
      // below.
      expect(line).toMatchObject({ text, isWarning });
      // A stale line names the time of its data at its end, which a narrow line keeps in view.
      expect(line.kept !== undefined).toBe(isWarning && age.appliedAt !== undefined);
      // When `kept` is set it must be the exact tail of the full text; when it is undefined this
      // check passes for any text, and the assertion above is the one that counts.
      expect(text.endsWith(line.kept ?? '')).toBe(true);
    });
  });
}
