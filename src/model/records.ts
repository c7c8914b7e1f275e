// Wire records of the planning server's task list and the tests every layer makes on
// them. The reader (dashboardReader.ts) is the one place that checks shapes: everything
// after it may rely on the types below.

export type TaskStatus = 'backlog' | 'todo' | 'in_progress' | 'review' | 'blocked' | 'done';

export type ChecklistItem = {
  id: number;
  text: string;
  is_done: boolean;
};

/** A photo the server keeps for a task, taken when it was completed or blocked. */
export type TaskAttachment = {
  /** The server's id: a number, or a text from a server that names them so. */
  id: number | string;
  /** "complete" or "block", or a kind the client does not know. */
  kind: string;
  created_at: string;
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
  /** The task's project, when the server names it: what the board's project chips narrow by. */
  project_id?: number;
  /** The project's short code ("OFF"), when the server sends it: found by the search. */
  project_code?: string;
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
  /** The task's photos; absent from a server that keeps none. */
  attachments?: TaskAttachment[];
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
  /** What the server offers beyond the common API ("attachments": photos); absent: nothing. */
  capabilities?: string[];
};

/** The dashboard's server takes photos on complete and block. */
/** The capability of a server that takes photos of completed and blocked tasks. */
export const PHOTOS_CAPABILITY = 'attachments';

export function offersPhotos(dashboard: Pick<TaskDashboard, 'capabilities'>): boolean {
  return dashboard.capabilities?.includes(PHOTOS_CAPABILITY) === true;
}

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

/** Why a sign-out happens: the operator's "Esci", or the server refusing the token. */
export type SignOutReason = 'user' | 'unauthorized';

export type Session = {
  serverUrl: string;
  token?: string;
  user?: User;
};

export type TaskFilter = 'open' | 'urgent' | 'done';
export type TaskActionMode = 'complete' | 'postpone' | 'block';

export const EMPTY_COUNTS: TaskCounts = { open: 0, overdue: 0, due_today: 0, done: 0 };

/** The length of every snooze the app asks for: one hour ("Ci lavoro (+1h)"). */
export const SNOOZE_MINUTES = 60;

/** The interval of the reminders planned for an open task, in minutes. */
export const REMINDER_INTERVAL_MINUTES = 60;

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
