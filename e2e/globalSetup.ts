import { spawn } from 'node:child_process';
import { createWriteStream, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ensureWebBuild, REPO_ROOT } from '../demo-server/src/webBuild';
import {
  DEMO_CLI,
  DEMO_PASSWORD,
  E2E_TIME_ZONE,
  ENV,
  STARTUP_TIMEOUT_MS,
  untilListening,
} from './support/demoServer';

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

/** Builds the web app for this run's address, then starts the demo server on a fresh database. */
export default async function globalSetup(): Promise<void> {
  const port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}`;
  // Everything of this run (build, database, server log) in one temporary folder: the build
  // carries this run's port, so concurrent runs must not share it.
  const tempDir = mkdtempSync(join(tmpdir(), 'duzirev-e2e-'));
  const webDir = join(tempDir, 'web');
  const dbFile = join(tempDir, 'demo.db');
  try {
    await ensureWebBuild({
      outDir: webDir,
      serverUrl: baseUrl,
      log: (line) => process.stdout.write(`${line}\n`),
    });
  } catch (failure) {
    rmSync(tempDir, { recursive: true, force: true });
    throw failure;
  }

  const serverLog = join(tempDir, 'server.log');
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      DEMO_CLI,
      '--port',
      String(port),
      '--db',
      dbFile,
      '--tz',
      E2E_TIME_ZONE,
      '--web',
      webDir,
      // Every test signs in from this one address, some with a wrong password on purpose:
      // the refusals after repeated failures are the server tests' business.
      '--max-failed-logins',
      '1000',
      '--max-failed-logins-per-address',
      '1000',
    ],
    { cwd: REPO_ROOT, env: { ...process.env, DEMO_PASSWORD }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  // Keep draining the server's output (a full pipe would stall it) into a log beside the database.
  const log = createWriteStream(serverLog);
  child.stderr.pipe(log);
  // A crashed runner must not leave the server behind.
  process.once('exit', () => child.kill());

  try {
    await untilListening(
      child,
      {
        timeout: (seen) =>
          `Il server dimostrativo non è partito entro ${STARTUP_TIMEOUT_MS / 1000} s: ${seen}`,
        exit: (code) => `Il server dimostrativo è uscito (codice ${code}); vedi ${serverLog}`,
      },
      (chunk) => log.write(chunk),
    );
  } catch (failure) {
    child.kill();
    rmSync(tempDir, { recursive: true, force: true });
    throw failure;
  }

  process.env[ENV.baseUrl] = baseUrl;
  process.env[ENV.dbFile] = dbFile;
  process.env[ENV.timeZone] = E2E_TIME_ZONE;
  process.env[ENV.serverPid] = String(child.pid);
  process.env[ENV.tempDir] = tempDir;
}
