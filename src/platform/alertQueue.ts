// The queue behind the dialog adapters (alert.ts, confirm.ts): dialogs wait here until the
// app's own dialog (AlertHost.tsx) shows them one by one. The app draws them itself, the same
// on the phone and in the browser (where react-native-web's Alert draws nothing), because React
// Native's Alert offers no way to close its dialog from code: a sign-out must close them.
import type { ConfirmTexts } from '../model/texts';
import type { Unsubscribe } from './types';

export type PendingAlert = {
  id: number;
  title: string;
  message: string;
  /** A question with two buttons; an alert has only OK. */
  choice?: { cancelText: string; confirmText: string };
};

let pending: readonly PendingAlert[] = [];
let nextId = 1;
const answers = new Map<number, (isConfirmed: boolean) => void>();
const listeners = new Set<() => void>();

const publish = (next: readonly PendingAlert[]) => {
  pending = next;
  for (const listener of listeners) listener();
};

export const alertQueue = {
  /** The dialogs not yet answered, oldest first; the same array until one comes or goes. */
  getPending: (): readonly PendingAlert[] => pending,

  show(title: string, message: string): void {
    publish([...pending, { id: nextId++, title, message }]);
  },

  /** Queues a question; resolves true for its confirming button, false otherwise. */
  ask({ title, message, cancelText, confirmText }: ConfirmTexts): Promise<boolean> {
    const id = nextId++;
    return new Promise((resolve) => {
      answers.set(id, resolve);
      publish([
        ...pending,
        { id, title, message: message ?? '', choice: { cancelText, confirmText } },
      ]);
    });
  },

  /** Closes a dialog; a question closed otherwise than by its confirming button says no. */
  dismiss(id: number, isConfirmed = false): void {
    const answer = answers.get(id);
    answers.delete(id);
    publish(pending.filter((alert) => alert.id !== id));
    answer?.(isConfirmed);
  },

  /** Closes every dialog; each question says no. */
  dismissAll(): void {
    const open = [...answers.values()];
    answers.clear();
    publish([]);
    for (const answer of open) answer(false);
  },

  subscribe(listener: () => void): Unsubscribe {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
