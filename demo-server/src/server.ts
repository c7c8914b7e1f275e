import fastifyCompress from '@fastify/compress';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { createHash } from 'node:crypto';
import { realpathSync } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import { isIPv4, isIPv6, type Socket } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';
import { constants as zlib } from 'node:zlib';

import { sessionLimits } from './auth';
import { isBusyFailure, SERVER_BUSY_TIMEOUT_MS, type Db } from './db';
import { DETAILS, HttpFailure, validationDetail } from './errors';
import { DEFAULT_LOGIN_LIMITS, LoginThrottle, WorkQueue, type LoginLimits } from './limits';
import { registerApiRoutes } from './routes';
import { BUILD_STAMP } from './webBuild';

export type Timeouts = {
  /** Whole request, from its first byte to the end of its body. */
  requestMs: number;
  /** From a request's first byte to the end of its headers. */
  headersMs: number;
  /** An idle connection between two requests. */
  keepAliveMs: number;
  /** A connection that sends nothing at all. */
  idleMs: number;
};

export const DEFAULT_TIMEOUTS: Timeouts = {
  requestMs: 30_000,
  headersMs: 10_000,
  keepAliveMs: 5_000,
  idleMs: 10_000,
};

/** Open connections at most; one more closes the oldest that has no request in progress. */
export const DEFAULT_MAX_CONNECTIONS = 512;

/** Password hashes run at once: Node's thread pool has four threads, file reads need some. */
const HASH_CONCURRENCY = 2;
const HASH_QUEUE_LENGTH = 64;

export type ServerOptions = {
  db: Db;
  /** IANA zone whose calendar gives the dashboard's `today`. */
  timeZone: string;
  /** Folder of the web build to serve at "/"; none serves the API alone. */
  webRoot?: string;
  now?: () => number;
  /** One plain line per finished request (method, path, status): never bodies or headers. */
  log?: (line: string) => void;
  /** Origins of web pages served elsewhere that may call the API (CORS); none by default. */
  corsOrigins?: readonly string[];
  /** Further API origins that the served web build may call (its CSP connect-src). */
  connectOrigins?: readonly string[];
  /** Names besides IP literals and `localhost` that requests may be addressed to (Host). */
  hostNames?: readonly string[];
  /** Photos of tasks (`capabilities: ["attachments"]`); offered unless told otherwise. */
  hasAttachments?: boolean;
  /** A session ends after this many days without a request. */
  sessionDays?: number;
  /** A session ends this many days after its sign-in, however often it is used. */
  sessionMaxDays?: number;
  loginLimits?: LoginLimits;
  maxConnections?: number;
  timeouts?: Timeouts;
};

export const BODY_LIMIT = 64 * 1024;

// Headers a web client may send across origins, and those it must be able to read.
const CORS_REQUEST_HEADERS = 'Authorization, Content-Type, Idempotency-Key, If-None-Match';
const CORS_EXPOSED_HEADERS = 'ETag, Retry-After, Idempotent-Replayed';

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

/** The origin of a `--cors` or `--api-origin` value; throws a readable error for anything else. */
export function parseOrigin(text: string): string {
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    url = undefined;
  }
  const isOrigin =
    url !== undefined &&
    (url.protocol === 'http:' || url.protocol === 'https:') &&
    url.username === '' &&
    url.password === '' &&
    url.pathname === '/' &&
    url.search === '' &&
    url.hash === '';
  if (url === undefined || !isOrigin) {
    throw new Error(
      `Origine non valida: ${text} (schema, host ed eventuale porta, es. http://192.168.1.5:8081)`,
    );
  }
  return url.origin;
}

/** A `--host-name` value as compared with the Host header; throws a readable error for anything else. */
export function parseHostName(text: string): string {
  const name = text.trim().toLowerCase().replace(/\.$/, '');
  const label = '[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?';
  if (!new RegExp(`^${label}(?:\\.${label})*$`).test(name) || name.length > 253) {
    throw new Error(
      `Nome host non valido: ${text} (un nome senza schema né porta, es. demo.kovalt.example)`,
    );
  }
  return name;
}

/**
 * Whether a request's Host names this server: an IP literal, `localhost` or a name it was
 * given. A page on any other name (a DNS-rebinding page among them) is turned away, so it
 * cannot use the published demo password against a server on someone's laptop.
 */
export function isKnownHost(host: string | undefined, names: ReadonlySet<string>): boolean {
  // Only HTTP/1.0 may leave it out, and a page in a browser never does.
  if (host === undefined) return true;
  const bracketed = /^\[([0-9a-fA-F:.]+)\](?::\d{1,5})?$/.exec(host);
  if (bracketed !== null) return isIPv6(bracketed[1]);
  const plain = /^([^:]+)(?::\d{1,5})?$/.exec(host);
  if (plain === null) return false;
  const name = plain[1].toLowerCase().replace(/\.$/, '');
  return isIPv4(name) || name === 'localhost' || names.has(name);
}

