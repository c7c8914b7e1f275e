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

function optionalNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function readChecklistItem(value: unknown): ChecklistItem | undefined {
  if (!isObject(value) || optionalNumber(value.id) === undefined) return undefined;
  return {
    id: value.id as number,
    text: optionalText(value.text) ?? '',
    is_done: value.is_done === true,
  };
}

function readTask(value: unknown, index: number): Task {
  if (!isObject(value)) throw new MalformedAnswerError(`tasks[${index}] is not an object`);
  const id = optionalNumber(value.id);
  if (id === undefined) throw new MalformedAnswerError(`tasks[${index}].id is not a number`);
  const task: Task = {
    id,
    task_key: optionalText(value.task_key) ?? '',
    title: optionalText(value.title) ?? '',
    status: optionalText(value.status) ?? '',
    priority: optionalText(value.priority) ?? '',
    task_type: optionalText(value.task_type) ?? '',
    project_name: optionalText(value.project_name) ?? '',
  };
  // Optional members are copied only when they have their wire type; anything else
  // counts as absent, so no later step meets a value of an unexpected kind.
  const texts = [
    'description',
    'due_date',
    'project_color',
    'snoozed_until',
    'git_branch',
    'git_url',
    'last_postpone_reason',
    'block_reason',
  ] as const;
  for (const member of texts) {
    const text = optionalText(value[member]);
    if (text !== undefined) task[member] = text;
  }
  const numbers = [
    'postpone_count',
    'actual_hours',
    'estimated_hours',
    'checklist_done',
    'checklist_total',
  ] as const;
  for (const member of numbers) {
    const number = optionalNumber(value[member]);
    if (number !== undefined) task[member] = number;
  }
  if (Array.isArray(value.checklist_items)) {
    task.checklist_items = value.checklist_items
      .map(readChecklistItem)
      .filter((item): item is ChecklistItem => item !== undefined);
  }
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
