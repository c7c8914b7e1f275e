// Whether the reminders can reach the operator on time, from what the device says about
// three of its settings. Plain rules: the reminders read the device, the board draws the
// result, and neither needs the other to know them.

/** The device's answers; `undefined` where it gave none (not read yet, or the read failed). */
export type ReminderReadings = {
  areNotificationsAllowed?: boolean;
  canScheduleExactAlarms?: boolean;
  isBatteryOptimized?: boolean;
};

/** What stops the reminders from arriving on time, worst first. */
export type ReminderIssue = 'notificationsRefused' | 'exactAlarmsDenied' | 'batteryOptimized';

/** The setting that mends an issue: one per issue. */
export type SystemSetting = 'notifications' | 'exactAlarms' | 'battery';

export const SETTING_OF_ISSUE: Record<ReminderIssue, SystemSetting> = {
  notificationsRefused: 'notifications',
  exactAlarmsDenied: 'exactAlarms',
  batteryOptimized: 'battery',
};

/**
 * Every issue the readings show, worst first: refused notifications are never shown at all,
 * inexact alarms are deferred by the system, battery optimisation may defer them. An
 * unknown reading is no issue, so the operator is never nagged on a guess.
 */
export function reminderIssues(readings: ReminderReadings): ReminderIssue[] {
  const issues: ReminderIssue[] = [];
  if (readings.areNotificationsAllowed === false) issues.push('notificationsRefused');
  if (readings.canScheduleExactAlarms === false) issues.push('exactAlarmsDenied');
  if (readings.isBatteryOptimized === true) issues.push('batteryOptimized');
  return issues;
}

/**
 * The one issue the board shows: the worst. While notifications are refused the timing of
 * the others does not matter; once an issue is mended the next one takes its place.
 */
export function shownReminderIssue(readings: ReminderReadings): ReminderIssue | undefined {
  return reminderIssues(readings)[0];
}
