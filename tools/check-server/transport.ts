// Two ways of watching the wire. The app's own calls go through the platform's HTTP client,
// wrapped to keep each answer's status, body and time. That client hands over status and
// body only, so headers, compression and sizes come from a second client of the same port
// on node:http, which asks for compressed answers as Android's fetch does and counts the bytes.
import { request as httpRequest } from 'node:http';
import type { IncomingHttpHeaders } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { performance } from 'node:perf_hooks';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';

import { RequestFailure } from '../../src/model/failures';
import { TIMEOUT_TEXT, UNREACHABLE_TEXT } from '../../src/model/texts';
import { HTTP_TIMEOUT_MS } from '../../src/platform/http';
import type { HttpClient, HttpRequest } from '../../src/platform/types';

export type Exchange = {
  method: string;
  /** The path asked for, without the server's address. */
  path: string;
  status: number;
  bodyText: string;
  /** The answer's Content-Type; undefined when it came without one. */
  contentType?: string;
  ms: number;
};

export type RecordedClient = {
  client: HttpClient;
  /** The answer to the latest request; undefined when it got none. */
  last(): Exchange | undefined;
  /** Every answer since the previous call, oldest first. */
  drain(): Exchange[];
};

const pathOf = (url: string) => {
  try {
    return new URL(url).pathname;
  } catch {
    return url;
  }
};

export function recordExchanges(inner: HttpClient): RecordedClient {
  let last: Exchange | undefined;
  let pending: Exchange[] = [];
  return {
    client: async (request) => {
      last = undefined;
      const started = performance.now();
      const response = await inner(request);
      const contentType = response.headers?.['content-type'];
      last = {
        method: request.method,
        path: pathOf(request.url),
        status: response.status,
        bodyText: response.bodyText,
        ...(contentType === undefined ? {} : { contentType }),
        ms: Math.round(performance.now() - started),
      };
      pending.push(last);
      return response;
    },
    last: () => last,
    drain: () => {
      const drained = pending;
      pending = [];
      return drained;
    },
  };
}

export type WireExchange = {
  status: number;
  headers: Record<string, string>;
  /** Bytes of the body as they came over the network, compressed or not. */
  wireBytes: number;
  /** Bytes of the body once decoded. */
  bodyBytes: number;
  ms: number;
  /** Set when the body could not be decoded with its Content-Encoding. */
  decodeProblem?: string;
};

function flatHeaders(headers: IncomingHttpHeaders): Record<string, string> {
  const flat: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined) flat[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return flat;
}

/**
 * What the wire client accepts: Android's fetch asks for "zstd, br, gzip", less zstd, which
 * this Node cannot decode.
 */
export const ACCEPTED_ENCODINGS = 'br, gzip';

function decode(body: Buffer, encoding: string | undefined): Buffer {
  switch ((encoding ?? 'identity').trim().toLowerCase()) {
    case 'identity':
      return body;
    case 'gzip':
    case 'x-gzip':
      return gunzipSync(body);
    case 'deflate':
      return inflateSync(body);
    case 'br':
      return brotliDecompressSync(body);
    default:
      throw new Error(`codifica sconosciuta ${encoding}`);
  }
}

/** An HTTP client of the platform's port that reports every exchange to `onExchange`. */
export function createWireClient(
  onExchange: (exchange: WireExchange) => void,
  timeoutMs: number = HTTP_TIMEOUT_MS,
): HttpClient {
  return (request: HttpRequest) =>
    new Promise((resolve, reject) => {
      const started = performance.now();
      const isHttps = request.url.startsWith('https:');
      const send = isHttps ? httpsRequest : httpRequest;
      let settled = false;
      const fail = (failure: RequestFailure) => {
        if (settled) return;
        settled = true;
        reject(failure);
      };
      let outgoing: ReturnType<typeof httpRequest>;
      try {
        outgoing = send(request.url, {
          method: request.method,
          headers: { 'Accept-Encoding': ACCEPTED_ENCODINGS, ...request.headers },
        });
      } catch (failure) {
        fail(new RequestFailure('unreachable', UNREACHABLE_TEXT, { cause: failure }));
        return;
      }
      const timer = setTimeout(() => {
        fail(new RequestFailure('timeout', TIMEOUT_TEXT));
        outgoing.destroy();
      }, timeoutMs);
      outgoing.on('error', (failure) => {
        clearTimeout(timer);
        fail(new RequestFailure('unreachable', UNREACHABLE_TEXT, { cause: failure }));
      });
      outgoing.on('response', (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('error', (failure) => {
          clearTimeout(timer);
          fail(new RequestFailure('unreachable', UNREACHABLE_TEXT, { cause: failure }));
        });
        incoming.on('end', () => {
          clearTimeout(timer);
          if (settled) return;
          settled = true;
          const raw = Buffer.concat(chunks);
          const headers = flatHeaders(incoming.headers);
          let body: Buffer = Buffer.alloc(0);
          let decodeProblem: string | undefined;
          try {
            body = decode(raw, headers['content-encoding']);
          } catch (failure) {
            decodeProblem = failure instanceof Error ? failure.message : String(failure);
          }
          const status = incoming.statusCode ?? 0;
          onExchange({
            status,
            headers,
            wireBytes: raw.length,
            bodyBytes: body.length,
            ms: Math.round(performance.now() - started),
            ...(decodeProblem === undefined ? {} : { decodeProblem }),
          });
          resolve({ status, bodyText: body.toString('utf8') });
        });
      });
      outgoing.end(request.body);
    });
}

type Cause = { message?: unknown; code?: unknown; cause?: unknown };

const asCause = (value: unknown): Cause | undefined =>
  typeof value === 'object' && value !== null ? (value as Cause) : undefined;

/**
 * What lies behind a failure without an answer (a refused connection, a certificate), for
 * the people who run the server. Read by shape: fetch's errors come from Node's own realm.
 */
export function failureCause(failure: unknown): string | undefined {
  let cause = asCause(asCause(failure)?.cause);
  let message: string | undefined;
  while (cause !== undefined) {
    if (typeof cause.message === 'string') message = cause.message;
    if (typeof cause.code === 'string') return `${cause.code}: ${message ?? ''}`;
    cause = asCause(cause.cause);
  }
  return message;
}
