/*
 * Runs each set of device readings through both the full list of issues and the single one shown,
 * so the two must agree.
 */
import { reminderIssues, shownReminderIssue } from './reminderHealth';
import type { ReminderReadings } from './reminderHealth';

/**
 * The battery reading has the opposite sense to the other two: false is its good value. Flipping
 * one field of this base therefore raises exactly one issue.
 */
const ON_TIME: ReminderReadings = {
  areNotificationsAllowed: true,
  canScheduleExactAlarms: true,
  isBatteryOptimized: false,
};

describe('reminder health', () => {
  it.each<[string, ReminderReadings, string[]]>([
    ['all well', ON_TIME, []],
    [
      'notifications refused',
      { ...ON_TIME, areNotificationsAllowed: false },
      ['notificationsRefused'],
    ],
    ['exact alarms refused', { ...ON_TIME, canScheduleExactAlarms: false }, ['exactAlarmsDenied']],
    ['battery optimised', { ...ON_TIME, isBatteryOptimized: true }, ['batteryOptimized']],
    [
      'alarms and battery',
      { ...ON_TIME, canScheduleExactAlarms: false, isBatteryOptimized: true },
      ['exactAlarmsDenied', 'batteryOptimized'],
    ],
    [
      'all three',
      { areNotificationsAllowed: false, canScheduleExactAlarms: false, isBatteryOptimized: true },
      ['notificationsRefused', 'exactAlarmsDenied', 'batteryOptimized'],
    ],
    // Nothing read yet, or every read failed: no line on a guess.
    ['nothing known', {}, []],
    ['only a refusal known', { canScheduleExactAlarms: false }, ['exactAlarmsDenied']],
  ])('%s: %p', (_name, readings, issues) => {
    // `toEqual` compares order too, which holds the worst-first ranking. For an empty list
    // `issues[0]` is undefined, the value expected when nothing is shown.
    expect(reminderIssues(readings)).toEqual(issues);
    // The line shows the worst one alone.
    expect(shownReminderIssue(readings)).toBe(issues[0]);
  });
});
