/*
 * Creates tasks in the database, changes them, and reads them back as the objects the API returns.
 * Reads go through one shared SELECT: loadDashboard fetches a user's tasks with their checklist
 * and photo rows and joins them in memory, findOwnTask does the same for a single task, and both
 * shape the result with toWire. Writes run in transactions and take the current time from the
 * caller, which also stamps updated_at. That stamp feeds back into reading, because it orders the
 * finished tasks on the dashboard.
 */
import { wireAttachment, type AttachmentRow } from './attachments';
import type { Db } from './db';
import { formatInstant } from './dates';

export type TaskStatus = 'backlog' | 'todo' | 'in_progress' | 'review' | 'blocked' | 'done';
export type TaskPriority = 'highest' | 'high' | 'medium' | 'low';
export type TaskType = 'bug' | 'feature' | 'lab' | 'prod' | 'support';

export const TASK_TYPES: readonly TaskType[] = ['bug', 'feature', 'lab', 'prod', 'support'];
/**
 * Listed from most to least urgent, the same order as the ranks 0 to 3 in ORDER_BY. A new priority
 * needs its own WHEN there, or it falls into the ELSE and sorts together with "low".
 */
export const TASK_PRIORITIES: readonly TaskPriority[] = ['highest', 'high', 'medium', 'low'];

export type NewTask = {
  projectId: number;
  title: string;
  description?: string;
  status?: TaskStatus;
  priority?: TaskPriority;
  taskType: TaskType;
  dueDate?: string | null;
  assigneeId: number | null;
  estimatedHours?: number | null;
  actualHours?: number;
  gitBranch?: string | null;
  gitUrl?: string | null;
  snoozedUntil?: number | null;
  postponeCount?: number;
  lastPostponeReason?: string | null;
  blockReason?: string | null;
  checklist?: readonly (readonly [text: string, isDone: boolean])[];
};

/**
 * One result row of TASK_SELECT, so its members must follow that column list. Status, priority and
 * type are plain strings here: reading does not check them against the unions above.
 */
type TaskRow = {
  id: number;
  task_key: string;
  title: string;
  description: string;
  status: string;
  priority: string;
  task_type: string;
  due_date: string | null;
  project_id: number;
  project_name: string;
  project_code: string;
  project_color: string;
  assignee_id: number | null;
  snoozed_until: number | null;
  postpone_count: number;
  git_branch: string | null;
  git_url: string | null;
  actual_hours: number;
  estimated_hours: number | null;
  last_postpone_reason: string | null;
  block_reason: string | null;
  completion_note: string | null;
};

type ChecklistRow = { id: number; task_id: number; text: string; is_done: number };

export type ProjectRow = { id: number; code: string; name: string; color: string };

/**
 * Stops after the JOIN so that each caller can append its own WHERE using the aliases t and p. The
 * inner join drops a task whose project row does not exist.
 */
const TASK_SELECT = `
  SELECT t.id, t.task_key, t.title, t.description, t.status, t.priority, t.task_type, t.due_date,
         t.project_id, p.name AS project_name, p.code AS project_code, p.color AS project_color,
         t.assignee_id, t.snoozed_until, t.postpone_count, t.git_branch, t.git_url,
         t.actual_hours, t.estimated_hours, t.last_postpone_reason, t.block_reason,
         t.completion_note
  FROM tasks t JOIN projects p ON p.id = t.project_id`;

