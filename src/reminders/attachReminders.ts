// Called from index.ts before the root is created, which is also where a closed app's
// background task must be defined. attachReminders.web.ts stands beside it for browsers.

import { composeReminders } from './composeReminders';
import { remindersPlatform } from './remindersPlatform';

export function attachReminders(): void {
  composeReminders(remindersPlatform());
}
