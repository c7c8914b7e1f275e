// A phone app in the background runs no timers, so the board's minute refresh stops and the
// plan of its last refresh fires. A hidden browser tab keeps its timers: every refresh would
// plan again from its own now and push the first reminder an interval on, so none would ever
// be shown. While the page is hidden, the plan made since the sign-in is therefore kept; the
// refresh on the return to the tab plans again. A page has no notification buttons, so no
// refresh while hidden comes from a press that must re-plan.
import type { AppActivityPort } from '../platform/types';
import type { Reminders } from './reminders';

export function keepPlanWhileHidden(
  reminders: Reminders,
  appActivity: Pick<AppActivityPort, 'onBecameActive' | 'onWentToBackground'>,
): Reminders {
  let isHidden = false;
  // Whether this sign-in has a plan to keep: the sign-out's clear leaves none, and every
  // sign-in after the first follows a sign-out.
  let hasPlan = false;
  appActivity.onWentToBackground(() => {
    isHidden = true;
  });
  appActivity.onBecameActive(() => {
    isHidden = false;
  });
  return {
    ...reminders,
    signingOut() {
      hasPlan = false;
      return reminders.signingOut();
    },
    syncNativeTaskReminders(...args) {
      if (isHidden && hasPlan) return Promise.resolve();
      hasPlan = true;
      return reminders.syncNativeTaskReminders(...args);
    },
  };
}
