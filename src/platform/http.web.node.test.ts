/*
 * Drives the browser HTTP client against a recording server, with the answer reader's script run
 * in this process instead of in a browser worker. Each test may set `reply`, what the shared
 * server answers, and read `seen`, the requests that reached it; both are reset before every test.
 * The first group works with a reader that has had time to report itself ready. The second covers
 * a reader that is missing, still starting or failed, where new requests must go out from the
 * page.
 */
import { runInNewContext } from 'node:vm';
import { gzipSync } from 'node:zlib';

import { TIMEOUT_TEXT, UNREACHABLE_TEXT } from '../model/texts';
import {
  closedAddress,
  failureOf,
  startRecordingServer,
  type RecordingServer,
  type SeenRequest,
} from './testing/recordingServer';
import { ANSWER_READER_SOURCE, type ReaderCall, type ReaderNews } from './answerReader';
import { createFetchClient } from './fetchExchange';
import { createHttpClient, type ReaderWorker, type StartReader } from './http.web';
import type { HttpClient, HttpRequest, LogPort } from './types';
import { requestMark } from './webTiming';

// The reader's own script, run in a context of its own as a worker would run it, its messages
// cloned and delivered in later tasks as a worker's are.
class InProcessReader implements ReaderWorker {
  onmessage: ReaderWorker['onmessage'] = null;
  onerror: ReaderWorker['onerror'] = null;
  readonly calls: ReaderCall[] = [];
  terminated = false;
  /**
   * The object the script knows as `self`: the handler the script sets on it receives the client's
   * calls.
   */
  private readonly scope: { onmessage: ((event: { data: unknown }) => unknown) | null };

  constructor(source: string) {
    this.scope = {
      onmessage: null,
      // The delay matters: news posted while the script first runs would otherwise arrive inside
      // the constructor, before the client has set its `onmessage`.
      postMessage: (news: ReaderNews) =>
        setTimeout(() => {
          // Checked at delivery, so news already queued when the reader is terminated is dropped
          // too.
          if (!this.terminated) this.onmessage?.({ data: structuredClone(news) });
        }),
    } as InProcessReader['scope'];
    // A new context has the language's built-ins but no web APIs, so the script gets `fetch` and
    // `AbortController` from here.
    runInNewContext(source, { self: this.scope, fetch, AbortController });
  }

  postMessage(call: ReaderCall) {
    // Recorded before delivery, so a test can tell what the client handed over even if the script
    // never handles it.
    this.calls.push(call);
    setTimeout(() => void this.scope.onmessage?.({ data: structuredClone(call) }));
  }

  terminate() {
    // This silences the reader's news but does not stop the script, whose open requests may run
    // on.
    this.terminated = true;
  }
}

type Reply = {
  status: number;
  body?: string | Buffer;
  headers?: Record<string, string>;
  /**
   * When true the server sends nothing, not even a status, and the client waits until its own time
   * is up.
   */
  hang?: boolean;
};
let server: RecordingServer;
let base: string;
let reply: Reply;
let seen: SeenRequest[];

beforeAll(async () => {
  server = await startRecordingServer((_, response) => {
    if (reply.hang === true) return;
    response.writeHead(reply.status, reply.headers);
    response.end(reply.body ?? '');
  });
  ({ base, seen } = server);
});

afterAll(() => server.close());

beforeEach(() => {
  reply = { status: 200, body: '{}' };
  // Emptied in place: `seen` is taken from the server once in `beforeAll`, and a new array here
  // would no longer be the one taken.
  seen.length = 0;
});

/**
 * Lets the zero-delay timers that carry messages between client and reader run.
 */
const settle = () => new Promise((done) => setTimeout(done, 10));

const quietLog = (): LogPort & { warnings: string[] } => {
  const warnings: string[] = [];
  return {
    warnings,
    info: () => undefined,
    warn: (message) => warnings.push(message),
    error: () => undefined,
    entries: () => [],
  };
};

/** A client whose reader is started at once and is running when this resolves. */
async function readerClient(timeoutMs = 5_000, source = ANSWER_READER_SOURCE) {
  let reader: InProcessReader | undefined;
  const startReader: StartReader = () => (reader = new InProcessReader(source));
  const log = quietLog();
  const client = createHttpClient(timeoutMs, { startReader, startWhen: (start) => start(), log });
  // Until the reader's ready message is heard the client sends from the page, and `reader.calls`
  // would stay empty.
  await settle();
  if (reader === undefined) throw new Error('the reader was not started');
  return { client, reader, log };
}

const get = (path: string, headers: Record<string, string> = {}): HttpRequest => ({
  url: `${base}${path}`,
  method: 'GET',
  headers,
});

