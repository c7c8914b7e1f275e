// Turns a parsed GET /api/me/tasks answer into the wire records of records.ts.
import { heldTaskFinder } from './dashboardReuse';
import { MalformedAnswerError } from './failures';
import type {
  ChecklistItem,
  Project,
  Task,
  TaskAttachment,
  TaskCounts,
  TaskDashboard,
} from './records';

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

/**
 * An id as a number that names one record: beyond 2^53 the parsed JSON number has lost
 * digits, so two records could read as one, and a path would name another record.
 */
function isId(value: unknown): value is number {
  return isFiniteNumber(value) && Math.abs(value) <= Number.MAX_SAFE_INTEGER;
}

function isChecklistItem(value: unknown): value is JsonObject {
  return isObject(value) && isId(value.id);
}

/**
 * The checklist put right where it stands; only a list with an item to drop is made anew.
 * Counted loops: before the engine compiles this (and the phone's never does) a `for…of`
 * pays for its iterator at every item, a third of the whole reading.
 */
function readChecklist(values: unknown[]): ChecklistItem[] {
  let items = values as JsonObject[];
  for (let index = 0; index < values.length; index += 1) {
    if (!isChecklistItem(values[index])) {
      items = values.filter(isChecklistItem);
      break;
    }
  }
  for (let index = 0; index < items.length; index += 1) {
    const item = items[index];
    if (typeof item.text !== 'string') item.text = '';
    if (typeof item.is_done !== 'boolean') item.is_done = item.is_done === true;
  }
  return items as ChecklistItem[];
}

const isAttachmentId = (value: unknown): value is number | string =>
  isFiniteNumber(value) || (typeof value === 'string' && value !== '');

function isAttachment(value: unknown): value is TaskAttachment {
  return (
    isObject(value) &&
    isAttachmentId(value.id) &&
    typeof value.kind === 'string' &&
    typeof value.created_at === 'string'
  );
}

/** The photos put right where they stand: one without an id, a kind or a time is left out. */
function readAttachments(values: unknown[]): TaskAttachment[] {
  for (let index = 0; index < values.length; index += 1) {
    if (!isAttachment(values[index])) return values.filter(isAttachment);
  }
  return values as TaskAttachment[];
}

// A parsed answer is the reader's own (see `readTaskDashboard`): each task is put right where
// it stands and becomes the record. A copy was a second copy of the whole answer, which the
// collector then moved about while both lived: with 5,000 tasks, most of the time between the
// answer and its first card. Every member is read and set by name: without a JIT (the phone's
// engine) a loop over member names costs nearly twice as much.
function readTask(value: unknown, index: number): Task {
  if (!isObject(value)) throw new MalformedAnswerError(`tasks[${index}] is not an object`);
  if (!isId(value.id)) {
    throw new MalformedAnswerError(`tasks[${index}].id is not a number, or one that lost digits`);
  }
  const task = value;
  if (typeof task.task_key !== 'string') task.task_key = '';
  if (typeof task.title !== 'string') task.title = '';
  if (typeof task.status !== 'string') task.status = '';
  if (typeof task.priority !== 'string') task.priority = '';
  if (typeof task.task_type !== 'string') task.task_type = '';
  if (typeof task.project_name !== 'string') task.project_name = '';
  // An optional member of another type than its wire type is absent, so no later step meets
  // a value of an unexpected kind. Only a member that is there is set: the task keeps its
  // shape, which the answer's tasks mostly share.
  if (task.description !== undefined && typeof task.description !== 'string') {
    task.description = undefined;
  }
  if (task.due_date !== undefined && typeof task.due_date !== 'string') task.due_date = undefined;
  if (task.project_color !== undefined && typeof task.project_color !== 'string') {
    task.project_color = undefined;
  }
  if (task.project_id !== undefined && !isFiniteNumber(task.project_id)) {
    task.project_id = undefined;
  }
  if (task.project_code !== undefined && typeof task.project_code !== 'string') {
    task.project_code = undefined;
  }
  if (task.snoozed_until !== undefined && typeof task.snoozed_until !== 'string') {
    task.snoozed_until = undefined;
  }
  if (task.git_branch !== undefined && typeof task.git_branch !== 'string') {
    task.git_branch = undefined;
  }
  if (task.git_url !== undefined && typeof task.git_url !== 'string') task.git_url = undefined;
  if (task.last_postpone_reason !== undefined && typeof task.last_postpone_reason !== 'string') {
    task.last_postpone_reason = undefined;
  }
  if (task.block_reason !== undefined && typeof task.block_reason !== 'string') {
    task.block_reason = undefined;
  }
  if (task.postpone_count !== undefined && !isFiniteNumber(task.postpone_count)) {
    task.postpone_count = undefined;
  }
  if (task.actual_hours !== undefined && !isFiniteNumber(task.actual_hours)) {
    task.actual_hours = undefined;
  }
  if (task.estimated_hours !== undefined && !isFiniteNumber(task.estimated_hours)) {
    task.estimated_hours = undefined;
  }
  if (task.checklist_done !== undefined && !isFiniteNumber(task.checklist_done)) {
    task.checklist_done = undefined;
  }
  if (task.checklist_total !== undefined && !isFiniteNumber(task.checklist_total)) {
    task.checklist_total = undefined;
  }
  const items = task.checklist_items;
  if (items !== undefined) {
    task.checklist_items = Array.isArray(items) ? readChecklist(items) : undefined;
  }
  const attachments = task.attachments;
  if (attachments !== undefined) {
    task.attachments = Array.isArray(attachments) ? readAttachments(attachments) : undefined;
  }
  return task as unknown as Task;
}

