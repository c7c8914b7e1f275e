// Wire records of the planning server's task list, and the reader that turns a parsed
// answer into them. The reader is the one place that checks shapes: everything after it
// may rely on the types below.

export type TaskStatus = 'backlog' | 'todo' | 'in_progress' | 'review' | 'blocked' | 'done';

export type ChecklistItem = {
  id: number;
  text: string;
  is_done: boolean;
};

export type Task = {
  id: number;
  task_key: string;
  title: string;
  description?: string;
  /** One of `TaskStatus`, or a value the client does not know (treated as open). */
  status: string;
  priority: string;
  task_type: string;
  due_date?: string;
  project_color?: string;
  project_name: string;
  snoozed_until?: string;
  postpone_count?: number;
  git_branch?: string;
  git_url?: string;
  actual_hours?: number;
  estimated_hours?: number;
  checklist_items?: ChecklistItem[];
  checklist_done?: number;
  checklist_total?: number;
  last_postpone_reason?: string;
  block_reason?: string;
};

export type Project = {
  id: number;
  code: string;
};

export type TaskCounts = {
  open: number;
  overdue: number;
  due_today: number;
  done: number;
};

export type TaskDashboard = {
  tasks: Task[];
  projects: Project[];
  today: string;
  counts: TaskCounts;
  postpone_reasons: string[];
};

export type User = {
  id: number;
  display_name?: string;
  department?: string;
  shift_start?: string;
  shift_end?: string;
  role?: string;
  /** Members beyond these are kept as the server sent them. */
  [member: string]: unknown;
};

export type Session = {
  serverUrl: string;
  token?: string;
  user?: User;
};

export type TaskFilter = 'open' | 'urgent' | 'done';
export type TaskActionMode = 'complete' | 'postpone' | 'block';

export const EMPTY_COUNTS: TaskCounts = { open: 0, overdue: 0, due_today: 0, done: 0 };

// Deadline tests: plain text comparison of YYYY-MM-DD texts, which is calendar order for
// well-formed dates. A malformed date takes part as the text it is.

export function hasText(value: string | undefined | null): value is string {
  return typeof value === 'string' && value !== '';
}

export function isOverdueDate(dueDate: string | undefined, today: string): boolean {
  return hasText(dueDate) && dueDate < today;
}

export function isDueTodayDate(dueDate: string | undefined, today: string): boolean {
  return hasText(dueDate) && dueDate === today;
}

export function isDueByToday(dueDate: string | undefined, today: string): boolean {
  return hasText(dueDate) && dueDate <= today;
}

/** Hours in their shortest decimal form: 2 → "2", 1.5 → "1.5"; absent → "". */
export function formatHours(hours: number | undefined): string {
  return typeof hours === 'number' && Number.isFinite(hours) ? plainDecimal(hours) : '';
}

/**
 * The shortest text that reads back as the number, written out without an exponent:
 * `String` gives "1.1102230246251565e-16" for the remainder of an estimate of 1 after ten
 * bookings of 0.1, which is no decimal an operator reads.
 */
function plainDecimal(value: number): string {
  const text = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, first, rest = '', exponentText] = match;
  const digits = first + rest;
  const pointAt = 1 + Number(exponentText);
  if (pointAt <= 0) return `${sign}0.${'0'.repeat(-pointAt)}${digits}`;
  return sign + digits.padEnd(pointAt, '0');
}

/** A dashboard the client cannot use: the board treats it as a failed refresh. */
export class MalformedAnswerError extends Error {
  constructor(reason: string) {
    super('Risposta del server non valida');
    this.name = 'MalformedAnswerError';
    this.reason = reason;
  }
  readonly reason: string;
}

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