/** Inserts a task with the project's next key ("OFF-12") and its checklist; returns the new id. */
export function createTask(db: Db, task: NewTask, now: number): number {
  // One transaction covers the key, the task and its checklist: if any step throws, the counter
  // goes back too and no half-built task remains.
  return db.transaction(() => {
    const project = db
      .prepare<[number], { code: string; next_number: number }>(
        'SELECT code, next_number FROM projects WHERE id = ?',
      )
      .get(task.projectId);
    if (project === undefined) throw new Error(`Progetto ${task.projectId} inesistente`);
    // The key uses the number read before this update: with next_number at 12 the task becomes
    // "OFF-12" and 13 is left for the next one. Reading and raising it in the same transaction
    // keeps two tasks from getting the same number.
    db.prepare('UPDATE projects SET next_number = next_number + 1 WHERE id = ?').run(
      task.projectId,
    );
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO tasks (project_id, task_key, title, description, status, priority, task_type,
           due_date, assignee_id, snoozed_until, postpone_count, git_branch, git_url, actual_hours,
           estimated_hours, last_postpone_reason, block_reason, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        task.projectId,
        `${project.code}-${project.next_number}`,
        task.title,
        task.description ?? '',
        task.status ?? 'todo',
        task.priority ?? 'medium',
        task.taskType,
        task.dueDate ?? null,
        task.assigneeId,
        task.snoozedUntil ?? null,
        task.postponeCount ?? 0,
        task.gitBranch ?? null,
        task.gitUrl ?? null,
        task.actualHours ?? 0,
        task.estimatedHours ?? null,
        task.lastPostponeReason ?? null,
        task.blockReason ?? null,
        now,
        now,
      );
    // The driver types the row id as number or bigint; callers get a plain number.
    const taskId = Number(lastInsertRowid);
    const addItem = db.prepare(
      'INSERT INTO checklist_items (task_id, position, text, is_done) VALUES (?, ?, ?, ?)',
    );
    // The array index becomes the position, starting at 0, and the reading queries sort by it, so
    // items come back in the order given.
    (task.checklist ?? []).forEach(([text, isDone], position) =>
      addItem.run(taskId, position, text, isDone ? 1 : 0),
    );
    return taskId;
  })();
}

/** How a task is shown: `attachments` lists its photos, absent when the server offers none. */
export type WireOptions = { timeZone: string; hasAttachments: boolean };

/**
 * Builds the API's form of a task from rows already loaded and runs no query itself. The deadline
 * passes through as stored, while the snooze instant is formatted in the given zone.
 */
function toWire(
  row: TaskRow,
  items: readonly ChecklistRow[],
  attachments: readonly AttachmentRow[],
  { timeZone, hasAttachments }: WireOptions,
) {
  // is_done is stored as 0 or 1 and becomes a boolean here; the filter that counts checklist_done
  // below relies on that.
  const checklist = items.map((item) => ({
    id: item.id,
    text: item.text,
    is_done: item.is_done === 1,
  }));
  return {
    id: row.id,
    task_key: row.task_key,
    title: row.title,
    description: row.description,
    status: row.status,
    priority: row.priority,
    task_type: row.task_type,
    due_date: row.due_date,
    project_id: row.project_id,
    project_name: row.project_name,
    project_code: row.project_code,
    project_color: row.project_color,
    assignee_id: row.assignee_id,
    snoozed_until: row.snoozed_until === null ? null : formatInstant(row.snoozed_until, timeZone),
    postpone_count: row.postpone_count,
    git_branch: row.git_branch,
    git_url: row.git_url,
    actual_hours: row.actual_hours,
    estimated_hours: row.estimated_hours,
    checklist_items: checklist,
    checklist_done: checklist.filter((item) => item.is_done).length,
    checklist_total: checklist.length,
    last_postpone_reason: row.last_postpone_reason,
    block_reason: row.block_reason,
    completion_note: row.completion_note,
    ...(hasAttachments
      ? { attachments: attachments.map((attachment) => wireAttachment(attachment, timeZone)) }
      : {}),
  };
}

/**
 * Rows keep their query order within each list, so the ORDER BY of the caller's query carries
 * through. Rows for tasks 4, 4 and 7 give a list of two under 4 and a list of one under 7. A task
 * without rows has no entry, hence the `?? []` at the lookups.
 */
function groupByTask<T extends { task_id: number }>(rows: readonly T[]): Map<number, T[]> {
  const byTask = new Map<number, T[]>();
  for (const row of rows) {
    const list = byTask.get(row.task_id);
    if (list === undefined) byTask.set(row.task_id, [row]);
    else list.push(row);
  }
  return byTask;
}

