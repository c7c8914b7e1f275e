import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';

import type { Db } from './db';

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

/** The user whose e-mail and password match, or undefined (one outcome for both mistakes). */
export async function checkCredentials(
  db: Db,
  email: string,
  password: string,
): Promise<UserRow | undefined> {
  const row = db
    .prepare<[string], UserRow & { password_salt: Buffer; password_hash: Buffer }>(
      `SELECT ${USER_COLUMNS}, u.password_salt, u.password_hash FROM users u WHERE u.email = ?`,
    )
    .get(email);
  const stored = row === undefined ? decoy : { salt: row.password_salt, hash: row.password_hash };
  const candidate = await scryptAsync(password, stored.salt, KEY_LENGTH);
  const isMatch =
    candidate.length === stored.hash.length && timingSafeEqual(candidate, stored.hash);
  if (row === undefined || !isMatch) return undefined;
  const { password_salt: _salt, password_hash: _hash, ...user } = row;
  return user;
}

/** A new bearer token for the user; only its SHA-256 is kept. */
export function issueToken(db: Db, userId: number, now: number): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO access_tokens (user_id, token_hash, created_at) VALUES (?, ?, ?)').run(
    userId,
    hashToken(token),
    now,
  );
  return token;
}

export function userForToken(db: Db, token: string): UserRow | undefined {
  return db
    .prepare<[string], UserRow>(
      `SELECT ${USER_COLUMNS} FROM access_tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token_hash = ? AND t.revoked_at IS NULL`,
    )
    .get(hashToken(token));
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
