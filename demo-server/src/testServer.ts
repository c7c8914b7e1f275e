// For the server's own tests: a listening server on a fresh, seeded database in a temporary folder.
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openDatabase, type Db } from './db';
import { localDate } from './dates';
import { seedDemoData } from './seed';
import { buildServer, type ServerOptions } from './server';

export type TestServer = {
  base: string;
  port: number;
  db: Db;
  dir: string;
  dbFile: string;
  close: () => Promise<void>;
};

export type TestServerOptions = Omit<ServerOptions, 'db' | 'now'> & {
  password: string;
  /** The server's clock; the seed places the tasks around its date at start. */
  now: () => number;
};

/**
 * The caller must await close() on the result, or the port, the database and the folder stay in
 * use.
 */
export async function startTestServer(options: TestServerOptions): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'duzirev-test-'));
  const dbFile = join(dir, 'demo.db');
  const db = openDatabase(dbFile);
  // Read once, so the seed's date and instant agree even if the clock passes midnight meanwhile.
  const start = options.now();
  seedDemoData(db, {
    password: options.password,
    today: localDate(start, options.timeZone),
    now: start,
  });
  // The password serves only the seed; the rest, including the clock, goes to buildServer.
  const { password: _password, ...serverOptions } = options;
  const app = buildServer({ ...serverOptions, db });
  // Port 0 lets the system pick a free port, so several test servers can run side by side; the
  // real number is read back below.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    port,
    db,
    dir,
    dbFile,
    close: async () => {
      // The server stops first so that no request meets a closed database, and the database closes
      // before its file is deleted.
      await app.close();
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** One JSON request: status, headers and the parsed body ({} when empty). */
export async function callJson(
  base: string,
  method: string,
  path: string,
  {
    token,
    body,
    headers = {},
  }: { token?: string; body?: unknown; headers?: Record<string, string> } = {},
) {
  // A string body is sent as it stands, which lets a test send malformed JSON; other values are
  // serialized.
  const response = await fetch(`${base}${path}`, {
    method,
    headers: {
      'Content-Type': 'application/json',
      ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }),
      ...headers,
    },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  // Read as text first because response.json() would reject an empty body.
  const text = await response.text();
  return {
    status: response.status,
    headers: response.headers,
    json: (text === '' ? {} : JSON.parse(text)) as Record<string, unknown>,
  };
}
