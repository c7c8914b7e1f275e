// Browser sibling of remindersSource.ts. A page has no background task and nothing of the
// reminders is needed before the first screen: they come in a chunk of their own when a
// point first needs them. A hidden tab keeps its timers, unlike a phone app in the
// background, so its refreshes keep the plan they find (hiddenPagePlan.ts).
import type * as Phone from './remindersSource';
import type * as Browser from './remindersSource.web';
import type { SameExports } from '../model/siblings';
import { keepPlanWhileHidden } from './hiddenPagePlan';
import type { RemindersSource } from './reminders';
import { remindersOnLoad } from './remindersOnLoad';

export const remindersSource: RemindersSource = {
  create: (deps) =>
    keepPlanWhileHidden(
      remindersOnLoad(
        () => import('./deviceReminders').then((module) => module.createDeviceReminders(deps)),
        deps.log,
      ),
      deps.appActivity,
    ),
};

true satisfies SameExports<typeof Phone, typeof Browser>;