// A member sent otherwise than held that reading turns into the held one all the same: a
// text member held as '', or an optional member held as absent, sent as null or another type.
// The callers try `===` first, as without a JIT a call costs more than the comparison.
const readsAsBlank = (value: unknown, held: string) => held === '' && typeof value !== 'string';
const readsAsAbsentText = (value: unknown, held: string | undefined) =>
  held === undefined && typeof value !== 'string';
const readsAsAbsentNumber = (value: unknown, held: number | undefined) =>
  held === undefined && !isFiniteNumber(value);

/**
 * Whether reading `value` would give a record equal to `task`, member by member, by the very
 * rules of `readTask`. Cheaper than reading, without a JIT most of all, and it makes nothing.
 */
function readsAs(value: JsonObject, task: Task): boolean {
  return (
    value.id === task.id &&
    (value.task_key === task.task_key || readsAsBlank(value.task_key, task.task_key)) &&
    (value.title === task.title || readsAsBlank(value.title, task.title)) &&
    (value.status === task.status || readsAsBlank(value.status, task.status)) &&
    (value.priority === task.priority || readsAsBlank(value.priority, task.priority)) &&
    (value.task_type === task.task_type || readsAsBlank(value.task_type, task.task_type)) &&
    (value.project_name === task.project_name ||
      readsAsBlank(value.project_name, task.project_name)) &&
    (value.description === task.description ||
      readsAsAbsentText(value.description, task.description)) &&
    (value.due_date === task.due_date || readsAsAbsentText(value.due_date, task.due_date)) &&
    (value.project_color === task.project_color ||
      readsAsAbsentText(value.project_color, task.project_color)) &&
    (value.project_id === task.project_id ||
      readsAsAbsentNumber(value.project_id, task.project_id)) &&
    (value.project_code === task.project_code ||
      readsAsAbsentText(value.project_code, task.project_code)) &&
    (value.snoozed_until === task.snoozed_until ||
      readsAsAbsentText(value.snoozed_until, task.snoozed_until)) &&
    (value.git_branch === task.git_branch ||
      readsAsAbsentText(value.git_branch, task.git_branch)) &&
    (value.git_url === task.git_url || readsAsAbsentText(value.git_url, task.git_url)) &&
    (value.last_postpone_reason === task.last_postpone_reason ||
      readsAsAbsentText(value.last_postpone_reason, task.last_postpone_reason)) &&
    (value.block_reason === task.block_reason ||
      readsAsAbsentText(value.block_reason, task.block_reason)) &&
    (value.postpone_count === task.postpone_count ||
      readsAsAbsentNumber(value.postpone_count, task.postpone_count)) &&
    (value.actual_hours === task.actual_hours ||
      readsAsAbsentNumber(value.actual_hours, task.actual_hours)) &&
    (value.estimated_hours === task.estimated_hours ||
      readsAsAbsentNumber(value.estimated_hours, task.estimated_hours)) &&
    (value.checklist_done === task.checklist_done ||
      readsAsAbsentNumber(value.checklist_done, task.checklist_done)) &&
    (value.checklist_total === task.checklist_total ||
      readsAsAbsentNumber(value.checklist_total, task.checklist_total)) &&
    checklistReadsAs(value.checklist_items, task.checklist_items) &&
    attachmentsReadAs(value.attachments, task.attachments)
  );
}

