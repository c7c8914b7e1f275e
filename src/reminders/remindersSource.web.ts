// Browser sibling of remindersSource.ts. A page has no background task and nothing of the
// reminders is needed before the first screen: they come in a chunk of their own when a
// point first needs them.
import type { RemindersSource } from './reminders';

export const remindersSource: RemindersSource = {
  load: (deps) => import('./deviceReminders').then((module) => module.createDeviceReminders(deps)),
};