export function buildServer(options: ServerOptions): FastifyInstance {
  const now = options.now ?? Date.now;
  const timeouts = options.timeouts ?? DEFAULT_TIMEOUTS;
  const corsOrigins = new Set((options.corsOrigins ?? []).map(parseOrigin));
  const connectOrigins = (options.connectOrigins ?? []).map(parseOrigin);
  const hostNames = new Set((options.hostNames ?? []).map(parseHostName));

  // Only named origins get CORS headers; a page of this server's own origin needs none.
  const applyCors = (request: FastifyRequest, reply: FastifyReply): boolean => {
    if (corsOrigins.size > 0) reply.header('Vary', 'Origin');
    const origin = request.headers.origin;
    if (origin === undefined || !corsOrigins.has(origin)) return false;
    reply
      .header('Access-Control-Allow-Origin', origin)
      .header('Access-Control-Expose-Headers', CORS_EXPOSED_HEADERS);
    return true;
  };

  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    connectionTimeout: timeouts.idleMs,
    // Node checks the header and request limits on this beat (30 s unless told).
    http: {
      headersTimeout: timeouts.headersMs,
      connectionsCheckingInterval: Math.min(1000, timeouts.headersMs),
    },
    // A mistyped member ("5" for 5, "true" for true) is the client's error, not something to fix up.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: true } },
    // Router failures (a malformed escape in the path) happen before any hook runs.
    frameworkErrors: (_error, request, reply) => {
      applyCors(request, reply);
      void sendDetail(reply, 400, DETAILS.badUrl);
    },
  });
  capConnections(app, options.maxConnections ?? DEFAULT_MAX_CONNECTIONS);
  options.db.pragma(`busy_timeout = ${SERVER_BUSY_TIMEOUT_MS}`);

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
    reply.header('X-Content-Type-Options', 'nosniff').header('Referrer-Policy', 'no-referrer');
    if (!isKnownHost(request.headers.host, hostNames)) {
      return sendDetail(reply, 421, DETAILS.unknownHost);
    }
    const isAllowed = applyCors(request, reply);
    if (request.method !== 'OPTIONS') return undefined;
    const isPreflight =
      request.headers.origin !== undefined &&
      request.headers['access-control-request-method'] !== undefined;
    if (isPreflight && !isAllowed) return sendDetail(reply, 403, DETAILS.originNotAllowed);
    if (isPreflight) {
      reply
        .header('Access-Control-Allow-Methods', 'GET, POST, PATCH, DELETE, OPTIONS')
        .header('Access-Control-Allow-Headers', CORS_REQUEST_HEADERS)
        .header('Access-Control-Max-Age', '600');
    }
    return reply.code(204).send();
  });
  if (options.log !== undefined) {
    const log = options.log;
    app.addHook('onResponse', async (request, reply) => {
      log(`${request.method} ${pathOnly(request.url)} ${reply.statusCode}`);
    });
  }

  app.setErrorHandler((error: FastifyError & { validation?: unknown[] }, request, reply) => {
    if (error instanceof HttpFailure) {
      reply.headers(error.headers);
      return sendDetail(reply, error.status, error.detail);
    }
    // Another process holds the write lock: worth a retry, not an alarm.
    if (isBusyFailure(error)) {
      reply.header('Retry-After', '1');
      return sendDetail(reply, 503, DETAILS.busy);
    }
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

  const routeContext = {
    db: options.db,
    timeZone: options.timeZone,
    now,
    session: sessionLimits(options.sessionDays, options.sessionMaxDays),
    throttle: new LoginThrottle(options.loginLimits ?? DEFAULT_LOGIN_LIMITS),
    hashQueue: new WorkQueue(HASH_CONCURRENCY, HASH_QUEUE_LENGTH),
    hasAttachments: options.hasAttachments ?? true,
  };
  // The API's answers are compressed when the client accepts it; the web build's files are not.
  app.register(async (api) => {
    await api.register(fastifyCompress, {
      encodings: ['br', 'gzip'],
      globalDecompression: false,
      brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
    });
    // Answers about one user's data stay out of browser and proxy caches.
    api.addHook('onSend', async (_request, reply) => {
      if (!reply.hasHeader('Cache-Control')) reply.header('Cache-Control', 'no-store');
    });
    registerApiRoutes(api, routeContext);
  });

  const webRoot = options.webRoot === undefined ? undefined : realFolder(options.webRoot);
  const csp = contentSecurityPolicy(connectOrigins);
  app.setNotFoundHandler(async (request, reply) => {
    const path = pathOnly(request.url);
    const isPageRequest = request.method === 'GET' || request.method === 'HEAD';
    if (webRoot === undefined || !isPageRequest || path === '/api' || path.startsWith('/api/')) {
      return sendDetail(reply, 404, DETAILS.routeNotFound);
    }
    return serveWebFile(webRoot, path, reply, csp);
  });

  return app;
}

function realFolder(folder: string): string {
  try {
    return realpathSync(folder);
  } catch {
    // A folder that is not there yet serves nothing until it is.
    return resolve(folder);
  }
}

/**
 * Keeps at most `limit` connections open. Idle ones (silent, half-sent headers, or kept alive
 * between requests) give way to a new client, the oldest first, so held-open connections
 * cannot shut anyone out; only when every connection is busy is the new one closed.
 */
function capConnections(app: FastifyInstance, limit: number): void {
  const open = new Set<Socket>();
  const busy = new Set<Socket>();
  app.server.on('request', (request: { socket: Socket }, response: NodeJS.EventEmitter) => {
    busy.add(request.socket);
    response.once('close', () => busy.delete(request.socket));
  });
  app.server.on('connection', (socket: Socket) => {
    open.add(socket);
    socket.once('close', () => {
      open.delete(socket);
      busy.delete(socket);
    });
    if (open.size <= limit) return;
    for (const candidate of open) {
      if (candidate !== socket && !busy.has(candidate)) {
        open.delete(candidate);
        candidate.destroy();
        return;
      }
    }
    open.delete(socket);
    socket.destroy();
  });
}

type InlineHashes = { scripts: readonly string[]; styles: readonly string[] };
type Csp = (inline: InlineHashes) => string;

const sources = (hashes: readonly string[]) => ["'self'", ...hashes.map((hash) => `'${hash}'`)];

// The digest of empty content: react-native-web adds an empty <style> element and fills it
// through the CSS object model, which the policy does not govern.
const EMPTY_STYLE = 'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU=';

// The Expo web build loads its scripts and styles from this origin, plus the inline style
// block of its page, allowed by its digest.
function contentSecurityPolicy(connectOrigins: readonly string[]): Csp {
  return (inline) => {
    return [
      "default-src 'self'",
      ['script-src', ...sources(inline.scripts)].join(' '),
      ['style-src', ...sources([...inline.styles, EMPTY_STYLE])].join(' '),
      "img-src 'self' data: blob:",
      "font-src 'self' data:",
      ["connect-src 'self'", ...connectOrigins].join(' '),
      "object-src 'none'",
      "base-uri 'self'",
      "form-action 'self'",
      "frame-ancestors 'none'",
    ].join('; ');
  };
}

const digests = (blocks: Iterable<RegExpMatchArray>): string[] =>
  [...blocks]
    .map((block) => block[1])
    .filter((content) => content.trim() !== '')
    .map((content) => `sha256-${createHash('sha256').update(content).digest('base64')}`);

/** The CSP digests of the inline script and style blocks of a page. */
export function inlineHashes(html: string): InlineHashes {
  return {
    scripts: digests(html.matchAll(/<script(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script\s*>/gi)),
    styles: digests(html.matchAll(/<style[^>]*>([\s\S]*?)<\/style\s*>/gi)),
  };
}

/**
 * The file's real path when it is a file inside the real web folder: a symbolic link that
 * leads out of the folder counts as missing.
 */
async function fileInside(webRoot: string, path: string): Promise<string | undefined> {
  try {
    const real = await realpath(path);
    if (!real.startsWith(webRoot + sep)) return undefined;
    return (await stat(real)).isFile() ? real : undefined;
  } catch {
    return undefined;
  }
}

async function sendPage(file: string, reply: FastifyReply, csp: Csp) {
  const page = await readFile(file);
  return reply
    .type(CONTENT_TYPES['.html'])
    .header('Cache-Control', 'no-cache')
    .header('Content-Security-Policy', csp(inlineHashes(page.toString('utf8'))))
    .send(page);
}

// Files of the build by their path; any other page path gets index.html so the app can route it.
async function serveWebFile(webRoot: string, urlPath: string, reply: FastifyReply, csp: Csp) {
  let relative: string;
  try {
    relative = decodeURIComponent(urlPath);
  } catch {
    return sendDetail(reply, 404, DETAILS.routeNotFound);
  }
  const candidate = resolve(webRoot, `.${relative}`);
  const isInside = candidate.startsWith(webRoot + sep) && !relative.includes('\0');
  const found = isInside ? await fileInside(webRoot, candidate) : undefined;
  // Only the app's own files: the build's stamp, however it is reached, is not one of them.
  const file = found === join(webRoot, BUILD_STAMP) ? undefined : found;
  if (file !== undefined) {
    const type = CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
    if (type === CONTENT_TYPES['.html']) return sendPage(file, reply, csp);
    const isHashed = relative.startsWith('/_expo/static/');
    return reply
      .type(type)
      .header('Cache-Control', isHashed ? 'public, max-age=31536000, immutable' : 'no-cache')
      .send(await readFile(file));
  }
  if (extname(relative) !== '' && !relative.endsWith('.html')) {
    return sendDetail(reply, 404, DETAILS.routeNotFound);
  }
  const index = await fileInside(webRoot, resolve(webRoot, 'index.html'));
  if (index === undefined) return sendDetail(reply, 404, DETAILS.routeNotFound);
  return sendPage(index, reply, csp);
}
