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
