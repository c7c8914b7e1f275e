// Reminders whose code comes later (the browser's chunk of its own): every routine waits for
// the same load, so the calls reach the reminders in their order. The root waits for its
// points: a failed load must not hold up a sign-in or stop a sign-out, so it is logged once
// and every routine then does nothing.
import type { BoardHandle, ReminderHealthSink } from '../points';
import type { LogPort } from '../platform/types';
import type { Reminders } from './reminders';

export function remindersOnLoad(loadReminders: () => Promise<Reminders>, log: LogPort): Reminders {
  let loading: Promise<Reminders | undefined> | undefined;
  const load = () =>
    (loading ??= loadReminders().catch((failure: unknown) => {
      log.warn('reminders: loading failed', failure);
      return undefined;
    }));

  // A connection ended before the load never reaches the reminders.
  const connectOnLoad =
    <Handle>(what: string, connect: (reminders: Reminders, handle: Handle) => () => void) =>
    (handle: Handle) => {
      let isConnected = true;
      let disconnect: (() => void) | undefined;
      load()
        .then((reminders) => {
          if (isConnected && reminders) disconnect = connect(reminders, handle);
        })
        .catch((failure: unknown) => log.warn(`reminders: connecting ${what} failed`, failure));
      return () => {
        isConnected = false;
        disconnect?.();
      };
    };

  return {
    async signedIn(...args) {
      await (await load())?.signedIn(...args);
    },
    async signingOut() {
      await (await load())?.signingOut();
    },
    // The point that raises it logs a failure of the promise.
    signOutAbandoned: async () => {
      (await load())?.signOutAbandoned();
    },
    signedOut: async () => {
      (await load())?.signedOut();
    },
    async notifyNewAssignedTask(task) {
      await (await load())?.notifyNewAssignedTask(task);
    },
    async syncNativeTaskReminders(...args) {
      await (await load())?.syncNativeTaskReminders(...args);
    },
    connectBoard: connectOnLoad('the board', (reminders, board: BoardHandle) =>
      reminders.connectBoard(board),
    ),
    connectHealth: connectOnLoad('the health line', (reminders, sink: ReminderHealthSink) =>
      reminders.connectHealth(sink),
    ),
    // Nothing runs before the code is there: such a build has no closed-app task to define.
    prepareDevice() {},
  };
}