describe('the browser client with its answer reader', () => {
  it.each<[string, Reply]>([
    ['a dashboard with its tag', { status: 200, body: '{"tasks":[]}', headers: { ETag: 'W/"1"' } }],
    ['a 304', { status: 304, headers: { ETag: 'W/"1"' } }],
    ['an HTML error page', { status: 502, body: '<html>Bad Gateway</html>' }],
    [
      'a compressed answer',
      { status: 200, body: gzipSync('{"tasks":[1]}'), headers: { 'Content-Encoding': 'gzip' } },
    ],
  ])('answers %s as the page itself would', async (_, answer) => {
    reply = answer;
    const { client, reader } = await readerClient();
    const request = get('/api/me/tasks', { Authorization: 'Bearer t', 'If-None-Match': 'W/"1"' });
    const fromReader = await client(request);
    const fromPage = await createFetchClient(5_000)(request);
    expect(reader.calls).toHaveLength(1);
    // The two requests are awaited in turn, so the first seen is the reader's and the second the
    // page's.
    expect(seen[0].headers).toEqual(seen[1].headers);
    // The date header is left out because the clock may tick over between the two exchanges.
    const { date: _readerDate, ...readerHeaders } = fromReader.headers ?? {};
    const { date: _pageDate, ...pageHeaders } = fromPage.headers ?? {};
    expect({ ...fromReader, headers: readerHeaders }).toEqual({
      ...fromPage,
      headers: pageHeaders,
    });
  });

  it('sends the method, headers and body it is given, and marks a path once', async () => {
    const { client, reader } = await readerClient();
    // Marks belong to the process and outlive a client, so a path of its own keeps the count below
    // free of earlier ones.
    const path = `/api/tasks/${Date.now()}/complete`;
    const post = { ...get(path, { 'Content-Type': 'application/json' }), method: 'POST' };
    await client({ ...post, body: '{"hours_spent":2}' });
    await client({ ...post, body: '{"hours_spent":3}' });
    expect(reader.calls).toHaveLength(2);
    expect(seen.map(({ method, url, body }) => ({ method, url, body }))).toEqual([
      { method: 'POST', url: path, body: '{"hours_spent":2}' },
      { method: 'POST', url: path, body: '{"hours_spent":3}' },
    ]);
    expect(seen[0].headers['content-type']).toBe('application/json');
    expect(performance.getEntriesByName(requestMark(path), 'mark')).toHaveLength(1);
  });

  it('gives up on an answer that never comes, tells the reader, and drops a late one', async () => {
    reply = { status: 200, hang: true };
    const { client, reader } = await readerClient(150);
    const failure = await failureOf(client(get('/slow')));
    expect(failure).toMatchObject({ kind: 'timeout', message: TIMEOUT_TEXT });
    // The timer posts the abort before it rejects, so both calls are recorded by now. The abort
    // carries id 1, the number of this client's first request.
    expect(reader.calls).toEqual([
      expect.objectContaining({ request: expect.anything() }),
      { id: 1, abort: true },
    ]);
    // The reader's own failure for the aborted request comes later and changes nothing.
    await settle();
    reply = { status: 200, body: '{"ok":1}' };
    // The same reader serves this request under id 2, so giving up on one request leaves the
    // others working.
    await expect(client(get('/next'))).resolves.toMatchObject({ bodyText: '{"ok":1}' });
  });

  it('leaves an address that is not absolute to the page, which resolves it', async () => {
    const { client, reader } = await readerClient();
    // Node has no page address to resolve against, so the page's own fetch rejects this one. The
    // failure together with the empty `calls` shows which way it went.
    await expect(
      client({ url: '/api/me/tasks', method: 'GET', headers: {} }),
    ).rejects.toMatchObject({
      kind: 'unreachable',
    });
    expect(reader.calls).toEqual([]);
  });

  it('fails as unreached where no server answers', async () => {
    const address = await closedAddress();
    const { client, reader } = await readerClient();
    const failure = await failureOf(
      client({ url: `${address}/api/me/tasks`, method: 'GET', headers: {} }),
    );
    // The one call shows that the failure came back as the reader's news and not from the page's
    // fetch.
    expect(reader.calls).toHaveLength(1);
    expect(failure).toMatchObject({ kind: 'unreachable', message: UNREACHABLE_TEXT });
  });
});

describe('the browser client without a running reader', () => {
  // Counts everything in `seen`, so it must be empty when this is called.
  const sendsFromPage = async (client: HttpClient) => {
    reply = { status: 200, body: '{"from":"page"}' };
    await expect(client(get('/api/me/tasks'))).resolves.toMatchObject({
      status: 200,
      bodyText: '{"from":"page"}',
    });
    expect(seen).toHaveLength(1);
  };

  // Returning undefined and throwing both switch the reader off for good; the request that follows
  // must not notice.
  it.each<[string, StartReader]>([
    ['no worker can start', () => undefined],
    [
      'the page refuses the worker',
      () => {
        throw new Error('Refused by the page policy');
      },
    ],
  ])('sends from the page where %s', async (_, startReader) => {
    const log = quietLog();
    const client = createHttpClient(5_000, { startReader, startWhen: (start) => start(), log });
    await sendsFromPage(client);
  });

  it('sends from the page while the reader starts, and starts it at the first request', async () => {
    let started: InProcessReader | undefined;
    const client = createHttpClient(5_000, {
      startReader: () => (started = new InProcessReader('')), // never says it runs
      // Never calls `start`, so only the request itself can start the reader.
      startWhen: () => undefined,
      log: quietLog(),
    });
    expect(started).toBeUndefined();
    await sendsFromPage(client);
    // The reader was started by this request but has not said it is ready, so the request was not
    // handed to it.
    expect(started?.calls).toEqual([]);
  });

  it('fails what a failing reader held, then sends from the page', async () => {
    reply = { status: 200, hang: true };
    const { client, reader, log } = await readerClient();
    // Not awaited yet: the request has to be pending in the client when the reader fails.
    const held = failureOf(client(get('/api/me/tasks')));
    await settle();
    reader.onerror?.({ message: 'worker crashed' });
    expect(await held).toMatchObject({ kind: 'unreachable', message: UNREACHABLE_TEXT });
    expect(reader.terminated).toBe(true);
    expect(log.warnings).toEqual(['http: answer reader stopped, requests go from the page']);
    // The held request had reached the server; it is cleared away so that only the next one is
    // counted.
    seen.length = 0;
    await sendsFromPage(client);
    // Still the held request alone: after the failure nothing more goes to the reader.
    expect(reader.calls).toHaveLength(1);
  });
});
