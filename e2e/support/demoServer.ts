import { execFile } from 'node:child_process';
import type { ChildProcessByStdio, ChildProcessWithoutNullStreams } from 'node:child_process';
import type { Readable } from 'node:stream';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { openDatabase } from '../../demo-server/src/db';
import { localDate } from '../../demo-server/src/dates';
import { DEMO_ACCOUNTS, seedDemoData } from '../../demo-server/src/seed';
import { demoPassword } from '../../demo-server/src/settings';
import { REPO_ROOT } from '../../demo-server/src/webBuild';

// The demo server of a browser-test run: started by globalSetup, described to the tests
// through these environment variables (workers inherit them from the runner).
export const ENV = {
  baseUrl: 'E2E_BASE_URL',
  dbFile: 'E2E_DB_FILE',
  timeZone: 'E2E_TIME_ZONE',
  serverPid: 'E2E_SERVER_PID',
  tempDir: 'E2E_TEMP_DIR',
} as const;

export const E2E_TIME_ZONE = 'Europe/Rome';
export const DEMO_CLI = join(REPO_ROOT, 'demo-server', 'src', 'cli.ts');

export const DEMO_PASSWORD = demoPassword();

const account = (index: number) => {
  const { email, displayName, role } = DEMO_ACCOUNTS[index];
  return { email, displayName, role };
};

export const DEMO_USERS = {
  operator: account(0),
  tech: account(1),
  admin: account(2),
} as const;

export type E2eServer = { baseUrl: string; dbFile: string; timeZone: string };

export function e2eServer(): E2eServer {
  const baseUrl = process.env[ENV.baseUrl];
  const dbFile = process.env[ENV.dbFile];
  if (baseUrl === undefined || dbFile === undefined) {
    throw new Error('Il server dimostrativo non è avviato: esegui i test con "npm run test:e2e".');
  }
  return { baseUrl, dbFile, timeZone: process.env[ENV.timeZone] ?? E2E_TIME_ZONE };
}

/**
 * Puts the demo data back (users, projects, tasks around the server's today) and ends every
 * session. Call it before each test that depends on the seeded board.
 */
export function resetDemoData(): void {
  const { dbFile, timeZone } = e2eServer();
  const db = openDatabase(dbFile);
  try {
    const now = Date.now();
    seedDemoData(db, { password: DEMO_PASSWORD, today: localDate(now, timeZone), now });
  } finally {
    db.close();
  }
}

const execFileAsync = promisify(execFile);

/**
 * Runs a demo-server command against the test server's database, for example
 * `runDemoCli(['assign', DEMO_USERS.operator.email, '--title', 'Guasto linea 4'])` or
 * `runDemoCli(['revoke', DEMO_USERS.operator.email])`. Resolves with what it printed; fails
 * with its error line.
 */
export async function runDemoCli(args: readonly string[]): Promise<string> {
  const { dbFile, timeZone } = e2eServer();
  try {
    const { stdout } = await execFileAsync(
      process.execPath,
      ['--import', 'tsx', DEMO_CLI, ...args, '--db', dbFile, '--tz', timeZone],
      { cwd: REPO_ROOT, env: { ...process.env, DEMO_PASSWORD } },
    );
    return stdout;
  } catch (failure) {
    const stderr = (failure as { stderr?: string }).stderr ?? '';
    throw new Error(
      `demo-server ${args.join(' ')} non riuscito: ${stderr.trim() || String(failure)}`,
    );
  }
}

export const STARTUP_TIMEOUT_MS = 30_000;

/**
 * Resolves once a started demo server says it listens; fails if it exits first or stays
 * silent for 30 s. Each piece of its output also goes to `onOutput` (a log, say).
 */
export function untilListening(
  child: ChildProcessWithoutNullStreams | ChildProcessByStdio<null, Readable, Readable>,
  describe: { timeout(seen: string): string; exit(code: number | null, seen: string): string },
  onOutput: (chunk: Buffer) => void = () => undefined,
): Promise<void> {
  return new Promise<void>((done, fail) => {
    let seen = '';
    const timer = setTimeout(() => fail(new Error(describe.timeout(seen))), STARTUP_TIMEOUT_MS);
    child.stdout.on('data', (chunk: Buffer) => {
      onOutput(chunk);
      seen += chunk.toString();
      if (seen.includes('in ascolto su')) {
        clearTimeout(timer);
        done();
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(describe.exit(code, seen)));
    });
  });
}
