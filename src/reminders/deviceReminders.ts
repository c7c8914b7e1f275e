// The reminders over the device's own notification, background-task, device and
// reminder-condition adapters.
// The bundler picks each adapter's browser sibling for the web, where this module is the
// reminders' chunk (remindersSource.web.ts).
import { notificationTasks } from '../platform/backgroundTask';
import { device } from '../platform/device';
import { notifications } from '../platform/notifications';
import { reminderConditions } from '../platform/reminderConditions';
import { createReminders } from './reminders';
import type { ReminderAppDeps, Reminders } from './reminders';

export function createDeviceReminders(deps: ReminderAppDeps): Reminders {
  return createReminders({
    ...deps,
    notifications,
    notificationTasks,
    device,
    conditions: reminderConditions,
  });
}
