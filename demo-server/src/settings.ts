import { resolve } from 'node:path';

// Run-time settings of the demo server, each from the environment with a default for a quick try.
export const DEFAULT_PORT = 8787;
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_DB_FILE = resolve(__dirname, '..', '..', '.demo-data', 'duzirev.db');

export const demoPassword = (): string => nonEmpty(process.env.DEMO_PASSWORD) ?? 'demo-kovalt';

export const demoTimeZone = (): string => nonEmpty(process.env.DEMO_TZ) ?? 'Europe/Rome';

function nonEmpty(value: string | undefined): string | undefined {
  return value !== undefined && value.trim() !== '' ? value : undefined;
}

export function parsePort(text: string | undefined, fallback: number): number {
  if (text === undefined || text.trim() === '') return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`Porta non valida: ${text}`);
  }
  return port;
}
