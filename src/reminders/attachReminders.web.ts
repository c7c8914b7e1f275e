// Browser sibling of attachReminders.ts. A page has no background task and no foreground
// rule, and nothing of the reminders is needed before the first screen: the points get
// thin routines that load the reminders, in a chunk of their own, when first needed.
// Every routine waits for the same load, so the calls reach the reminders in their order.

import { boardEventsPoint, dashboardRefreshedPoint, newTaskSeenPoint } from '../board/boardPoints';
import { signedInPoint, signingOutPoint } from '../shell/rootPoints';
import type { Reminders } from './composeReminders';

let loading: Promise<Reminders> | undefined;

function loadReminders(): Promise<Reminders> {
  loading ??= import('./remindersPlatform').then((module) => module.createPlatformReminders());
  return loading;
}

export function attachReminders(): void {
  signedInPoint.attach(async (serverUrl, token, setPushActive) => {
    const reminders = await loadReminders().catch(() => undefined);
    await reminders?.signedIn(serverUrl, token, setPushActive);
  });
  signingOutPoint.attach(async () => {
    const reminders = await loadReminders().catch(() => undefined);
    await reminders?.signingOut();
  });
  newTaskSeenPoint.attach(async (task) => (await loadReminders()).notifyNewAssignedTask(task));
  dashboardRefreshedPoint.attach(async (...args) =>
    (await loadReminders()).syncNativeTaskReminders(...args),
  );
  boardEventsPoint.attach((board) => {
    let isConnected = true;
    let disconnect: (() => void) | undefined;
    loadReminders().then(
      (reminders) => {
        if (isConnected) disconnect = reminders.connectBoard(board);
      },
      () => undefined,
    );
    return () => {
      isConnected = false;
      disconnect?.();
    };
  });
}