/**
 * The prefix means every query using these columns must alias task_attachments as "a".
 */
const ATTACHMENT_COLUMNS = 'a.id, a.task_id, a.kind, a.created_at';

export type WireTask = ReturnType<typeof toWire>;

/**
 * Blocked, snoozed and in-review tasks all count as open; only "done" closes one, the same test
 * ORDER_BY sorts by.
 */
const isOpen = (row: TaskRow): boolean => row.status !== 'done';

// Open tasks with a deadline first, earliest (so the overdue ones) at the top, then open tasks
// without deadline, then the finished ones, most recently touched first.
const ORDER_BY = `
  ORDER BY (t.status = 'done'), (t.due_date IS NULL),
           CASE WHEN t.status = 'done' THEN -t.updated_at ELSE 0 END,
           t.due_date,
           CASE t.priority WHEN 'highest' THEN 0 WHEN 'high' THEN 1 WHEN 'medium' THEN 2 ELSE 3 END,
           t.id`;

export function loadDashboard(
  db: Db,
  user: { id: number; role: string },
  today: string,
  options: WireOptions,
) {
  const rows = db
    .prepare<[number], TaskRow>(`${TASK_SELECT} WHERE t.assignee_id = ? ${ORDER_BY}`)
    .all(user.id);
  // One query for all the user's items instead of one per task; it repeats the assignee filter of
  // the task query so both cover the same tasks.
  const items = db
    .prepare<[number], ChecklistRow>(
      `SELECT c.id, c.task_id, c.text, c.is_done FROM checklist_items c
       JOIN tasks t ON t.id = c.task_id WHERE t.assignee_id = ? ORDER BY c.task_id, c.position, c.id`,
    )
    .all(user.id);
  const itemsByTask = groupByTask(items);
  const attachmentsByTask = groupByTask(
    options.hasAttachments
      ? db
          .prepare<[number], AttachmentRow>(
            `SELECT ${ATTACHMENT_COLUMNS} FROM task_attachments a
             JOIN tasks t ON t.id = a.task_id WHERE t.assignee_id = ? ORDER BY a.task_id, a.id`,
          )
          .all(user.id)
      : [],
  );
  // Overdue and due_today count open tasks only, and a task without deadline is in neither.
  // Deadlines are compared with today as text, so both must be in the same zero-padded
  // year-month-day form. Five rows with two done give open 3 and done 2.
  const open = rows.filter(isOpen);
  return {
    ...(options.hasAttachments ? { capabilities: ['attachments'] } : {}),
    tasks: rows.map((row) =>
      toWire(row, itemsByTask.get(row.id) ?? [], attachmentsByTask.get(row.id) ?? [], options),
    ),
    projects: canCreateTasks(user.role) ? listProjects(db) : [],
    today,
    counts: {
      open: open.length,
      overdue: open.filter((row) => row.due_date !== null && row.due_date < today).length,
      due_today: open.filter((row) => row.due_date === today).length,
      done: rows.length - open.length,
    },
    postpone_reasons: db
      .prepare<[], { text: string }>('SELECT text FROM postpone_reasons ORDER BY position, id')
      .all()
      .map((reason) => reason.text),
  };
}

/**
 * Also decides whether loadDashboard sends the project list; other roles get an empty one.
 */
export const canCreateTasks = (role: string): boolean => role === 'admin' || role === 'tech';

export function listProjects(db: Db): ProjectRow[] {
  return db.prepare<[], ProjectRow>('SELECT id, code, name, color FROM projects ORDER BY id').all();
}

