import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { readFile, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';

import type { Db } from './db';
import { DETAILS, HttpFailure, validationDetail } from './errors';
import { registerApiRoutes } from './routes';

export type ServerOptions = {
  db: Db;
  /** IANA zone whose calendar gives the dashboard's `today`. */
  timeZone: string;
  /** Folder of the web build to serve at "/"; none serves the API alone. */
  webRoot?: string;
  now?: () => number;
  /** One plain line per finished request (method, path, status): never bodies or headers. */
  log?: (line: string) => void;
};

export const BODY_LIMIT = 64 * 1024;

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

const sendDetail = (reply: FastifyReply, status: number, detail: string) =>
  reply.code(status).type('application/json; charset=utf-8').send({ detail });

const pathOnly = (url: string): string => url.split('?')[0] ?? url;

export function buildServer(options: ServerOptions): FastifyInstance {
  const now = options.now ?? Date.now;
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    // A mistyped member ("5" for 5, "true" for true) is the client's error, not something to fix up.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: true } },
    // Router failures (a malformed escape in the path) happen before any hook runs.
    frameworkErrors: (_error, _request, reply) => {
      reply.header('Access-Control-Allow-Origin', '*');
      void sendDetail(reply, 400, DETAILS.badUrl);
    },
  });

  // The client sends the JSON content type on every request, bodiless ones (start) included.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  // Only JSON is spoken here: any other content type is refused instead of reaching a handler.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const bodyText = body.toString();
    if (bodyText === '') done(null, undefined);
    else parseJson(request, bodyText, done);
  });

  app.addHook('onRequest', async (request, reply) => {
    reply.header('Access-Control-Allow-Origin', '*');
    if (request.method === 'OPTIONS') {
      return reply
        .header('Access-Control-Allow-Methods', 'GET, POST, PATCH, OPTIONS')
        .header('Access-Control-Allow-Headers', 'Content-Type, Authorization')
        .header('Access-Control-Max-Age', '600')
        .code(204)
        .send();
    }
    return undefined;
  });
  if (options.log !== undefined) {
    const log = options.log;
    app.addHook('onResponse', async (request, reply) => {
      log(`${request.method} ${pathOnly(request.url)} ${reply.statusCode}`);
    });
  }

  app.setErrorHandler((error: FastifyError & { validation?: unknown[] }, request, reply) => {
    if (error instanceof HttpFailure) return sendDetail(reply, error.status, error.detail);
    if (Array.isArray(error.validation)) {
      return sendDetail(reply, 400, validationDetail(error.validation));
    }
    switch (error.code) {
      case 'FST_ERR_CTP_BODY_TOO_LARGE':
        return sendDetail(reply, 413, DETAILS.tooLarge);
      case 'FST_ERR_CTP_INVALID_JSON_BODY':
      case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
        return sendDetail(reply, 400, DETAILS.notJson);
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return sendDetail(reply, status, DETAILS.notJson);
    options.log?.(`Errore interno su ${request.method} ${pathOnly(request.url)}: ${error.message}`);
    return sendDetail(reply, 500, DETAILS.internal);
  });

  registerApiRoutes(app, { db: options.db, timeZone: options.timeZone, now });

  const webRoot = options.webRoot === undefined ? undefined : resolve(options.webRoot);
  app.setNotFoundHandler(async (request, reply) => {
    const path = pathOnly(request.url);
    const isPageRequest = request.method === 'GET' || request.method === 'HEAD';
    if (webRoot === undefined || !isPageRequest || path === '/api' || path.startsWith('/api/')) {
      return sendDetail(reply, 404, DETAILS.routeNotFound);
    }
    return serveWebFile(webRoot, path, reply);
  });

  return app;
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

// Files of the build by their path; any other page path gets index.html so the app can route it.
async function serveWebFile(webRoot: string, urlPath: string, reply: FastifyReply) {
  let relative: string;
  try {
    relative = decodeURIComponent(urlPath);
  } catch {
    return sendDetail(reply, 404, DETAILS.routeNotFound);
  }
  const candidate = resolve(webRoot, `.${relative}`);
  const isInside = candidate.startsWith(webRoot + sep) && !relative.includes('\0');
  if (isInside && (await isFile(candidate))) {
    const isHashed = relative.startsWith('/_expo/static/');
    return reply
      .type(CONTENT_TYPES[extname(candidate).toLowerCase()] ?? 'application/octet-stream')
      .header('Cache-Control', isHashed ? 'public, max-age=31536000, immutable' : 'no-cache')
      .send(await readFile(candidate));
  }
  if (extname(relative) !== '' && !relative.endsWith('.html')) {
    return sendDetail(reply, 404, DETAILS.routeNotFound);
  }
  const index = resolve(webRoot, 'index.html');
  if (!(await isFile(index))) return sendDetail(reply, 404, DETAILS.routeNotFound);
  return reply
    .type(CONTENT_TYPES['.html'])
    .header('Cache-Control', 'no-cache')
    .send(await readFile(index));
}
