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

export const MIN_PASSWORD_LENGTH = 12;

/** A refused input of a command: said to the person who typed it, and nothing is written. */
export class InputError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InputError';
  }
}

/** The e-mail as stored: trimmed and lower-cased, with one "@" and text on both sides. */
export function accountEmail(text: string): string {
  const email = text.trim().toLowerCase();
  const parts = email.split('@');
  if (parts.length !== 2 || parts[0] === '' || parts[1] === '') {
    throw new InputError(`Email non valida: "${text}" (serve una sola @ con testo prima e dopo).`);
  }
  return email;
}

/**
 * A new account's password, given as is. Login trims what is typed, so a password with blanks
 * at its ends could never sign in; a short or missing one would be guessed.
 */
export function checkNewPassword(password: string | undefined): string {
  if (password === undefined || password === '') {
    throw new InputError(
      `Imposta NEW_USER_PASSWORD con la password del nuovo utente (almeno ${MIN_PASSWORD_LENGTH} caratteri).`,
    );
  }
  if (password.trim() !== password) {
    throw new InputError('La password non deve iniziare né finire con spazi.');
  }
  if ([...password].length < MIN_PASSWORD_LENGTH) {
    throw new InputError(`La password deve avere almeno ${MIN_PASSWORD_LENGTH} caratteri.`);
  }
  return password;
}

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
