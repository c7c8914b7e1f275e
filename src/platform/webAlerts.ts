// The queue behind the browser's alert adapter (alert.web.ts): react-native-web's Alert
// draws nothing, so alerts wait here until the app's own dialog shows them one by one.
import type { Unsubscribe } from './types';

export type PendingAlert = { id: number; title: string; message: string };

let pending: readonly PendingAlert[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

const publish = (next: readonly PendingAlert[]) => {
  pending = next;
  for (const listener of listeners) listener();
};

export const webAlerts = {
  /** The alerts not yet dismissed, oldest first; the same array until one comes or goes. */
  getPending: (): readonly PendingAlert[] => pending,

  show(title: string, message: string): void {
    publish([...pending, { id: nextId++, title, message }]);
  },

  dismiss(id: number): void {
    publish(pending.filter((alert) => alert.id !== id));
  },

  subscribe(listener: () => void): Unsubscribe {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