/** The task as the API shows it, only when it is assigned to `userId`. */
export function findOwnTask(
  db: Db,
  taskId: number,
  userId: number,
  options: WireOptions,
): WireTask | undefined {
  const row = db
    .prepare<[number, number], TaskRow>(`${TASK_SELECT} WHERE t.id = ? AND t.assignee_id = ?`)
    .get(taskId, userId);
  // A task that does not exist and one assigned to somebody else give the same undefined, so the
  // caller cannot tell them apart. The queries below can then filter by task id alone.
  if (row === undefined) return undefined;
  const items = db
    .prepare<[number], ChecklistRow>(
      'SELECT id, task_id, text, is_done FROM checklist_items WHERE task_id = ? ORDER BY position, id',
    )
    .all(taskId);
  const attachments = options.hasAttachments
    ? db
        .prepare<[number], AttachmentRow>(
          `SELECT ${ATTACHMENT_COLUMNS} FROM task_attachments a WHERE a.task_id = ? ORDER BY a.id`,
        )
        .all(taskId)
    : [];
  return toWire(row, items, attachments, options);
}

/**
 * A member left out keeps the stored value. Only blockReason and completionNote accept null, which
 * clears them; a deadline or snooze can be replaced through this type but not removed.
 */
export type TaskChange = {
  status?: TaskStatus;
  dueDate?: string;
  snoozedUntil?: number;
  addHours?: number;
  addPostpone?: boolean;
  lastPostponeReason?: string;
  blockReason?: string | null;
  completionNote?: string | null;
};

// Hours are added as the decimals an operator types: rounded, 0.5 + 0.33 books 0.83 and not
// the 0.8300000000000001 of binary fractions, which the card would show as it is.
const HOURS_DECIMALS = 6;

/** Applies a change to a task and records what the caller said about it. */
export function changeTask(
  db: Db,
  taskId: number,
  userId: number,
  change: TaskChange,
  event: { kind: string; detail: string },
  now: number,
): void {
  // The update and its event row are committed together, so the history never lacks a change that
  // was stored, nor lists one that was rolled back.
  db.transaction(() => {
    // COALESCE keeps the column when its parameter is null. The two CASE columns take a flag and a
    // value instead, because null is a real value for them: undefined sends flag 0 and keeps the
    // text, null sends flag 1 and erases it. The parameters are positional, so their order must
    // follow the statement.
    db.prepare(
      `UPDATE tasks SET
         status = COALESCE(?, status),
         due_date = COALESCE(?, due_date),
         snoozed_until = COALESCE(?, snoozed_until),
         actual_hours = ROUND(actual_hours + ?, ?),
         postpone_count = postpone_count + ?,
         last_postpone_reason = COALESCE(?, last_postpone_reason),
         block_reason = CASE WHEN ? THEN ? ELSE block_reason END,
         completion_note = CASE WHEN ? THEN ? ELSE completion_note END,
         updated_at = ?
       WHERE id = ?`,
    ).run(
      change.status ?? null,
      change.dueDate ?? null,
      change.snoozedUntil ?? null,
      change.addHours ?? 0,
      HOURS_DECIMALS,
      change.addPostpone === true ? 1 : 0,
      change.lastPostponeReason ?? null,
      change.blockReason !== undefined ? 1 : 0,
      change.blockReason ?? null,
      change.completionNote !== undefined ? 1 : 0,
      change.completionNote ?? null,
      now,
      taskId,
    );
    // userId is only recorded here as the author of the event; the UPDATE above selects by task id
    // alone.
    db.prepare(
      'INSERT INTO task_events (task_id, user_id, kind, detail, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(taskId, userId, event.kind, event.detail, now);
  })();
}

/** Sets a checklist item of the task; false when the task holds no such item. */
export function setChecklistItem(
  db: Db,
  taskId: number,
  itemId: number,
  isDone: boolean,
  now: number,
): boolean {
  return db.transaction(() => {
    // Matching on task_id as well stops an item of another task from being changed through this
    // one. SQLite counts matched rows even when the value stays the same, so ticking an item twice
    // returns true both times.
    const { changes } = db
      .prepare('UPDATE checklist_items SET is_done = ? WHERE id = ? AND task_id = ?')
      .run(isDone ? 1 : 0, itemId, taskId);
    if (changes === 0) return false;
    // Reached only when an item matched, so a wrong item id leaves the task's updated_at, and its
    // place among the finished tasks, as it was.
    db.prepare('UPDATE tasks SET updated_at = ? WHERE id = ?').run(now, taskId);
    return true;
  })();
}
