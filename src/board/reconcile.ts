// Before an action of the outbox is sent again, a fresh dashboard tells whether the server
// already shows its effect (the first attempt arrived, only its answer was lost), whether
// its task is gone from the operator's list, or whether it is still to be sent. This keeps
// a replay safe against any server, also one that ignores the Idempotency-Key.
import { readInstant } from '../model/instant';
import type { Task, TaskDashboard } from '../model/records';
import type { TaskActionRequest } from './boardRequests';
import type { OutboxEntry } from './outbox';

export type Reconciled = 'applied' | 'pending' | 'gone';

/** A snooze asks for 60 minutes; its effect shows when the pause ends this long after it was made. */
export const SNOOZE_SEEN_MINUTES = 55;

function isShownOn(task: Task, request: TaskActionRequest, madeAt: number): boolean {
  switch (request.kind) {
    case 'complete':
      return task.status === 'done';
    case 'start':
      return task.status === 'in_progress';
    case 'checklist':
      return (task.checklist_items ?? []).some(
        (item) => item.id === request.itemId && item.is_done === request.isDone,
      );
    case 'postpone':
      // To the date it already had: the date shows nothing, a higher count does.
      return (
        task.due_date === request.newDueDate &&
        (request.postponedBefore === undefined ||
          task.postpone_count === undefined ||
          task.postpone_count > request.postponedBefore)
      );
    case 'block': {
      // A server may keep the reason alone or the reason with the explanation; either shows it.
      const shown = task.block_reason ?? '';
      if (request.blockedBefore !== undefined && shown === request.blockedBefore) return false;
      const isReasonShown =
        shown === request.reason ||
        (shown.includes(request.reason) && shown.includes(request.explanation.trim()));
      return task.status === 'blocked' && isReasonShown;
    }
    case 'snooze': {
      const until = task.snoozed_until === undefined ? undefined : readInstant(task.snoozed_until);
      return until !== undefined && until >= madeAt + SNOOZE_SEEN_MINUTES * 60_000;
    }
  }
}

/**
 * `claimed`: the tasks that earlier entries of the same pass were taken to have created; a
 * create taken as applied adds its own, so that two creates alike never settle on one task.
 */
export function reconcileEntry(
  entry: OutboxEntry,
  dashboard: TaskDashboard,
  claimed: Set<number> = new Set(),
): Reconciled {
  const { request } = entry;
  if (request.kind === 'create') {
    const { title, due_date: dueDate } = request.record;
    const twins = new Set(request.listedTwinIds);
    const candidates = dashboard.tasks.filter(
      (task) =>
        task.title === title &&
        task.due_date === dueDate &&
        task.status !== 'done' &&
        !twins.has(task.id) &&
        !claimed.has(task.id),
    );
    // The answered twins made as many of them; one more is this create's own.
    const isListed = candidates.length > (request.answeredTwins ?? 0);
    if (isListed) claimed.add(candidates[0].id);
    return isListed ? 'applied' : 'pending';
  }
  const task = dashboard.tasks.find((candidate) => candidate.id === request.taskId);
  if (task === undefined) return 'gone';
  return isShownOn(task, request, entry.madeAt) ? 'applied' : 'pending';
}