function attachmentsReadAs(values: unknown, held: TaskAttachment[] | undefined): boolean {
  if (!Array.isArray(values)) return held === undefined;
  if (held === undefined || values.length !== held.length) return false;
  for (let index = 0; index < held.length; index += 1) {
    const value: unknown = values[index];
    const photo = held[index];
    if (!isAttachment(value) || value.id !== photo.id) return false;
    if (value.kind !== photo.kind || value.created_at !== photo.created_at) return false;
  }
  return true;
}

/** The capabilities the server names: its texts, anything else left out; absent when none. */
function readCapabilities(value: unknown): string[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.filter((entry): entry is string => typeof entry === 'string');
}

function checklistReadsAs(values: unknown, items: ChecklistItem[] | undefined): boolean {
  if (!Array.isArray(values)) return items === undefined;
  // An item that reading drops leaves the lists of different lengths.
  if (items === undefined || values.length !== items.length) return false;
  for (let index = 0; index < items.length; index += 1) {
    const value: unknown = values[index];
    const item = items[index];
    if (!isObject(value) || value.id !== item.id) return false;
    if (
      !(value.text === item.text || readsAsBlank(value.text, item.text)) ||
      (value.is_done === true) !== item.is_done
    ) {
      return false;
    }
  }
  return true;
}

/**
 * After this many tasks in a row that read as none held, the answer is taken as new and the
 * rest is read plainly; what it still shares with the board is found afterwards by the
 * board's reuse, only later.
 */
const MISSES_BEFORE_PLAIN_READING = 32;

/** The tasks read, each one that reads as a record of `held` (same id) being that record. */
function readTasks(values: unknown[], held: Task[] | undefined): Task[] {
  if (held === undefined || held.length === 0) return values.map(readTask);
  const heldTask = heldTaskFinder(held);
  let misses = 0;
  const tasks: Task[] = [];
  for (let index = 0; index < values.length; index += 1) {
    const value = values[index];
    if (misses < MISSES_BEFORE_PLAIN_READING && isObject(value)) {
      const earlier = heldTask(index, value.id);
      if (earlier !== undefined && readsAs(value, earlier)) {
        misses = 0;
        tasks.push(earlier);
        continue;
      }
      misses += 1;
    }
    tasks.push(readTask(value, index));
  }
  return tasks;
}

function readProject(value: unknown): Project | undefined {
  if (!isObject(value) || !isId(value.id)) return undefined;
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

// Only a server that names capabilities gives the member: the dashboards of the others keep
// the shape they always had.
const withCapabilities = (capabilities: string[] | undefined) =>
  capabilities === undefined ? {} : { capabilities };

/**
 * Reads a parsed GET /api/me/tasks answer. Fails with `MalformedAnswerError` when the
 * answer lacks its `tasks` list, its `today` text or its `counts` object, or when a task
 * has no numeric `id`. A task that reads as a record of `held` (the dashboard the reader's
 * caller holds) is that record itself: what did not change is neither made again nor
 * compared again. Any other task is put right in place and becomes the record, so `answer`
 * must be freshly parsed and used no further; members the client does not know stay on it
 * unread.
 */
export function readTaskDashboard(answer: unknown, held?: TaskDashboard): TaskDashboard {
  if (!isObject(answer)) throw new MalformedAnswerError('the answer is not an object');
  if (!Array.isArray(answer.tasks)) throw new MalformedAnswerError('tasks is not a list');
  if (typeof answer.today !== 'string') throw new MalformedAnswerError('today is not a text');
  if (!isObject(answer.counts)) throw new MalformedAnswerError('counts is not an object');
  return {
    tasks: readTasks(answer.tasks, held?.tasks),
    projects: Array.isArray(answer.projects)
      ? answer.projects.map(readProject).filter((p): p is Project => p !== undefined)
      : [],
    today: answer.today,
    counts: readCounts(answer.counts),
    postpone_reasons: Array.isArray(answer.postpone_reasons)
      ? answer.postpone_reasons.filter((r): r is string => typeof r === 'string')
      : [],
    ...withCapabilities(readCapabilities(answer.capabilities)),
  };
}
