/*
 * Builds a database file at schema version 1, opens it through `openDatabase` and checks that the
 * old session and the newer tables work together. The steps share one file in a temporary
 * directory, and the nested `finally` blocks close the database before that directory is removed.
 */
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { callerForToken, DAY_MS, sessionLimits } from './auth';
import { dashboardVersions, MIGRATIONS, openDatabase, SCHEMA_VERSION } from './db';

describe('openDatabase on a file of the first schema', () => {
  it('keeps its sessions, each counted as last used when it was made, and gains the photos', () => {
    const dir = mkdtempSync(join(tmpdir(), 'duzirev-db-'));
    try {
      const file = join(dir, 'old.db');
      // Opened directly, because `openDatabase` would apply the later migrations at once.
      const old = new Database(file);
      old.exec(MIGRATIONS[0]);
      // `user_version = 1` makes `migrate` start at the second entry; left at 0, it would run the
      // first again and fail on the existing tables.
      old.exec(`
        INSERT INTO users VALUES (1, 'mario.rossi@kovalt.example', 'Mario Rossi', 'Officina',
          '08:30', '17:30', 'operator', x'00', x'00');
        -- The SHA-256 of the token "vecchio".
        INSERT INTO access_tokens (user_id, token_hash, created_at) VALUES (1,
          '${createHash('sha256').update('vecchio').digest('hex')}', 1000);
        PRAGMA user_version = 1;
      `);
      old.close();

      const db = openDatabase(file);
      try {
        expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
        // The migration copies `created_at` (1000) into `last_used_at`, so these calls fall 29 and
        // 60 days after the last use.
        expect(callerForToken(db, 'vecchio', 1000 + 29 * DAY_MS, sessionLimits())?.user.id).toBe(1);
        expect(callerForToken(db, 'vecchio', 1000 + 60 * DAY_MS, sessionLimits())).toBeUndefined();
        // Photos come in with their table, and go with their task.
        db.exec(`
          INSERT INTO projects (id, code, name, color) VALUES (1, 'OFF', 'Officina', '#2563EB');
          INSERT INTO tasks (id, project_id, task_key, title, status, priority, task_type,
            assignee_id, created_at, updated_at)
            VALUES (7, 1, 'OFF-1', 'Pompa', 'todo', 'medium', 'bug', 1, 1000, 1000);
          INSERT INTO task_attachments (task_id, kind, content_type, bytes, created_at)
            VALUES (7, 'block', 'image/jpeg', x'FFD8FFE0', 2000);
        `);
        // The task insert creates the version row at 1 and the photo insert moves it on.
        expect(dashboardVersions(db, 1).own).toBeGreaterThan(0);
        db.exec('DELETE FROM tasks WHERE id = 7');
        expect(db.prepare('SELECT COUNT(*) AS n FROM task_attachments').get()).toEqual({ n: 0 });
      } finally {
        db.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
