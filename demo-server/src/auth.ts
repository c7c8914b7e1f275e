import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';

import { isBusyFailure, type Db } from './db';

const scryptAsync = promisify(scrypt) as (
  password: string,
  salt: Buffer,
  keyLength: number,
) => Promise<Buffer>;

const KEY_LENGTH = 32;

export type PasswordHash = { salt: Buffer; hash: Buffer };

export type UserRow = {
  id: number;
  email: string;
  display_name: string;
  department: string;
  shift_start: string;
  shift_end: string;
  role: string;
};

export function hashPassword(password: string): PasswordHash {
  const salt = randomBytes(16);
  return { salt, hash: scryptSync(password, salt, KEY_LENGTH) };
}

// An unknown e-mail still costs one scrypt run, so the answer time does not tell it apart.
const decoy = hashPassword(randomBytes(16).toString('hex'));

const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex');

const USER_COLUMNS =
  'u.id, u.email, u.display_name, u.department, u.shift_start, u.shift_end, u.role';

/**
 * The user whose e-mail and password match, or undefined (one outcome for both mistakes).
 * `runHash` schedules the scrypt run, so that a caller can bound how many run at once.
 */
export async function checkCredentials(
  db: Db,
  email: string,
  password: string,
  runHash: <T>(job: () => Promise<T>) => Promise<T> = (job) => job(),
): Promise<UserRow | undefined> {
  const row = db
    .prepare<[string], UserRow & { password_salt: Buffer; password_hash: Buffer }>(
      `SELECT ${USER_COLUMNS}, u.password_salt, u.password_hash FROM users u WHERE u.email = ?`,
    )
    // Stored lower-cased in full; the column's NOCASE folds ASCII letters only.
    .get(email.toLowerCase());
  const stored = row === undefined ? decoy : { salt: row.password_salt, hash: row.password_hash };
  const candidate = await runHash(() => scryptAsync(password, stored.salt, KEY_LENGTH));
  const isMatch =
    candidate.length === stored.hash.length && timingSafeEqual(candidate, stored.hash);
  if (row === undefined || !isMatch) return undefined;
  const { password_salt: _salt, password_hash: _hash, ...user } = row;
  return user;
}

export const DEFAULT_SESSION_DAYS = 30;
/** However often it is used, a session ends this many days after its sign-in. */
export const DEFAULT_SESSION_MAX_DAYS = 90;
export const DAY_MS = 86_400_000;

/** How long a session lives: `idleMs` without a request, and `maxMs` from its sign-in at most. */
export type SessionLimits = { idleMs: number; maxMs: number };

export const sessionLimits = (
  idleDays = DEFAULT_SESSION_DAYS,
  maxDays = DEFAULT_SESSION_MAX_DAYS,
): SessionLimits => ({ idleMs: idleDays * DAY_MS, maxMs: maxDays * DAY_MS });

// A session's last use is written at most this often, so that a polling client does not
// turn every read into a write.
const TOUCH_INTERVAL_MS = 60_000;

/**
 * A new bearer token for the user; only its SHA-256 is kept. Ended sessions (revoked, unused
 * or too old) are deleted on the way.
 */
export function issueToken(db: Db, userId: number, now: number, limits: SessionLimits): string {
  const token = randomBytes(32).toString('base64url');
  db.transaction(() => {
    pruneTokens(db, now, limits);
    db.prepare(
      `INSERT INTO access_tokens (user_id, token_hash, created_at, last_used_at)
       VALUES (?, ?, ?, ?)`,
    ).run(userId, hashToken(token), now, now);
  })();
  return token;
}

/** Deletes the sessions that ended (revoked, unused or too old); how many went. */
export function pruneTokens(db: Db, now: number, limits: SessionLimits): number {
  return db
    .prepare(
      `DELETE FROM access_tokens
       WHERE revoked_at IS NOT NULL OR last_used_at <= ? OR created_at <= ?`,
    )
    .run(now - limits.idleMs, now - limits.maxMs).changes;
}

export type Caller = { user: UserRow; tokenId: number };

/**
 * The live session of a token: not revoked, used within the idle limit and younger than the
 * absolute one. Each use moves the idle end on (sliding expiry), never the absolute end; that
 * write never waits for another process's lock.
 */
export function callerForToken(
  db: Db,
  token: string,
  now: number,
  limits: SessionLimits,
): Caller | undefined {
  const row = db
    .prepare<[string, number, number], UserRow & { token_id: number; last_used_at: number }>(
      `SELECT ${USER_COLUMNS}, t.id AS token_id, t.last_used_at
       FROM access_tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token_hash = ? AND t.revoked_at IS NULL AND t.last_used_at > ?
         AND t.created_at > ?`,
    )
    .get(hashToken(token), now - limits.idleMs, now - limits.maxMs);
  if (row === undefined) return undefined;
  const { token_id: tokenId, last_used_at: lastUsedAt, ...user } = row;
  if (now - lastUsedAt >= TOUCH_INTERVAL_MS) {
    withoutWaiting(db, () =>
      db.prepare('UPDATE access_tokens SET last_used_at = ? WHERE id = ?').run(now, tokenId),
    );
  }
  return { user, tokenId };
}

/** Ends one session. */
export function endSession(db: Db, tokenId: number): void {
  db.prepare('DELETE FROM access_tokens WHERE id = ?').run(tokenId);
}

// Refreshing a session's last use is worth no wait: with the write lock held elsewhere the
// request goes on and the next one writes it.
function withoutWaiting(db: Db, write: () => void): void {
  const timeout = Number(db.pragma('busy_timeout', { simple: true }));
  db.pragma('busy_timeout = 0');
  try {
    write();
  } catch (failure) {
    if (!isBusyFailure(failure)) throw failure;
  } finally {
    db.pragma(`busy_timeout = ${timeout}`);
  }
}

/** Revokes every live token of the user with this e-mail; the number revoked, or undefined if no such user. */
export function revokeTokens(db: Db, email: string, now: number): number | undefined {
  const user = db
    .prepare<[string], { id: number }>('SELECT id FROM users WHERE email = ?')
    .get(email);
  if (user === undefined) return undefined;
  return db
    .prepare('UPDATE access_tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL')
    .run(now, user.id).changes;
}
