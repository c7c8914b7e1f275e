// Fixed texts shared with the notification service: they come back in tapped notifications.

export const ANDROID_CHANNEL_ID = 'solleciti-operatore';
export const TASK_ACTIONS_CATEGORY = 'task-actions';
export const SNOOZE_ACTION = 'SNOOZE_1H';
export const POSTPONE_ACTION = 'OPEN_POSTPONE';

// Scheduling under the same identifiers replaces the earlier notification, so a plan can
// never hold two copies of a reminder even if a cancel was lost.
export const REMINDER_IDENTIFIERS = [
  'kovalt-reminder-1',
  'kovalt-reminder-2',
  'kovalt-reminder-3',
  'kovalt-reminder-4',
  'kovalt-reminder-5',
  'kovalt-reminder-6',
] as const;
export const SUMMARY_IDENTIFIER = 'kovalt-summary';
