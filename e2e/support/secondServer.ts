import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, request as forward, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openDatabase } from '../../demo-server/src/db';
import { REPO_ROOT } from '../../demo-server/src/webBuild';
import { DEMO_CLI, DEMO_PASSWORD, E2E_TIME_ZONE, untilListening } from './demoServer';

// A demo server of another company beside the run's own: its own database and port, started
// by the test that needs it, and a router that puts both behind the page's one origin (the
// app's pages may call their own origin only), the other server under a path of its own.

export type SecondServer = {
  url: string;
  dbFile: string;
  /** Runs `query` on the server's database (a change shows at its next request). */
  withDb<T>(query: (db: ReturnType<typeof openDatabase>) => T): T;
  close(): Promise<void>;
};

async function listenOnFreePort(server: Server): Promise<string> {
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

async function freePort(): Promise<number> {
  const probe = createServer();
  const url = await listenOnFreePort(probe);
  await new Promise((done) => probe.close(done));
  return Number(new URL(url).port);
}

/** Starts a demo server on fresh seeded data; resolves once it listens. */
export async function startSecondServer(): Promise<SecondServer> {
  const dir = mkdtempSync(join(tmpdir(), 'duzirev-e2e-second-'));
  const dbFile = join(dir, 'demo.db');
  const port = await freePort();
  const args = ['--import', 'tsx', DEMO_CLI, '--port', String(port), '--db', dbFile];
  const child = spawn(process.execPath, [...args, '--tz', E2E_TIME_ZONE], {
    cwd: REPO_ROOT,
    env: { ...process.env, DEMO_PASSWORD },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stderr.resume();
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  try {
    await untilListening(child, {
      timeout: (seen) => `second server: ${seen}`,
      exit: (code, seen) => `second server exited (${code}): ${seen}`,
    });
  } catch (failure) {
    child.kill();
    rmSync(dir, { recursive: true, force: true });
    throw failure;
  }
  return {
    url: `http://127.0.0.1:${port}`,
    dbFile,
    withDb(query) {
      const db = openDatabase(dbFile);
      try {
        return query(db);
      } finally {
        db.close();
      }
    },
    async close() {
      child.kill();
      await exited;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export type Router = {
  url: string;
  /** The requests passed on under `prefix`, as "METHOD /path" without the prefix. */
  routed(prefix: string): string[];
  close(): Promise<void>;
};

/**
 * One origin in front of several servers: a request under a prefix goes to that prefix's
 * server without it, any other to `fallback`.
 */
export async function startRouter(
  fallback: string,
  prefixes: Readonly<Record<string, string>>,
): Promise<Router> {
  const seen: { prefix: string; line: string }[] = [];
  const sockets = new Set<Socket>();
  const server = createServer((incoming, outgoing) => {
    const path = incoming.url ?? '/';
    const prefix = Object.keys(prefixes).find((candidate) => path.startsWith(`${candidate}/`));
    const target = new URL(prefix === undefined ? fallback : prefixes[prefix]);
    const upstreamPath = prefix === undefined ? path : path.slice(prefix.length);
    if (prefix !== undefined) seen.push({ prefix, line: `${incoming.method} ${upstreamPath}` });
    const upstream = forward(
      {
        host: target.hostname,
        port: target.port,
        method: incoming.method,
        path: upstreamPath,
        headers: { ...incoming.headers, host: target.host },
      },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
      },
    );
    upstream.on('error', () => incoming.socket.destroy());
    incoming.pipe(upstream);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  const url = await listenOnFreePort(server);
  return {
    url,
    routed: (prefix) => seen.filter((entry) => entry.prefix === prefix).map(({ line }) => line),
    async close() {
      for (const socket of sockets) socket.destroy();
      await new Promise((done) => server.close(done));
    },
  };
}
