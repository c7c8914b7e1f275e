// The line under the board's header: how old the data shown is, so that a board kept from
// earlier, or one that no refresh could renew, is never taken for fresh data, and zero
// counters before the first answer are never taken for an empty day.
import { localClockTime } from '../model/dates';
import type { DataAge } from './boardState';

export type DataAgeLine = {
  text: string;
  isWarning: boolean;
  /** The end of `text` that a line too narrow for it keeps in view: the time of the data. */
  kept?: string;
};

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

function isSameLocalDay(a: number, b: number): boolean {
  const first = new Date(a);
  const second = new Date(b);
  return (
    first.getFullYear() === second.getFullYear() &&
    first.getMonth() === second.getMonth() &&
    first.getDate() === second.getDate()
  );
}

/** "alle HH:MM" today, "il DD/MM alle HH:MM" on another day, in the device's zone. */
function whenText(appliedAt: number, now: number): string {
  if (isSameLocalDay(appliedAt, now)) return `alle ${localClockTime(appliedAt)}`;
  const date = new Date(appliedAt);
  return `il ${pad2(date.getDate())}/${pad2(date.getMonth() + 1)} alle ${localClockTime(appliedAt)}`;
}

export function dataAgeLine(
  { appliedAt, hasRefreshFailed, isOffline }: DataAge,
  now: number,
): DataAgeLine {
  // The network port's word is enough: no refresh need fail first.
  const isStale = hasRefreshFailed || isOffline;
  if (appliedAt === undefined) {
    return isStale
      ? { text: 'Nessuna connessione: nessun dato ancora ricevuto.', isWarning: true }
      : { text: 'In attesa del primo aggiornamento…', isWarning: false };
  }
  if (isStale) {
    const last = isSameLocalDay(appliedAt, now)
      ? localClockTime(appliedAt)
      : whenText(appliedAt, now);
    const kept = `(ultimo aggiornamento ${last})`;
    return { text: `Non aggiornato: nessuna connessione ${kept}`, isWarning: true, kept };
  }
  return { text: `Aggiornato ${whenText(appliedAt, now)}`, isWarning: false };
}
