/*
 * Gathers the device adapters, the key-value store and the app's services into one object and
 * builds the reminders from it. The services are fetched when the function is called, not when the
 * module loads.
 */
import { notificationTasks } from '../platform/backgroundTask';
import { device } from '../platform/device';
import { notifications } from '../platform/notifications';
import { keyValueStore } from '../platform/storage';
import { getPlatformServices } from '../services';
import { createReminders } from './composeReminders';
import type { ReminderPlatform, Reminders } from './composeReminders';

/** The reminders' platform: the device's adapters and the app's services. */
export function remindersPlatform(): ReminderPlatform {
  const { api, clock, session, settings } = getPlatformServices();
  return {
    notifications,
    notificationTasks,
    device,
    keyValue: keyValueStore,
    clock,
    api,
    // The wrapper keeps session as the receiver of the call.
    loadSession: () => session.loadSession(),
    pushProjectId: settings.pushProjectId,
  };
}

export function createPlatformReminders(): Reminders {
  return createReminders(remindersPlatform());
}
