// A server on 127.0.0.1 for the tests of the HTTP clients: it records each request it takes and
// answers as the test says.
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type SeenRequest = {
  method?: string;
  url?: string;
  headers: IncomingHttpHeaders;
  body: string;
};

export type RecordingServer = {
  base: string;
  /** Every request taken, in order; a test empties it with `seen.length = 0`. */
  seen: SeenRequest[];
  close(): Promise<void>;
};

/** `answer` gets each request once its body is in, and may leave it unanswered. */
export async function startRecordingServer(
  answer: (request: SeenRequest, response: ServerResponse) => void,
): Promise<RecordingServer> {
  const seen: SeenRequest[] = [];
  const server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    request.on('end', () => {
      const taken = { method: request.method, url: request.url, headers: request.headers, body };
      seen.push(taken);
      answer(taken, response);
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    seen,
    close: async () => {
      server.closeAllConnections();
      await new Promise((done) => server.close(done));
    },
  };
}

/** An address where nothing listens: a port just given back. */
export async function closedAddress(): Promise<string> {
  const closed = createServer();
  await new Promise<void>((done) => closed.listen(0, '127.0.0.1', done));
  const { port } = closed.address() as AddressInfo;
  await new Promise((done) => closed.close(done));
  return `http://127.0.0.1:${port}`;
}

/** What `promise` fails with; a completed promise fails the test. */
export async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (failure) {
    return failure;
  }
  throw new Error('expected the request to fail');
}
