// A bench-only server on 127.0.0.1: serves a web export and, for the app, just enough of the
// API (login, the dashboard, the push token) to reach the board with a dashboard of any size.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';

import { syntheticDashboardText } from './syntheticDashboard';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
};

export const BENCH_USER = {
  id: 1,
  display_name: 'Operatore Bench',
  department: 'Officina',
  shift_start: '08:30',
  shift_end: '17:30',
  role: 'operator',
};

export type BenchServer = {
  url: string;
  /** The dashboard that the next GET /api/me/tasks answers, as `taskCount` synthetic tasks. */
  useTaskCount(taskCount: number): void;
  close(): Promise<void>;
};

export type BenchServerOptions = {
  /** The web export to serve at "/". */
  webRoot: string;
  /** Answers the app's API calls too (off for the blank page). */
  hasApi: boolean;
  /** Listen on this port (0 picks a free one). */
  port?: number;
};

function sendJson(response: ServerResponse, status: number, body: string | Buffer) {
  response.writeHead(status, {
    'content-type': 'application/json',
    'content-length': Buffer.byteLength(body),
    'cache-control': 'no-store',
  });
  response.end(body);
}

function sendFile(root: string, request: IncomingMessage, response: ServerResponse) {
  const path = decodeURIComponent((request.url ?? '/').split('?')[0]);
  const wanted = normalize(join(root, path));
  // Only files inside the export; anything else gets the page itself (a single-page app).
  const isInside = wanted === root || wanted.startsWith(root + sep);
  const file =
    isInside && existsSync(wanted) && statSync(wanted).isFile() ? wanted : join(root, 'index.html');
  response.writeHead(200, {
    'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
    'content-length': statSync(file).size,
    'cache-control': 'no-store',
  });
  createReadStream(file).pipe(response);
}

export async function startBenchServer(options: BenchServerOptions): Promise<BenchServer> {
  const root = normalize(options.webRoot);
  // Encoded once: the app's first render is measured, not this server's work.
  const dashboards = new Map<number, Buffer>();
  let taskCount = 50;

  const server = createServer((request, response) => {
    const path = (request.url ?? '/').split('?')[0];
    if (!options.hasApi || !path.startsWith('/api/')) {
      sendFile(root, request, response);
      return;
    }
    request.resume();
    if (path === '/api/auth/login' && request.method === 'POST') {
      sendJson(response, 200, JSON.stringify({ access_token: 'bench', user: BENCH_USER }));
    } else if (path === '/api/me/tasks' && request.method === 'GET') {
      let body = dashboards.get(taskCount);
      if (body === undefined) {
        body = Buffer.from(syntheticDashboardText(taskCount));
        dashboards.set(taskCount, body);
      }
      sendJson(response, 200, body);
    } else {
      sendJson(response, 200, '{}');
    }
  });
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 0, '127.0.0.1', () => done());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    useTaskCount: (count) => {
      taskCount = count;
    },
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
