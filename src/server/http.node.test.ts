/*
 * Runs the JSON request functions against a real recording server that is started once and shared
 * by all the tests. A test sets the shared `reply` before sending, the server's handler reads it
 * when the request arrives, and `seen` then holds the requests as they came over the wire. Both
 * are reset before each test, so the tests must not overlap. Most tests go through the app's own
 * `httpClient`; those about time limits build a client with short limits instead.
 */
import type { ServerResponse } from 'node:http';
import { gzipSync } from 'node:zlib';

import { TIMEOUT_TEXT, UNREACHABLE_TEXT } from '../model/texts';
import { createHttpClient, httpClient } from '../platform/http';
import {
  closedAddress,
  failureOf,
  startRecordingServer,
  type RecordingServer,
  type SeenRequest,
} from '../platform/testing/recordingServer';
import { ApiError, requestJson, requestJsonIfChanged } from './http';
import type { RequestOptions } from './http';

/**
 * What the server does with a request. It stays in force until a test assigns another, so two
 * sends in one test get the same reply. `hang` takes precedence, as the handler returns before
 * looking at the other members.
 */
type Reply = {
  status: number;
  body?: string;
  contentType?: string;
  hang?: boolean;
  /** Sends the head and the start of the body, then nothing more. */
  stallBody?: boolean;
  /** Answers only after this long. */
  delayMs?: number;
  headers?: Record<string, string>;
  /** Sends the body compressed so when the request accepts it. */
  encoding?: 'gzip';
};

/**
 * Compresses only when the reply asks for it and the request's Accept-Encoding names it; otherwise
 * the plain bytes go out with no Content-Encoding. A missing `body`, as in the 304 replies,
 * becomes an empty buffer.
 */
function encoded(
  reply: Reply,
  accepted: string,
): { body: Buffer; headers: Record<string, string> } {
  const body = Buffer.from(reply.body ?? '');
  if (reply.encoding === undefined || !accepted.includes(reply.encoding))
    return { body, headers: {} };
  return { body: gzipSync(body), headers: { 'Content-Encoding': reply.encoding } };
}

// Over the app's own client.
const send = (serverUrl: string, path: string, token?: string, options: RequestOptions = {}) =>
  requestJson(serverUrl, path, token, options, httpClient);
const sendIfChanged = (serverUrl: string, path: string, token: string, etag: string | undefined) =>
  requestJsonIfChanged(serverUrl, path, token, etag, httpClient);

let server: RecordingServer;
let baseUrl: string;
let reply: Reply;
let seen: SeenRequest[];

beforeAll(async () => {
  server = await startRecordingServer((request, response) => {
    // Leaves the response open without even a head, so only the client's own time limit can end
    // the request.
    if (reply.hang) return;
    const { delayMs = 0 } = reply;
    if (delayMs > 0) {
      setTimeout(() => answer(request, response), delayMs);
      return;
    }
    answer(request, response);
  });
  // The parentheses are needed: a statement that starts with a brace would be read as a block.
  // `seen` is taken once here and has to stay the array that the server fills.
  ({ base: baseUrl, seen } = server);
});

/**
 * Reads `reply` when it runs, which with `delayMs` is after the wait. The reply's own headers are
 * spread last, so an entry under the same key wins over the content type or encoding set before
 * it.
 */
function answer(request: SeenRequest, response: ServerResponse): void {
  const { body: sent, headers } = encoded(reply, String(request.headers['accept-encoding'] ?? ''));
  response.writeHead(reply.status, {
    'Content-Type': reply.contentType ?? 'application/json',
    ...headers,
    ...reply.headers,
  });
  // One byte and no `end`: the client gets the status and headers, then waits for a body that does
  // not finish.
  if (reply.stallBody) response.write(sent.subarray(0, 1));
  else response.end(sent);
}

afterAll(() => server.close());

beforeEach(() => {
  reply = { status: 200, body: '{}' };
  // Empties the array in place. Assigning a new one would detach `seen` from the array the server
  // fills, and `seen[0]` would stay undefined.
  seen.length = 0;
});

