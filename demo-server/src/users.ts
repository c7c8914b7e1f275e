import { hashPassword, type PasswordHash } from './auth';
import type { Db } from './db';

export type UserRole = 'operator' | 'tech' | 'admin';
export const USER_ROLES: readonly UserRole[] = ['operator', 'tech', 'admin'];

export type NewUser = {
  email: string;
  displayName: string;
  department: string;
  shiftStart: string;
  shiftEnd: string;
  role: UserRole;
  password: string;
};

export const isClockTime = (text: string): boolean => /^([01]\d|2[0-3]):[0-5]\d$/.test(text);

/** Adds a user with a salted scrypt hash of the password (or the one given); returns the new id. */
export function insertUser(db: Db, user: NewUser, passwordHash?: PasswordHash): number {
  const { salt, hash } = passwordHash ?? hashPassword(user.password);
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO users (email, display_name, department, shift_start, shift_end, role,
         password_salt, password_hash) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      user.email,
      user.displayName,
      user.department,
      user.shiftStart,
      user.shiftEnd,
      user.role,
      salt,
      hash,
    );
  return Number(lastInsertRowid);
}

export function findUserId(db: Db, email: string): number | undefined {
  return db.prepare<[string], { id: number }>('SELECT id FROM users WHERE email = ?').get(email)
    ?.id;
}
