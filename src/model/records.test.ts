/*
 * Checks the text-based deadline tests against one fixed day, and the writing of hours without an
 * exponent.
 */
import { formatHours, isDueByToday, isDueTodayDate, isOverdueDate } from './records';

describe('deadline tests', () => {
  const today = '2026-10-15';
  it.each([
    ['the day before', '2026-10-14', true, false, true],
    ['the same day', '2026-10-15', false, true, true],
    ['the day after', '2026-10-16', false, false, false],
    ['no date', undefined, false, false, false],
    ['an empty date', '', false, false, false],
    // Compared as text: "5" sorts after "1", so a one-digit May is later than October.
    ['a one-digit month', '2026-5-20', false, false, false],
  ])('%s', (_, due, overdue, dueToday, byToday) => {
    // The empty date depends on `hasText`: an empty text sorts before "2026-10-15" and would
    // otherwise count as overdue.
    expect(isOverdueDate(due, today)).toBe(overdue);
    expect(isDueTodayDate(due, today)).toBe(dueToday);
    expect(isDueByToday(due, today)).toBe(byToday);
  });
});

// 1.5e-7 puts the point at 1 - 7 = -6, so six zeros precede "15"; 1e21 puts it at 22, so "1" is
// padded to 22 digits.
describe('formatHours', () => {
  it.each([
    [2, '2'],
    [1.5, '1.5'],
    [0, '0'],
    [0.25, '0.25'],
    [1 - 0.9999999999999999, '0.00000000000000011102230246251565'],
    [1.5e-7, '0.00000015'],
    [1e21, '1000000000000000000000'],
    [-2.5e-7, '-0.00000025'],
    [undefined, ''],
    [Number.NaN, ''],
  ])('%p → %j', (hours, text) => {
    expect(formatHours(hours)).toBe(text);
  });
});
