/*
 * Drives the keepPlanWhileHidden wrapper through scripted steps and checks which calls reach the
 * Reminders object beneath it. That object is a stub that records sync and sign-out, so a sync
 * missing from the result was held back by the wrapper. The hide and show steps go through the
 * listeners that the wrapper registers on the fake app activity, so it has to be created before
 * the steps run.
 */
import { createFakeAppActivity } from '../testing/kit';
import { keepPlanWhileHidden } from './hiddenPagePlan';
import type { Reminders } from './reminders';

type Step = 'sync' | 'hide' | 'show' | 'signOut';

function run(steps: readonly Step[]): Step[] {
  const reached: Step[] = [];
  const appActivity = createFakeAppActivity();
  const reminders: Reminders = {
    signedIn: async () => undefined,
    signingOut: async () => void reached.push('signOut'),
    signOutAbandoned: () => undefined,
    signedOut: () => undefined,
    notifyNewAssignedTask: async () => undefined,
    syncNativeTaskReminders: async () => void reached.push('sync'),
    connectBoard: () => () => undefined,
    connectHealth: () => () => undefined,
    prepareDevice: () => undefined,
  };
  const kept = keepPlanWhileHidden(reminders, appActivity);
  for (const step of steps) {
    if (step === 'hide') appActivity.backgroundListeners.forEach((listener) => listener());
    else if (step === 'show') appActivity.listeners.forEach((listener) => listener());
    else if (step === 'signOut') void kept.signingOut();
    else void kept.syncNativeTaskReminders([], '2027-01-13');
  }
  // Nothing needs awaiting: the wrapper decides during the call, and the stub's async methods
  // record their step before they return a promise.
  return reached;
}

it.each<[string, Step[], Step[]]>([
  ['a shown page plans at every refresh', ['sync', 'sync'], ['sync', 'sync']],
  ['a hidden page keeps its plan', ['sync', 'hide', 'sync', 'sync'], ['sync']],
  ['the return to the tab plans again', ['sync', 'hide', 'sync', 'show', 'sync'], ['sync', 'sync']],
  // The sign-out's clear left nothing to keep, also when the sign-out then stopped.
  [
    'a hidden page plans after a sign-out',
    ['sync', 'hide', 'signOut', 'sync'],
    ['sync', 'signOut', 'sync'],
  ],
])('%s', (_, steps, reached) => {
  expect(run(steps)).toEqual(reached);
});
