// On Android the reminders are made with the app, while the bundle is evaluated: a closed
// app started for a notification press runs just the bundle, and its task must be defined
// by then. remindersSource.web.ts stands beside it for browsers.
import { createDeviceReminders } from './deviceReminders';
import type { RemindersSource } from './reminders';

export const remindersSource: RemindersSource = { create: createDeviceReminders };
