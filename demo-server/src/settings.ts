import { resolve } from 'node:path';

// Run-time settings of the demo server, each from the environment with a default for a quick try.
export const DEFAULT_PORT = 8787;
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_DB_FILE = resolve(__dirname, '..', '..', '.demo-data', 'duzirev.db');

/** The demo accounts' password; login trims what is typed, so blanks at its ends are refused. */
export function demoPassword(): string {
  const password = nonEmpty(process.env.DEMO_PASSWORD) ?? 'demo-kovalt';
  if (password.trim() !== password) {
    throw new Error('DEMO_PASSWORD non deve iniziare né finire con spazi.');
  }
  return password;
}

export const demoTimeZone = (): string => nonEmpty(process.env.DEMO_TZ) ?? 'Europe/Rome';

function nonEmpty(value: string | undefined): string | undefined {
  return value !== undefined && value.trim() !== '' ? value : undefined;
}

/** A whole number of at least 1 given on the command line, or `fallback` when not given. */
export function parseCount(text: string | undefined, option: string, fallback: number): number {
  if (text === undefined) return fallback;
  const count = Number(text);
  if (!/^\d+$/.test(text.trim()) || !Number.isSafeInteger(count) || count < 1) {
    throw new Error(`${option} vuole un numero intero maggiore di zero, non "${text}".`);
  }
  return count;
}

export function parsePort(text: string | undefined, fallback: number): number {
  if (text === undefined || text.trim() === '') return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`Porta non valida: ${text}`);
  }
  return port;
}
