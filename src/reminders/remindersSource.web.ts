// Browser sibling of remindersSource.ts. A page has no background task and nothing of the
// reminders is needed before the first screen: they come in a chunk of their own when a
// point first needs them.
import type * as Phone from './remindersSource';
import type * as Browser from './remindersSource.web';
import type { SameExports } from '../model/siblings';
import type { RemindersSource } from './reminders';
import { remindersOnLoad } from './remindersOnLoad';

export const remindersSource: RemindersSource = {
  create: (deps) =>
    remindersOnLoad(
      () => import('./deviceReminders').then((module) => module.createDeviceReminders(deps)),
      deps.log,
    ),
};

true satisfies SameExports<typeof Phone, typeof Browser>;
