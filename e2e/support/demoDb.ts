/*
 * Queries tasks, their events and checklist items straight in the run's database file, and inserts
 * tasks in bulk, without an HTTP request. The lookups hand a callback to one shared helper, while
 * the bulk insert manages its own connection. No connection outlives its call. The file's path
 * comes from the environment, so calls throw until the run's server is set up.
 */
import { openDatabase } from '../../demo-server/src/db';
import { createTask } from '../../demo-server/src/tasks';
import { e2eServer } from './demoServer';

// Reads the test server's database, to tell what the server applied and how often.

export type TaskRow = {
  id: number;
  status: string;
  due_date: string | null;
  actual_hours: number;
  postpone_count: number;
  last_postpone_reason: string | null;
};

/**
 * `query` must finish synchronously: the connection closes as soon as it returns, so a promise
 * would outlive it.
 */
function read<T>(query: (db: ReturnType<typeof openDatabase>) => T): T {
  const db = openDatabase(e2eServer().dbFile);
  try {
    return query(db);
  } finally {
    db.close();
  }
}

export function taskRow(title: string): TaskRow {
  const row = read((db) =>
    db
      .prepare<[string], TaskRow>(
        `SELECT id, status, due_date, actual_hours, postpone_count, last_postpone_reason
         FROM tasks WHERE title = ?`,
      )
      .get(title),
  );
  if (row === undefined) throw new Error(`Nessun task "${title}" nel database`);
  return row;
}

/** How many times the server applied an action of `kind` ("start", "complete"…) to the task. */
export function eventCount(title: string, kind: string): number {
  // An unknown title gives 0 instead of throwing as `taskRow` does; tasks sharing a title are
  // counted together.
  return read(
    (db) =>
      db
        .prepare<[string, string], { count: number }>(
          `SELECT COUNT(*) AS count FROM task_events JOIN tasks ON tasks.id = task_events.task_id
           WHERE tasks.title = ? AND task_events.kind = ?`,
        )
        .get(title, kind)?.count ?? 0,
  );
}

export function isChecklistItemDone(text: string): boolean {
  // A missing item also gives false, since undefined is not 1.
  return read(
    (db) =>
      db
        .prepare<[string], { is_done: number }>(
          'SELECT is_done FROM checklist_items WHERE text = ?',
        )
        .get(text)?.is_done === 1,
  );
}

/**
 * Gives the user with `email` `count` more open tasks, spread over the seeded projects, the
 * `index`-th titled `titleOf(index)`: a foreman's long board.
 */
export function addTasks(email: string, count: number, titleOf: (index: number) => string) {
  const db = openDatabase(e2eServer().dbFile);
  try {
    const user = db
      .prepare<[string], { id: number }>('SELECT id FROM users WHERE email = ?')
      .get(email);
    const projects = db.prepare<[], { id: number }>('SELECT id FROM projects ORDER BY id').all();
    if (user === undefined || projects.length === 0) throw new Error('Dati dimostrativi assenti');
    const now = Date.now();
    // One transaction: if any insert or `titleOf` throws, none of the tasks stay.
    db.transaction(() => {
      for (let index = 0; index < count; index += 1) {
        // Projects take turns in id order: with 3 projects, indexes 0 to 4 use positions 0, 1, 2,
        // 0, 1.
        createTask(
          db,
          {
            projectId: projects[index % projects.length].id,
            title: titleOf(index),
            description: 'Controllo periodico della linea.',
            taskType: 'prod',
            status: 'todo',
            dueDate: null,
            assigneeId: user.id,
          },
          now,
        );
      }
    })();
  } finally {
    db.close();
  }
}