describe('requestJson against a real server', () => {
  // None of these bodies parses as JSON, and `requestJson` lets the status decide: a 2xx
  // completes, with `{}` in place of the missing value.
  it.each([
    ['a 204', { status: 204 }],
    ['an empty 200', { status: 200, body: '' }],
    ['a 200 that is not JSON', { status: 200, body: 'ok', contentType: 'text/plain' }],
  ])('completes with {} for %s', async (_, answer) => {
    reply = answer;
    await expect(send(baseUrl, '/api/me/tasks', 't')).resolves.toEqual({});
  });

  it('completes with the parsed answer', async () => {
    reply = { status: 201, body: '{"id":7,"ok":true}' };
    await expect(send(baseUrl, '/x', 't')).resolves.toEqual({ id: 7, ok: true });
  });

  // Each row gives the status, the body and the expected message. An empty, null, 0 or false
  // `detail` falls back to the text with the status, as does a list whose texts are all blank. A
  // list is joined only if each entry has a text `msg`: two filled ones give `valore non valido;
  // campo richiesto`, while a single entry without `msg` turns the whole list into its JSON text.
  it.each([
    ['an HTML proxy page', 502, '<html><body>Bad Gateway</body></html>', 'Errore server (502)'],
    ['a detail text', 400, '{"detail":"Data non valida"}', 'Data non valida'],
    ['an empty detail', 500, '{"detail":""}', 'Errore server (500)'],
    ['a null detail', 500, '{"detail":null}', 'Errore server (500)'],
    ['a detail 0', 500, '{"detail":0}', 'Errore server (500)'],
    ['a detail false', 500, '{"detail":false}', 'Errore server (500)'],
    ['a numeric detail', 409, '{"detail":42}', '42'],
    [
      'a validation list',
      422,
      '{"detail":[{"loc":["body","hours_spent"],"msg":"valore non valido"},{"msg":"campo richiesto"}]}',
      'valore non valido; campo richiesto',
    ],
    ['a validation list of empty texts', 422, '{"detail":[{"msg":""}]}', 'Errore server (422)'],
    [
      'a validation list of several blank texts',
      422,
      '{"detail":[{"msg":""},{"msg":" "}]}',
      'Errore server (422)',
    ],
    [
      'a validation list with a blank text among others',
      422,
      '{"detail":[{"msg":"campo richiesto"},{"msg":""}]}',
      'campo richiesto',
    ],
    [
      'a list with an entry without msg',
      422,
      '{"detail":[{"msg":"x"},{"m":1}]}',
      '[{"msg":"x"},{"m":1}]',
    ],
    ['a list of texts', 422, '{"detail":["x"]}', '["x"]'],
    ['an object detail', 400, '{"detail":{"msg":"x"}}', '{"msg":"x"}'],
    ['a list body', 500, '[{"detail":"x"}]', 'Errore server (500)'],
    ['a 401 with detail', 401, '{"detail":"Token scaduto"}', 'Token scaduto'],
  ])('fails with ApiError for %s', async (_, status, body, message) => {
    reply = { status, body };
    const failure = await failureOf(send(baseUrl, '/api/me/tasks', 't'));
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ status, message });
  });

  it('frames a login without Authorization and with the JSON content type', async () => {
    await send(baseUrl, '/api/auth/login', undefined, { method: 'POST', body: '{"a":1}' });
    expect(seen[0]).toMatchObject({ method: 'POST', url: '/api/auth/login', body: '{"a":1}' });
    expect(seen[0].headers['content-type']).toBe('application/json');
    expect(seen[0].headers.authorization).toBeUndefined();
  });

  it('sends the content type on a bodiless GET and no Authorization for an empty token', async () => {
    // `buildHeaders` treats an empty token as none; otherwise an Authorization header with no
    // token in it would go out.
    await send(baseUrl, '/api/me/tasks', '');
    expect(seen[0].method).toBe('GET');
    expect(seen[0].headers['content-type']).toBe('application/json');
    expect(seen[0].headers.authorization).toBeUndefined();
  });

  it('lets extra headers replace the content type but never the authorisation', async () => {
    // The lower-case name still replaces the default, since `buildHeaders` keys headers by their
    // lower-cased name. The token is put last and so overrides the forged value.
    await send(baseUrl, '/x', 'secret-token', {
      headers: { 'content-type': 'text/plain', Authorization: 'Bearer forged', 'X-Extra': '1' },
    });
    expect(seen[0].headers['content-type']).toBe('text/plain');
    expect(seen[0].headers.authorization).toBe('Bearer secret-token');
    expect(seen[0].headers['x-extra']).toBe('1');
  });

  it('keeps the path of a server address and adds no doubled slash', async () => {
    // The trailing slashes are stripped first, leaving `/duzirev`, to which the path is appended
    // with its own leading slash.
    await send(`${baseUrl}/duzirev///`, '/api/me/tasks', 't');
    expect(seen[0].url).toBe('/duzirev/api/me/tasks');
  });

  it('passes a refused connection on without a status', async () => {
    const address = await closedAddress();
    const failure = await failureOf(send(address, '/api/me/tasks', 't'));
    expect(failure).toBeInstanceOf(Error);
    // `ApiError` is kept for answers that carry a status; a connection failure comes from the
    // client and passes through `requestJson` unchanged.
    expect(failure).not.toBeInstanceOf(ApiError);
    expect((failure as { status?: number }).status).toBeUndefined();
    expect(failure).toMatchObject({ kind: 'unreachable', message: UNREACHABLE_TEXT });
  });

  it('gives up on an answer that never comes, with its own message and no status', async () => {
    reply = { status: 200, hang: true };
    const client = createHttpClient(150);
    const failure = await failureOf(requestJson(baseUrl, '/slow', 't', {}, client));
    expect(failure).not.toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ kind: 'timeout', message: TIMEOUT_TEXT });
  });

  it('waits longer for the answer to a photo upload than to any other request', async () => {
    // The 300 ms delay lies between the two limits: longer than the 100 ms for ordinary requests,
    // shorter than the 2,000 ms for uploads. The same reply therefore completes for a form and
    // times out for a JSON body.
    reply = { status: 201, body: '{}', delayMs: 300 };
    // Builds the same small body whatever the request describes, so it never opens `kept.jpg`.
    const form = () => {
      const data = new FormData();
      data.append('kind', 'block');
      return data;
    };
    const client = createHttpClient(100, form, 2_000);
    const file = {
      field: 'file',
      path: 'kept.jpg',
      fileName: 'kept.jpg',
      contentType: 'image/jpeg',
    };
    const request = { url: `${baseUrl}/photo`, method: 'POST', headers: {} };
    await expect(client({ ...request, form: { fields: {}, file } })).resolves.toMatchObject({
      status: 201,
    });
    await expect(client({ ...request, body: '{}' })).rejects.toMatchObject({ kind: 'timeout' });
  });

  it('gives up the same way on a body that stops coming after its head', async () => {
    // The head arrives with a 200, so the expected timeout comes only if the limit also covers
    // reading the body.
    reply = { status: 200, body: '{"tasks": []}', stallBody: true };
    const client = createHttpClient(150);
    const failure = await failureOf(requestJson(baseUrl, '/slow', 't', {}, client));
    expect(failure).not.toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ kind: 'timeout', message: TIMEOUT_TEXT });
  });
});

