/*
 * Every lookup here goes through `read`, which opens the database file that `e2eServer` names,
 * runs one query and closes the connection again, so each call sees the data as it stands at that
 * moment. Rows are found by title or text, so a test needs no ids.
 */
import { openDatabase } from '../../demo-server/src/db';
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
 * The connection is closed before the caller gets the result, so `query` must return finished
 * values, not a statement or iterator still to be run.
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
  // `get` gives undefined when no title matches. `eventCount` returns 0 in that case instead of
  // throwing.
  if (row === undefined) throw new Error(`Nessun task "${title}" nel database`);
  return row;
}

/** How many times the server applied an action of `kind` ("start", "complete"…) to the task. */
export function eventCount(title: string, kind: string): number {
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

/**
 * An unknown text gives false, just like an item not yet done.
 */
export function isChecklistItemDone(text: string): boolean {
  return read(
    (db) =>
      db
        .prepare<[string], { is_done: number }>(
          'SELECT is_done FROM checklist_items WHERE text = ?',
        )
        .get(text)?.is_done === 1,
  );
}
