// One plan, read in whatever zone the test file runs in: Wednesday 10:17:42 local time,
// an overdue task first and a snoozed one due today.
import { readTaskDashboard } from '../../../src/model/dashboardReader';
import { previewReminders } from '../reminders';
import { GOOD_USER, goodDashboard } from './faultServer';

export const LOCAL_NOW = new Date(2026, 2, 25, 10, 17, 42).getTime();

export const EXPECTED_PLAN = [
  ['mer 2026-03-25 11:17:42', 'Sollecito task scaduto (OFF-1)'],
  ['mer 2026-03-25 12:17:42', 'Sollecito task scaduto (OFF-1)'],
  ['mer 2026-03-25 13:17:42', 'Sollecito task scaduto (OFF-1)'],
  ['mer 2026-03-25 14:17:42', 'Sollecito task scaduto (OFF-1)'],
  ['mer 2026-03-25 15:17:42', 'Sollecito task scaduto (OFF-1)'],
  ['mer 2026-03-25 16:17:42', 'Sollecito task scaduto (OFF-1)'],
  ['gio 2026-03-26 08:35:00', 'Riepilogo mattutino KovaltDuzirev'],
];

export function previewExample(user: Record<string, unknown> = GOOD_USER) {
  return previewReminders(readTaskDashboard(goodDashboard()), { id: 1, ...user }, LOCAL_NOW);
}