describe('requestJsonIfChanged against a real server', () => {
  const TAG = 'W/"dashboard-1"';

  it('sends the plain GET without a tag and completes with the answer and its tag', async () => {
    reply = { status: 200, body: '{"tasks":[]}', headers: { ETag: TAG } };
    await expect(sendIfChanged(baseUrl, '/api/me/tasks', 't', undefined)).resolves.toEqual({
      isUnchanged: false,
      body: { tasks: [] },
      bodyText: '{"tasks":[]}',
      etag: TAG,
    });
    await send(baseUrl, '/api/me/tasks', 't');
    expect(seen[0].headers['if-none-match']).toBeUndefined();
    // `seen[0]` is the conditional request and `seen[1]` the plain one. Comparing all their
    // headers catches any difference, not just a tag.
    expect(seen[0].headers).toEqual(seen[1].headers);
  });

  it('names the tag it holds and completes as unchanged on a 304', async () => {
    reply = { status: 304, headers: { ETag: TAG } };
    await expect(sendIfChanged(baseUrl, '/api/me/tasks', 't', TAG)).resolves.toEqual({
      isUnchanged: true,
    });
    expect(seen[0].headers['if-none-match']).toBe(TAG);
    expect(seen[0].headers.authorization).toBe('Bearer t');
  });

  it('takes a full answer to a tagged request from a server that ignores tags', async () => {
    // This reply has no ETag, so the tag named in the request must not be handed back with the new
    // body: the result carries `undefined`.
    reply = { status: 200, body: '{"tasks":[1]}' };
    await expect(sendIfChanged(baseUrl, '/api/me/tasks', 't', TAG)).resolves.toEqual({
      isUnchanged: false,
      body: { tasks: [1] },
      bodyText: '{"tasks":[1]}',
      etag: undefined,
    });
  });

  // Android's HTTP stack refuses to send a header beyond printable ASCII: a tag like this,
  // named again, would fail every later refresh as if there were no network.
  it('keeps no tag that a request could not name again', async () => {
    // `è` is character 232, above the 126 that `isHeaderText` allows, so the tag is dropped while
    // the body is still accepted.
    reply = { status: 200, body: '{"tasks":[]}', headers: { ETag: 'W/"caffè-1"' } };
    await expect(sendIfChanged(baseUrl, '/api/me/tasks', 't', undefined)).resolves.toMatchObject({
      isUnchanged: false,
      etag: undefined,
    });
  });

  // None of these statuses lies in 200–299, and a 304 counts as unchanged only if the request
  // named a tag. Without one the caller has named nothing that could be unchanged, so the call
  // must fail.
  it.each([
    ['a 304 to a request that named no tag', undefined, { status: 304 }, 304],
    ['a 401 to a tagged request', TAG, { status: 401, body: '{"detail":"Token scaduto"}' }, 401],
    ['a 412 to a tagged request', TAG, { status: 412 }, 412],
  ])('fails with ApiError for %s', async (_, tag, answer, status) => {
    reply = answer;
    const failure = await failureOf(sendIfChanged(baseUrl, '/api/me/tasks', 't', tag));
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ status });
  });

  // Node's fetch asks for compressed answers and decodes them itself, as browsers do.
  it('reads an answer that the server compressed', async () => {
    reply = { status: 200, body: '{"tasks":[],"today":"2026-07-10"}', encoding: 'gzip' };
    const answer = await sendIfChanged(baseUrl, '/api/me/tasks', 't', undefined);
    // Without this check the test could pass on a plain body, since `encoded` compresses only for
    // a request that accepts gzip.
    expect(seen[0].headers['accept-encoding']).toContain('gzip');
    expect(answer).toMatchObject({ body: { tasks: [], today: '2026-07-10' } });
  });
});
