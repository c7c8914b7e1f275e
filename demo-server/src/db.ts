import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type Db = Database.Database;

const ASSIGNEE_OF = (row: 'NEW' | 'OLD') =>
  `(SELECT assignee_id FROM tasks WHERE id = ${row}.task_id)`;

/** A trigger that moves the dashboard version of each user given (none for a null). */
function moveVersion(name: string, event: string, ...users: string[]): string {
  const rows = users.map((user) => `SELECT ${user} AS user_id`).join(' UNION ');
  return `CREATE TRIGGER dashboard_version_${name} AFTER ${event} BEGIN
    INSERT INTO dashboard_versions (user_id, version)
      SELECT user_id, 1 FROM (${rows}) WHERE user_id IS NOT NULL
      ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
  END;`;
}

/** The versions a user's dashboard tag is made of: that user's own and everyone's. */
export function dashboardVersions(db: Db, userId: number): { own: number; shared: number } {
  const rows = db
    .prepare<[number], { user_id: number; version: number }>(
      'SELECT user_id, version FROM dashboard_versions WHERE user_id IN (?, 0)',
    )
    .all(userId);
  const of = (id: number) => rows.find((row) => row.user_id === id)?.version ?? 0;
  return { own: of(userId), shared: of(0) };
}

// Each entry moves the schema one version up; PRAGMA user_version records how far a file got.
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    display_name TEXT NOT NULL,
    department TEXT NOT NULL,
    shift_start TEXT NOT NULL,
    shift_end TEXT NOT NULL,
    role TEXT NOT NULL CHECK (role IN ('operator', 'tech', 'admin')),
    password_salt BLOB NOT NULL,
    password_hash BLOB NOT NULL
  );
  CREATE TABLE access_tokens (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE,
    created_at INTEGER NOT NULL,
    revoked_at INTEGER
  );
  CREATE TABLE projects (
    id INTEGER PRIMARY KEY,
    code TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    color TEXT NOT NULL,
    next_number INTEGER NOT NULL DEFAULT 1
  );
  CREATE TABLE tasks (
    id INTEGER PRIMARY KEY,
    project_id INTEGER NOT NULL REFERENCES projects(id),
    task_key TEXT NOT NULL UNIQUE,
    title TEXT NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    status TEXT NOT NULL,
    priority TEXT NOT NULL,
    task_type TEXT NOT NULL,
    due_date TEXT,
    assignee_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    snoozed_until INTEGER,
    postpone_count INTEGER NOT NULL DEFAULT 0,
    git_branch TEXT,
    git_url TEXT,
    actual_hours REAL NOT NULL DEFAULT 0,
    estimated_hours REAL,
    last_postpone_reason TEXT,
    block_reason TEXT,
    completion_note TEXT,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX tasks_by_assignee ON tasks(assignee_id);
  CREATE TABLE checklist_items (
    id INTEGER PRIMARY KEY,
    task_id INTEGER NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    text TEXT NOT NULL,
    is_done INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX checklist_by_task ON checklist_items(task_id, position);
  CREATE TABLE task_events (
    id INTEGER PRIMARY KEY,
    task_id INTEGER NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    kind TEXT NOT NULL,
    detail TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE TABLE postpone_reasons (
    id INTEGER PRIMARY KEY,
    position INTEGER NOT NULL,
    text TEXT NOT NULL
  );
  CREATE TABLE push_tokens (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    device_name TEXT NOT NULL,
    token TEXT NOT NULL,
    updated_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, device_name)
  );
  `,
  `
  ALTER TABLE access_tokens ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
  UPDATE access_tokens SET last_used_at = created_at;
  CREATE INDEX access_tokens_by_last_use ON access_tokens(last_used_at);
  CREATE TABLE idempotency_keys (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    idempotency_key TEXT NOT NULL,
    request_hash TEXT NOT NULL,
    status INTEGER NOT NULL,
    body TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, idempotency_key)
  );
  CREATE INDEX idempotency_keys_by_age ON idempotency_keys(created_at);
  `,
  // A version per user that every write to what that user's dashboard shows moves, whichever
  // process writes (the command line and the seed too): the dashboard's tag is read from it.
  // Row 0 stands for what every dashboard shows (projects, postpone reasons).
  `
  CREATE TABLE dashboard_versions (
    user_id INTEGER PRIMARY KEY,
    version INTEGER NOT NULL
  );
  ${moveVersion('tasks_added', 'INSERT ON tasks', 'NEW.assignee_id')}
  ${moveVersion('tasks_changed', 'UPDATE ON tasks', 'OLD.assignee_id', 'NEW.assignee_id')}
  ${moveVersion('tasks_removed', 'DELETE ON tasks', 'OLD.assignee_id')}
  ${moveVersion('items_added', 'INSERT ON checklist_items', ASSIGNEE_OF('NEW'))}
  ${moveVersion('items_changed', 'UPDATE ON checklist_items', ASSIGNEE_OF('OLD'), ASSIGNEE_OF('NEW'))}
  ${moveVersion('items_removed', 'DELETE ON checklist_items', ASSIGNEE_OF('OLD'))}
  ${moveVersion('users_added', 'INSERT ON users', 'NEW.id')}
  ${moveVersion('users_changed', 'UPDATE ON users', 'NEW.id')}
  ${['INSERT', 'UPDATE', 'DELETE']
    .flatMap((event) => [
      moveVersion(`projects_${event}`, `${event} ON projects`, '0'),
      moveVersion(`reasons_${event}`, `${event} ON postpone_reasons`, '0'),
    ])
    .join('\n')}
  `,
  `
  CREATE TABLE task_attachments (
    id INTEGER PRIMARY KEY,
    task_id INTEGER NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
    kind TEXT NOT NULL CHECK (kind IN ('complete', 'block')),
    content_type TEXT NOT NULL,
    bytes BLOB NOT NULL,
    created_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX task_attachments_by_task ON task_attachments(task_id, id);
  ${moveVersion('attachments_added', 'INSERT ON task_attachments', ASSIGNEE_OF('NEW'))}
  ${moveVersion('attachments_removed', 'DELETE ON task_attachments', ASSIGNEE_OF('OLD'))}
  `,
];

export const SCHEMA_VERSION = MIGRATIONS.length;

/** How long the command line (and a starting server) waits for another process's lock. */
export const CLI_BUSY_TIMEOUT_MS = 5000;
/**
 * How long the server waits for a lock another process holds. SQLite waits on the event loop,
 * so every other request waits too: the server gives up soon and answers "busy" instead.
 */
export const SERVER_BUSY_TIMEOUT_MS = 200;

/** Opens (creating when missing) the database file and brings its schema up to date. */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  // The CLI may write while the server runs; wait for the other side's lock instead of failing.
  db.pragma(`busy_timeout = ${CLI_BUSY_TIMEOUT_MS}`);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  migrate(db);
  return db;
}

/** True for SQLite's "another connection holds the lock" failures. */
export function isBusyFailure(failure: unknown): boolean {
  const code = (failure as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code === 'SQLITE_LOCKED');
}

function migrate(db: Db): void {
  const current = Number(db.pragma('user_version', { simple: true }));
  if (current > MIGRATIONS.length) {
    throw new Error(
      `Il database ha la versione ${current}, più recente di questo server (${MIGRATIONS.length}).`,
    );
  }
  for (let version = current; version < MIGRATIONS.length; version += 1) {
    db.transaction(() => {
      db.exec(MIGRATIONS[version]);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
