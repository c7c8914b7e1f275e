/*
 * Ends the demo server by the process id kept in the environment, then deletes the run's temporary
 * folder.
 */
import { rmSync } from 'node:fs';

import { ENV } from './support/demoServer';

/**
 * Signal 0 only tests that the process exists; after 50 waits of 100 ms, about 5 s, SIGKILL ends
 * it.
 */
async function stopped(pid: number): Promise<void> {
  for (let attempt = 0; attempt < 50; attempt += 1) {
    try {
      process.kill(pid, 0);
    } catch {
      return;
    }
    await new Promise((done) => setTimeout(done, 100));
  }
  process.kill(pid, 'SIGKILL');
}

/** Stops the demo server that globalSetup started and removes its temporary database. */
export default async function globalTeardown(): Promise<void> {
  const pid = Number(process.env[ENV.serverPid]);
  if (Number.isInteger(pid) && pid > 0) {
    try {
      process.kill(pid, 'SIGTERM');
      await stopped(pid);
    } catch {
      // Already gone.
    }
  }
  const tempDir = process.env[ENV.tempDir];
  if (tempDir !== undefined && tempDir !== '') rmSync(tempDir, { recursive: true, force: true });
}
