// Calendar dates the device makes itself, as YYYY-MM-DD texts.

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/** The UTC calendar date of an instant: the board's `today` before the server has answered. */
export function utcToday(now: number): string {
  return new Date(now).toISOString().slice(0, 10);
}

/**
 * The device's local calendar date `days` days after the instant `now`. Local on purpose:
 * just after local midnight in a zone ahead of UTC the UTC date is still yesterday's, and
 * "tomorrow" taken from it would be today.
 */
export function addDaysIso(days: number, now: number): string {
  const date = new Date(now);
  date.setDate(date.getDate() + days);
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** HH:MM on the 24-hour clock in the device's zone. */
export function localClockTime(instant: number): string {
  const date = new Date(instant);
  return `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

/** The calendar day a YYYY-MM-DD text names, when it names a real one (no 30 February). */
export function readDateText(
  text: string,
): { year: number; month: number; day: number } | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  const [year, month, day] = match.slice(1).map(Number) as [number, number, number];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.toISOString().slice(0, 10) === text ? { year, month, day } : undefined;
}

/** The day number of the device's local calendar date of an instant: days since 1970-01-01. */
function localDayNumber(instant: number): number {
  const date = new Date(instant);
  return Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / 86_400_000;
}

/**
 * The server's date `today`, given with data applied at `appliedAt`, moved on by the local
 * calendar days the device has counted since, so that a board kept over midnight without an
 * answer does not call yesterday's deadline today's. Counting days, not reading the device's
 * date, keeps the server's own day whatever the device's zone. A text that is not a real
 * YYYY-MM-DD date stays as it is.
 */
export function dayMovedOn(today: string, appliedAt: number | undefined, now: number): string {
  if (appliedAt === undefined) return today;
  const days = localDayNumber(now) - localDayNumber(appliedAt);
  const named = readDateText(today);
  if (days <= 0 || named === undefined) return today;
  return new Date(Date.UTC(named.year, named.month - 1, named.day + days))
    .toISOString()
    .slice(0, 10);
}
