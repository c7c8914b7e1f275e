// The actions the board has not seen settle yet, as pure state: those in flight (from the
// operator's confirm, or a replay's acceptance, until an applied answer reflects them) and
// those in the outbox. A task with either takes no second action: no double booking.
import type { Task } from '../model/records';
import type { NewTaskRecord } from '../server/api';
import type { ActionKind, ActionRequest, TaskActionRequest } from './boardRequests';
import { isCreateAlike, taskIdOf } from './boardRequests';
import type { OutboxEntry } from './outbox';

export type ActionInFlight = {
  /** The action's Idempotency-Key. */
  key: string;
  kind: ActionKind;
  /** The task it works on; none for quick-create. */
  taskId: number | undefined;
  /** What was asked: the control that waits for it, and what its success says. */
  request: ActionRequest;
  /** When the operator confirmed it (or the outbox's replay was accepted). */
  since: number;
  /**
   * Set once the server took it: the number of the last refresh requested before that, so
   * only an answer requested later reflects the action.
   */
  takenAfterRequest?: number;
};

export type PendingActions = {
  actionsInFlight: readonly ActionInFlight[];
  outbox: readonly OutboxEntry[];
};

export const NO_PENDING_ACTIONS: PendingActions = { actionsInFlight: [], outbox: [] };

export function flightOf(key: string, request: ActionRequest, since: number): ActionInFlight {
  return { key, kind: request.kind, taskId: taskIdOf(request), request, since };
}

export function withoutFlight(
  flights: readonly ActionInFlight[],
  key: string,
): readonly ActionInFlight[] {
  return flights.some((flight) => flight.key === key)
    ? flights.filter((flight) => flight.key !== key)
    : flights;
}

/** The server took the action: it stays in flight until an answer requested later is applied. */
export function markTaken(
  flights: readonly ActionInFlight[],
  key: string,
  lastIssuedRequest: number,
): readonly ActionInFlight[] {
  if (!flights.some((flight) => flight.key === key)) return flights;
  return flights.map((flight) =>
    flight.key === key ? { ...flight, takenAfterRequest: lastIssuedRequest } : flight,
  );
}

/** What an answer to refresh number `request` settles: every action taken before it was asked. */
export function settledBy(
  flights: readonly ActionInFlight[],
  request: number,
): readonly ActionInFlight[] {
  const isSettled = (flight: ActionInFlight) =>
    flight.takenAfterRequest !== undefined && request > flight.takenAfterRequest;
  return flights.some(isSettled) ? flights.filter((flight) => !isSettled(flight)) : flights;
}

export function withoutEntries(
  outbox: readonly OutboxEntry[],
  keys: readonly string[],
): readonly OutboxEntry[] {
  const dropped = new Set(keys);
  return outbox.some((entry) => dropped.has(entry.key))
    ? outbox.filter((entry) => !dropped.has(entry.key))
    : outbox;
}

/**
 * The outbox once `sent` has been sent and answered: without it, and each create alike (same
 * title and date) counting one more answered twin, whose task is not its own result.
 */
export function withoutSentEntry(
  outbox: readonly OutboxEntry[],
  sent: OutboxEntry,
): readonly OutboxEntry[] {
  const made = sent.request.kind === 'create' ? sent.request.record : undefined;
  return withoutEntries(outbox, [sent.key]).map((entry) => {
    const { request } = entry;
    if (made === undefined || request.kind !== 'create' || !isCreateAlike(request, made)) {
      return entry;
    }
    return { ...entry, request: { ...request, answeredTwins: (request.answeredTwins ?? 0) + 1 } };
  });
}

/** How many creates alike of `record` the server took that no applied answer shows yet. */
export function answeredCreatesAlike(
  flights: readonly ActionInFlight[],
  record: NewTaskRecord,
): number {
  return flights.filter(
    (flight) => flight.takenAfterRequest !== undefined && isCreateAlike(flight.request, record),
  ).length;
}

/** The tasks whose card waits for the outbox: "In attesa di invio". */
export function waitingTaskIds(outbox: readonly OutboxEntry[]): ReadonlySet<number> {
  const ids = new Set<number>();
  for (const entry of outbox) {
    const taskId = taskIdOf(entry.request);
    if (taskId !== undefined) ids.add(taskId);
  }
  return ids;
}

/** The tasks that take no action now: in the outbox, in flight, or the specified busy card. */
export function lockedTaskIds(
  pending: PendingActions,
  busyTaskId: number | undefined,
): ReadonlySet<number> {
  const ids = new Set(waitingTaskIds(pending.outbox));
  for (const flight of pending.actionsInFlight) {
    if (flight.taskId !== undefined) ids.add(flight.taskId);
  }
  if (busyTaskId !== undefined) ids.add(busyTaskId);
  return ids;
}

/** Per task, the action in flight on it: its card shows the control that waits. */
export function pendingTaskActions(
  flights: readonly ActionInFlight[],
): ReadonlyMap<number, TaskActionRequest> {
  const pending = new Map<number, TaskActionRequest>();
  for (const { request } of flights) {
    if (request.kind !== 'create') pending.set(request.taskId, request);
  }
  return pending;
}

/** A task as it is once `request`, made at `madeAt`, is taken; the same record if nothing shows. */
function takenOn(task: Task, request: TaskActionRequest, madeAt: number): Task {
  // The server refuses to start, postpone or block a task done: a kept one on a task that
  // was completed meanwhile must not bring it back to be recalled.
  if (task.status === 'done' && request.kind !== 'snooze' && request.kind !== 'checklist') {
    return task;
  }
  switch (request.kind) {
    case 'start':
      return { ...task, status: 'in_progress' };
    case 'snooze':
      return { ...task, snoozed_until: new Date(madeAt + request.minutes * 60_000).toISOString() };
    case 'complete':
      return { ...task, status: 'done' };
    case 'postpone':
      return { ...task, due_date: request.newDueDate };
    case 'block':
      return { ...task, status: 'blocked' };
    case 'checklist':
      return task;
  }
}

/**
 * The tasks as they are once the actions no applied answer shows yet are taken: those the
 * server took meanwhile and those waiting in the outbox. The reminders are planned on these,
 * so a task completed or postponed without signal is not recalled until the signal is back.
 */
export function tasksAsTaken(tasks: Task[], pending: PendingActions): Task[] {
  const taken: { request: TaskActionRequest; madeAt: number }[] = [];
  for (const flight of pending.actionsInFlight) {
    if (flight.takenAfterRequest !== undefined && flight.request.kind !== 'create') {
      taken.push({ request: flight.request, madeAt: flight.since });
    }
  }
  for (const entry of pending.outbox) {
    if (entry.request.kind !== 'create')
      taken.push({ request: entry.request, madeAt: entry.madeAt });
  }
  if (taken.length === 0) return tasks;
  taken.sort((a, b) => a.madeAt - b.madeAt);
  const byId = new Map(tasks.map((task) => [task.id, task]));
  for (const { request, madeAt } of taken) {
    const task = byId.get(request.taskId);
    if (task !== undefined) byId.set(task.id, takenOn(task, request, madeAt));
  }
  return tasks.map((task) => byId.get(task.id) ?? task);
}
