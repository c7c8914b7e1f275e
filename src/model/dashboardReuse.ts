// A refresh answer with the records that did not change taken from the dashboard applied
// before it: a card whose task is the very same object keeps its memoised model and is not
// drawn again, and the board holds one copy of what did not change instead of two.
import type {
  ChecklistItem,
  Project,
  Task,
  TaskAttachment,
  TaskCounts,
  TaskDashboard,
} from './records';

function isSameChecklist(a: ChecklistItem[] | undefined, b: ChecklistItem[] | undefined) {
  if (a === b) return true;
  if (a === undefined || b === undefined || a.length !== b.length) return false;
  for (let index = 0; index < a.length; index += 1) {
    const before = a[index];
    const after = b[index];
    if (before.id !== after.id || before.text !== after.text || before.is_done !== after.is_done) {
      return false;
    }
  }
  return true;
}

function isSameAttachments(a: TaskAttachment[] | undefined, b: TaskAttachment[] | undefined) {
  if (a === b) return true;
  if (a === undefined || b === undefined || a.length !== b.length) return false;
  for (let index = 0; index < a.length; index += 1) {
    const before = a[index];
    const after = b[index];
    if (
      before.id !== after.id ||
      before.kind !== after.kind ||
      before.created_at !== after.created_at
    ) {
      return false;
    }
  }
  return true;
}

/**
 * Every member of the two records equal. Compared by name, as the reader assigns them: the
 * records come from the reader, so an absent member is absent on both sides or undefined.
 */
export function isSameTask(a: Task, b: Task): boolean {
  if (a === b) return true;
  return (
    a.id === b.id &&
    a.task_key === b.task_key &&
    a.title === b.title &&
    a.description === b.description &&
    a.status === b.status &&
    a.priority === b.priority &&
    a.task_type === b.task_type &&
    a.due_date === b.due_date &&
    a.project_color === b.project_color &&
    a.project_name === b.project_name &&
    a.project_id === b.project_id &&
    a.project_code === b.project_code &&
    a.snoozed_until === b.snoozed_until &&
    a.postpone_count === b.postpone_count &&
    a.git_branch === b.git_branch &&
    a.git_url === b.git_url &&
    a.actual_hours === b.actual_hours &&
    a.estimated_hours === b.estimated_hours &&
    a.checklist_done === b.checklist_done &&
    a.checklist_total === b.checklist_total &&
    a.last_postpone_reason === b.last_postpone_reason &&
    a.block_reason === b.block_reason &&
    isSameChecklist(a.checklist_items, b.checklist_items) &&
    isSameAttachments(a.attachments, b.attachments)
  );
}

function isSameList<T>(a: readonly T[], b: readonly T[], isSame: (x: T, y: T) => boolean) {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let index = 0; index < a.length; index += 1) {
    if (!isSame(a[index], b[index])) return false;
  }
  return true;
}

const isSameProject = (a: Project, b: Project) => a.id === b.id && a.code === b.code;
const isSameText = (a: string, b: string) => a === b;

function isSameCounts(a: TaskCounts, b: TaskCounts) {
  return (
    a.open === b.open && a.overdue === b.overdue && a.due_today === b.due_today && a.done === b.done
  );
}

/**
 * Finds the held task for one that comes at `index` with `id`: the one at the same place when
 * it has that id (tasks mostly keep their places between answers), else the first held one
 * with that id; the held tasks are indexed by id only once a task has moved.
 */
export function heldTaskFinder(
  held: readonly Task[],
): (index: number, id: unknown) => Task | undefined {
  let byId: Map<unknown, Task> | undefined;
  return (index, id) => {
    const atPlace = held[index];
    if (atPlace !== undefined && atPlace.id === id) return atPlace;
    if (byId === undefined) {
      byId = new Map();
      for (const record of held) if (!byId.has(record.id)) byId.set(record.id, record);
    }
    return byId.get(id);
  };
}

/** `after` with each task equal to one of `before` (same id) replaced by that one. */
function reuseTasks(before: Task[], after: Task[]): Task[] {
  // Nothing held (a board's first answer): nothing to look up, and no copy of a large list.
  if (before.length === 0) return after.length === 0 ? before : after;
  const heldTask = heldTaskFinder(before);
  let isWholeListKept = before.length === after.length;
  const tasks = after.slice();
  for (let index = 0; index < after.length; index += 1) {
    const task = after[index];
    const earlier = heldTask(index, task.id);
    if (earlier !== undefined && isSameTask(earlier, task)) tasks[index] = earlier;
    if (tasks[index] !== before[index]) isWholeListKept = false;
  }
  return isWholeListKept ? before : tasks;
}

/**
 * The dashboard `next`, equal to it member by member, in which every task record equal to
 * one of `previous` (by id, every member) is that previous object, and every list, the
 * counts among them, with nothing changed is the previous one. With nothing changed at all
 * it is `previous` itself. Neither argument is changed.
 */
export function reuseUnchangedRecords(
  previous: TaskDashboard | undefined,
  next: TaskDashboard,
): TaskDashboard {
  if (previous === undefined || previous === next) return next;
  const tasks = reuseTasks(previous.tasks, next.tasks);
  const projects = isSameList(previous.projects, next.projects, isSameProject)
    ? previous.projects
    : next.projects;
  const counts = isSameCounts(previous.counts, next.counts) ? previous.counts : next.counts;
  const postponeReasons = isSameList(previous.postpone_reasons, next.postpone_reasons, isSameText)
    ? previous.postpone_reasons
    : next.postpone_reasons;
  const capabilities = isSameList(previous.capabilities ?? [], next.capabilities ?? [], isSameText)
    ? previous.capabilities
    : next.capabilities;
  const isUnchanged =
    capabilities === previous.capabilities &&
    tasks === previous.tasks &&
    projects === previous.projects &&
    counts === previous.counts &&
    postponeReasons === previous.postpone_reasons &&
    next.today === previous.today;
  if (isUnchanged) return previous;
  return {
    tasks,
    projects,
    today: next.today,
    counts,
    postpone_reasons: postponeReasons,
    ...(capabilities === undefined ? {} : { capabilities }),
  };
}
