// Turns a parsed GET /api/me/tasks answer into the wire records of records.ts.
import { MalformedAnswerError } from './failures';
import type { ChecklistItem, Project, Task, TaskCounts, TaskDashboard } from './records';

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function optionalNumber(value: unknown): number | undefined {
  return isFiniteNumber(value) ? value : undefined;
}

function readChecklistItem(value: unknown): ChecklistItem | undefined {
  if (!isObject(value)) return undefined;
  const { id, text } = value;
  if (!isFiniteNumber(id)) return undefined;
  return { id, text: typeof text === 'string' ? text : '', is_done: value.is_done === true };
}

function readChecklist(values: unknown[]): ChecklistItem[] {
  const items: ChecklistItem[] = [];
  for (const value of values) {
    const item = readChecklistItem(value);
    if (item !== undefined) items.push(item);
  }
  return items;
}

// Every member is read and assigned by name: without a JIT (the phone's engine) a loop over
// member names costs nearly twice as much.
function readTask(value: unknown, index: number): Task {
  if (!isObject(value)) throw new MalformedAnswerError(`tasks[${index}] is not an object`);
  const {
    id,
    task_key,
    title,
    status,
    priority,
    task_type,
    project_name,
    description,
    due_date,
    project_color,
    snoozed_until,
    git_branch,
    git_url,
    last_postpone_reason,
    block_reason,
    postpone_count,
    actual_hours,
    estimated_hours,
    checklist_done,
    checklist_total,
    checklist_items,
  } = value;
  if (!isFiniteNumber(id)) throw new MalformedAnswerError(`tasks[${index}].id is not a number`);
  const task: Task = {
    id,
    task_key: typeof task_key === 'string' ? task_key : '',
    title: typeof title === 'string' ? title : '',
    status: typeof status === 'string' ? status : '',
    priority: typeof priority === 'string' ? priority : '',
    task_type: typeof task_type === 'string' ? task_type : '',
    project_name: typeof project_name === 'string' ? project_name : '',
  };
  // Optional members are copied only when they have their wire type; anything else
  // counts as absent, so no later step meets a value of an unexpected kind.
  if (typeof description === 'string') task.description = description;
  if (typeof due_date === 'string') task.due_date = due_date;
  if (typeof project_color === 'string') task.project_color = project_color;
  if (typeof snoozed_until === 'string') task.snoozed_until = snoozed_until;
  if (typeof git_branch === 'string') task.git_branch = git_branch;
  if (typeof git_url === 'string') task.git_url = git_url;
  if (typeof last_postpone_reason === 'string') task.last_postpone_reason = last_postpone_reason;
  if (typeof block_reason === 'string') task.block_reason = block_reason;
  if (isFiniteNumber(postpone_count)) task.postpone_count = postpone_count;
  if (isFiniteNumber(actual_hours)) task.actual_hours = actual_hours;
  if (isFiniteNumber(estimated_hours)) task.estimated_hours = estimated_hours;
  if (isFiniteNumber(checklist_done)) task.checklist_done = checklist_done;
  if (isFiniteNumber(checklist_total)) task.checklist_total = checklist_total;
  if (Array.isArray(checklist_items)) task.checklist_items = readChecklist(checklist_items);
  return task;
}

function readProject(value: unknown): Project | undefined {
  if (!isObject(value) || optionalNumber(value.id) === undefined) return undefined;
  return { id: value.id as number, code: optionalText(value.code) ?? '' };
}

function readCounts(value: JsonObject): TaskCounts {
  const count = (member: keyof TaskCounts) => optionalNumber(value[member]) ?? 0;
  return {
    open: count('open'),
    overdue: count('overdue'),
    due_today: count('due_today'),
    done: count('done'),
  };
}

/**
 * Reads a parsed GET /api/me/tasks answer. Fails with `MalformedAnswerError` when the
 * answer lacks its `tasks` list, its `today` text or its `counts` object, or when a task
 * has no numeric `id`. Unknown members are ignored.
 */
export function readTaskDashboard(answer: unknown): TaskDashboard {
  if (!isObject(answer)) throw new MalformedAnswerError('the answer is not an object');
  if (!Array.isArray(answer.tasks)) throw new MalformedAnswerError('tasks is not a list');
  if (typeof answer.today !== 'string') throw new MalformedAnswerError('today is not a text');
  if (!isObject(answer.counts)) throw new MalformedAnswerError('counts is not an object');
  return {
    tasks: answer.tasks.map(readTask),
    projects: Array.isArray(answer.projects)
      ? answer.projects.map(readProject).filter((p): p is Project => p !== undefined)
      : [],
    today: answer.today,
    counts: readCounts(answer.counts),
    postpone_reasons: Array.isArray(answer.postpone_reasons)
      ? answer.postpone_reasons.filter((r): r is string => typeof r === 'string')
      : [],
  };
}
