// The short notices that confirm a successful action, as pure state: a queue shown one at a
// time, each for SNACKBAR_MS, then dismissed by the component that draws it.
import type { ActionRequest } from './boardRequests';

export const SNACKBAR_MS = 3_000;

export type Snackbar = {
  /** The action's key: one notice per action, however often its success is reported. */
  id: string;
  text: string;
};

const snoozeText = (minutes: number) =>
  minutes === 60 ? "promemoria tra un'ora" : `promemoria tra ${minutes} minuti`;

/** What a success says, or nothing where the card shows it by itself (a checklist tick). */
export function snackbarText(request: ActionRequest): string | undefined {
  switch (request.kind) {
    case 'complete':
      return `${request.taskKey} completato`;
    case 'postpone':
      return `${request.taskKey} rimandato al ${request.newDueDate}`;
    case 'block':
      return `${request.taskKey} segnalato bloccato`;
    case 'start':
      return `${request.taskKey} avviato`;
    case 'snooze':
      return `${request.taskKey}: ${snoozeText(request.minutes)}`;
    case 'create':
      return 'Task creato';
    case 'checklist':
      return undefined;
  }
}

/** The queue with the notice of `request`'s success at its end. */
export function withSnackbar(
  queue: readonly Snackbar[],
  id: string,
  request: ActionRequest,
): readonly Snackbar[] {
  const text = snackbarText(request);
  if (text === undefined || queue.some((snackbar) => snackbar.id === id)) return queue;
  return [...queue, { id, text }];
}

export function withoutSnackbar(queue: readonly Snackbar[], id: string): readonly Snackbar[] {
  return queue.some((snackbar) => snackbar.id === id)
    ? queue.filter((snackbar) => snackbar.id !== id)
    : queue;
}
