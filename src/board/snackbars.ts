// The short notices that confirm an action, as pure state: one on screen at a time, for
// SNACKBAR_MS, then dismissed by the component that draws it. A newer notice replaces the one
// shown, so that the notice on screen always speaks of the latest action.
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

export const ACTION_QUEUED_SNACKBAR = "Salvato sul telefono: verrà inviato appena c'è rete.";

function replaced(queue: readonly Snackbar[], id: string, text: string): readonly Snackbar[] {
  return queue.length === 1 && queue[0].id === id ? queue : [{ id, text }];
}

/** The notice of `request`'s success in place of the one shown; once per action. */
export function withSnackbar(
  queue: readonly Snackbar[],
  id: string,
  request: ActionRequest,
): readonly Snackbar[] {
  const text = snackbarText(request);
  return text === undefined ? queue : replaced(queue, id, text);
}

/** The notice that the action with key `key` waits on the phone for the network. */
export function withQueuedSnackbar(queue: readonly Snackbar[], key: string): readonly Snackbar[] {
  return replaced(queue, `queued:${key}`, ACTION_QUEUED_SNACKBAR);
}

/** The queue with a notice of its own at its end: once per `id`. */
export function withNotice(
  queue: readonly Snackbar[],
  id: string,
  text: string,
): readonly Snackbar[] {
  return queue.some((snackbar) => snackbar.id === id) ? queue : [...queue, { id, text }];
}

/** What the board says once an action's photos have gone: "Foto inviate (2)." */
export function photosSentText(count: number): string {
  return `Foto inviate (${count}).`;
}

export function withoutSnackbar(queue: readonly Snackbar[], id: string): readonly Snackbar[] {
  return queue.some((snackbar) => snackbar.id === id)
    ? queue.filter((snackbar) => snackbar.id !== id)
    : queue;
}
