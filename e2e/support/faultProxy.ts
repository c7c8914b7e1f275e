import {
  createServer,
  request as forward,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** What the proxy does to a request that a rule matches, instead of passing it on. */
export type Fault =
  /**
   * Answers with this status, content type and body once the request's body is in (handed to
   * `onBody`, when given); the server never sees it.
   */
  | {
      kind: 'answer';
      status: number;
      contentType: string;
      body: string;
      onBody?: (body: Buffer) => void;
    }
  /** Holds the request open without a byte of answer, until the proxy is cleared or closed. */
  | { kind: 'hang' }
  /** Passes the request on and hands the client `rewrite(upstream body)`, status kept. */
  | { kind: 'rewrite'; rewrite: (body: string) => string }
  /**
   * Passes the request on, so the server applies it, and then holds the client's connection
   * without a byte of the answer, until the proxy is cleared or closed: an answer lost.
   */
  | { kind: 'lose' }
  /** Cuts the connection at once, before the server sees anything: the server is gone. */
  | { kind: 'cut' }
  /** Passes the request on after `ms` milliseconds: a slow network. */
  | { kind: 'delay'; ms: number };

/** `method` "*" matches every method. */
export type FaultRule = { method: string; path: RegExp; fault: Fault };

export type FaultProxy = {
  /** The proxy's own address, e.g. "http://127.0.0.1:41234". */
  url: string;
  /** Applies `fault` to every later request matching the rule, until `clear`. */
  inject(rule: FaultRule): void;
  /** Removes every rule and drops the requests held by a "hang". */
  clear(): void;
  /** How many requests matching `method` and `path` reached the proxy so far. */
  seen(method: string, path: RegExp): number;
  /** How many of them the proxy passed on to the server (a lost answer included). */
  forwarded(method: string, path: RegExp): number;
  /** Stops listening and cuts every open connection: the client now gets "connection refused". */
  refuse(): Promise<void>;
  /** Listens again on the same port after `refuse`. */
  resume(): Promise<void>;
  close(): Promise<void>;
};

/** Headers asking for a whole, uncompressed body: what a rewrite reads as text. */
function wholeText(headers: IncomingHttpHeaders, host: string): IncomingHttpHeaders {
  const { 'if-none-match': _tag, ...rest } = headers;
  return { ...rest, host, 'accept-encoding': 'identity' };
}

/** A rule's method "*" matches every method. */
const matches = (rule: { method: string; path: RegExp }, method: string, path: string) =>
  (rule.method === '*' || rule.method === method) && rule.path.test(path);

/**
 * A small HTTP proxy on 127.0.0.1 in front of `upstream` (the demo server) that can turn
 * chosen requests into the faults of a bad network or a half-broken proxy.
 */
export async function startFaultProxy(upstream: string): Promise<FaultProxy> {
  const target = new URL(upstream);
  const rules: FaultRule[] = [];
  const log: { method: string; path: string }[] = [];
  const passedOn: { method: string; path: string }[] = [];
  const held = new Set<ServerResponse>();
  const sockets = new Set<Socket>();

  const hold = (outgoing: ServerResponse) => {
    held.add(outgoing);
    outgoing.on('close', () => held.delete(outgoing));
  };

  const pass = (
    incoming: IncomingMessage,
    outgoing: ServerResponse,
    rewrite?: (body: string) => string,
    isAnswerLost = false,
  ) => {
    passedOn.push({ method: incoming.method ?? 'GET', path: (incoming.url ?? '/').split('?')[0] });
    const upstreamRequest = forward(
      {
        host: target.hostname,
        port: target.port,
        method: incoming.method,
        path: incoming.url,
        headers:
          rewrite === undefined
            ? { ...incoming.headers, host: target.host }
            : wholeText(incoming.headers, target.host),
      },
      (answer) => {
        if (isAnswerLost) {
          answer.resume();
          hold(outgoing);
          return;
        }
        if (rewrite === undefined) {
          outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(outgoing);
          return;
        }
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => {
          const body = rewrite(Buffer.concat(chunks).toString('utf8'));
          const headers = { ...answer.headers };
          delete headers['content-length'];
          delete headers['content-encoding'];
          delete headers['transfer-encoding'];
          outgoing.writeHead(answer.statusCode ?? 502, {
            ...headers,
            'content-length': Buffer.byteLength(body),
          });
          outgoing.end(body);
        });
      },
    );
    upstreamRequest.on('error', () => outgoing.destroy());
    incoming.pipe(upstreamRequest);
  };

  const server: Server = createServer((incoming, outgoing) => {
    const method = incoming.method ?? 'GET';
    const path = (incoming.url ?? '/').split('?')[0];
    log.push({ method, path });
    const rule = rules.find((candidate) => matches(candidate, method, path));
    const fault = rule?.fault;
    if (fault === undefined) return pass(incoming, outgoing);
    if (fault.kind === 'rewrite') return pass(incoming, outgoing, fault.rewrite);
    if (fault.kind === 'lose') return pass(incoming, outgoing, undefined, true);
    if (fault.kind === 'delay') {
      const timer = setTimeout(() => pass(incoming, outgoing), fault.ms);
      outgoing.on('close', () => clearTimeout(timer));
      return;
    }
    if (fault.kind === 'cut') {
      incoming.resume();
      incoming.socket.destroy();
      return;
    }
    if (fault.kind === 'hang') {
      incoming.resume();
      return hold(outgoing);
    }
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      fault.onBody?.(Buffer.concat(chunks));
      outgoing.writeHead(fault.status, {
        'content-type': fault.contentType,
        'content-length': Buffer.byteLength(fault.body),
        'access-control-allow-origin': '*',
      });
      outgoing.end(fault.body);
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  const listen = (port: number) =>
    new Promise<void>((done, fail) => {
      server.once('error', fail);
      server.listen(port, '127.0.0.1', () => {
        server.off('error', fail);
        done();
      });
    });
  const stop = () =>
    new Promise<void>((done) => {
      for (const response of held) response.destroy();
      for (const socket of sockets) socket.destroy();
      if (!server.listening) return done();
      server.close(() => done());
    });

  await listen(0);
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    inject: (rule) => {
      rules.unshift(rule);
    },
    clear: () => {
      rules.length = 0;
      for (const response of held) response.destroy();
    },
    seen: (method, path) =>
      log.filter((entry) => matches({ method, path }, entry.method, entry.path)).length,
    forwarded: (method, path) =>
      passedOn.filter((entry) => matches({ method, path }, entry.method, entry.path)).length,
    refuse: stop,
    resume: () => listen(port),
    close: stop,
  };
}
