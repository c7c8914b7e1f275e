/*
 * Checks the Duzirev API client against a real HTTP server on the loopback address, so both the
 * requests as received and the failures raised from real answers are tested. A test sets `status`,
 * `headers` and `answer`, makes a call, then reads what the server recorded in `seen`. The server
 * lives for the whole file, while those four variables are reset before each test. Task actions
 * and plain logins share one client; the tests about storing a session or sending a photo build
 * their own, with another `saveSession` or HTTP client.
 */
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createDuzirevApi } from './api';
import { ApiError } from './http';
import { MalformedAnswerError, isConnectionFailure } from '../model/failures';
import { createHttpClient, httpClient } from '../platform/http';

/**
 * One request as the server received it. A header that was not sent stays undefined, while a
 * request without a body is recorded with an empty text.
 */
type Seen = {
  method?: string;
  url?: string;
  authorization?: string;
  idempotencyKey?: string | string[];
  contentType?: string;
  body: string;
};

let server: Server;
let baseUrl: string;
/**
 * The server's handler reads `answer`, `status` and `headers` when a request ends, so a test must
 * set them before its call.
 */
let seen: Seen[];
let answer: string;
let status: number;
let headers: Record<string, string>;

const PORTAL_PAGE = '<!doctype html><html><body><form>Accedi alla rete Wi-Fi</form></body></html>';

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    // Decoding as UTF-8 does not preserve a photo's raw bytes, so the upload tests look at the
    // text around them.
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    req.on('end', () => {
      // Recorded before any answer is written, whatever the answer will be: a redirect that is
      // followed adds an entry of its own.
      seen.push({
        method: req.method,
        url: req.url,
        authorization: req.headers.authorization,
        idempotencyKey: req.headers['idempotency-key'],
        contentType: req.headers['content-type'],
        body,
      });
      // The redirect's target needs a fixed answer: `status` and `headers` still hold the 302 and
      // its Location, so the general answer below would redirect to this same address again.
      if (req.url === '/portal/login') {
        res.writeHead(200, { 'Content-Type': 'text/html' });
        res.end(PORTAL_PAGE);
        return;
      }
      // Everything answered here is labelled JSON unless a test overrides it, even an HTML page
      // set as `answer`. A portal page sent this way can be recognised by its text alone, not by
      // its content type.
      res.writeHead(status, { 'Content-Type': 'application/json', ...headers });
      res.end(answer);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens;
  // `baseUrl` is therefore built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise((resolve) => server.close(resolve)));

// An empty object with status 200 is enough for the task actions to complete. A login or the
// dashboard needs an `answer` of its own.
beforeEach(() => {
  seen = [];
  answer = '{}';
  status = 200;
  headers = {};
});

const api = createDuzirevApi({ saveSession: async () => undefined, http: httpClient });

describe('task operations', () => {
  // Each row holds a name, the call, and the method, path and exact body text expected. The calls
  // are wrapped in functions because the table is built before `beforeAll` has assigned `baseUrl`.
  // Rows that omit arguments pin the defaults: a snooze sends 60 minutes and marks the task in
  // progress, and a completion sends a null note and 0 hours, the same as for an empty note.
  it.each([
    ['start', () => api.startTaskApi(baseUrl, 'tk', 5), 'POST', '/api/tasks/5/start', ''],
    [
      'snooze',
      () => api.snoozeTaskApi(baseUrl, 'tk', 5),
      'POST',
      '/api/tasks/5/snooze',
      '{"minutes":60,"mark_in_progress":true}',
    ],
    [
      'checklist',
      () => api.toggleChecklistItemApi(baseUrl, 'tk', 5, 12, false),
      'PATCH',
      '/api/tasks/5/checklist/12',
      '{"is_done":false}',
    ],
    [
      'complete without note or hours',
      () => api.completeTaskApi(baseUrl, 'tk', 5),
      'POST',
      '/api/tasks/5/complete',
      '{"note":null,"hours_spent":0}',
    ],
    [
      'complete with an empty note and 0 hours',
      () => api.completeTaskApi(baseUrl, 'tk', 5, '', 0),
      'POST',
      '/api/tasks/5/complete',
      '{"note":null,"hours_spent":0}',
    ],
    [
      'complete with note and hours',
      () => api.completeTaskApi(baseUrl, 'tk', 5, 'Collaudo ok', 1.5),
      'POST',
      '/api/tasks/5/complete',
      '{"note":"Collaudo ok","hours_spent":1.5}',
    ],
    [
      'postpone',
      () =>
        api.postponeTaskApi(baseUrl, 'tk', 5, '2026-12-24', 'Manca materiale', 'Ordine in ritardo'),
      'POST',
      '/api/tasks/5/postpone',
      '{"new_due_date":"2026-12-24","reason_category":"Manca materiale","explanation":"Ordine in ritardo"}',
    ],
    [
      'block',
      () => api.blockTaskApi(baseUrl, 'tk', 5, 'Bug', 'Crash al collaudo'),
      'POST',
      '/api/tasks/5/block',
      '{"reason_category":"Bug","explanation":"Crash al collaudo"}',
    ],
    [
      'push token',
      () => api.registerDevicePushToken(baseUrl, 'tk', 'ExpoToken[x]', 'Pixel 7'),
      'POST',
      '/api/me/push-token',
      '{"expo_push_token":"ExpoToken[x]","device_name":"Pixel 7"}',
    ],
  ])('%s', async (_, call, method, url, body) => {
    await call();
    // Comparing the whole array also proves that one request was made. `toEqual` ignores undefined
    // members, so the absent Idempotency-Key need not be listed; a key sent unasked would fail
    // here.
    expect(seen).toEqual([
      { method, url, authorization: 'Bearer tk', contentType: 'application/json', body },
    ]);
  });

  const RECORD = {
    project_id: 7,
    task_type: 'bug',
    title: 'Sensore guasto',
    description: '',
    due_date: '2026-12-23',
    estimated_hours: 2,
    assignee_id: 3,
  };
  const KEY = { idempotencyKey: '6f1c2a9e-0d4b-4c55-9a51-3b7f0e2d8c11' };

  // The actions that are given a key. It is the last argument, so optional ones before it, such as
  // the 60 minutes or the note and hours, are written out.
  const ACTIONS = [
    ['start', () => api.startTaskApi(baseUrl, 'tk', 5, KEY)],
    ['snooze', () => api.snoozeTaskApi(baseUrl, 'tk', 5, 60, KEY)],
    ['checklist', () => api.toggleChecklistItemApi(baseUrl, 'tk', 5, 12, true, KEY)],
    ['complete', () => api.completeTaskApi(baseUrl, 'tk', 5, 'ok', 1, KEY)],
    ['postpone', () => api.postponeTaskApi(baseUrl, 'tk', 5, '2026-12-24', 'A', 'Spiega', KEY)],
    ['block', () => api.blockTaskApi(baseUrl, 'tk', 5, 'A', 'Spiega', KEY)],
    ['quick-create', () => api.createTaskMobileApi(baseUrl, 'tk', RECORD, KEY)],
  ] as const;

  it.each(ACTIONS)('%s carries the Idempotency-Key it is given', async (_, call) => {
    await call();
    // A single entry shows that the action was not sent twice.
    expect(seen).toHaveLength(1);
    expect(seen[0].idempotencyKey).toBe(KEY.idempotencyKey);
    expect(seen[0].authorization).toBe('Bearer tk');
  });

  // A Wi-Fi portal, a proxy or a sign-in gateway answers in the server's place, often after a
  // redirect: its page is no answer of the server, so the action may never have reached it.
  // The header would read "Push attive" for a token the server never got.
  const PUSH_TOKEN = [
    'push token',
    () => api.registerDevicePushToken(baseUrl, 'tk', 'ExpoToken[x]', 'Pixel 7'),
  ] as const;

  it.each([...ACTIONS, PUSH_TOKEN])('%s answered by an HTML page is no answer', async (_, call) => {
    for (const [pageStatus, pageHeaders, page] of [
      [200, {}, PORTAL_PAGE],
      // Many pages begin with a blank line before their markup.
      [200, {}, `\r\n  ${PORTAL_PAGE}`],
      [302, { Location: '/portal/login' }, ''],
    ] as const) {
      status = pageStatus;
      headers = pageHeaders;
      answer = page;
      // Both outcomes become a value: a call that wrongly completes yields the text 'completed',
      // which then fails the expectation below.
      const failure: unknown = await call().then(
        () => 'completed',
        (caught: unknown) => caught,
      );
      expect(isConnectionFailure(failure)).toBe(true);
    }
  });

  // The counterpart of the HTML pages: the content of a successful answer does not matter to an
  // action, even when it is empty or not JSON.
  it.each([
    ['an empty body', 204, ''],
    ['a blank body', 200, '\n'],
    ['a JSON object', 200, '{"ok":true}'],
    ['JSON null', 200, 'null'],
    ['a JSON text', 201, '"creato"'],
    ['a terse text that is not JSON', 200, 'OK'],
  ])('an action answered with %s completes', async (_, answerStatus, body) => {
    status = answerStatus;
    answer = body;
    for (const [, call] of ACTIONS) await call();
    expect(seen).toHaveLength(ACTIONS.length);
  });

  it('sends no Idempotency-Key when none is given', async () => {
    await api.startTaskApi(baseUrl, 'tk', 5);
    await api.snoozeTaskApi(baseUrl, 'tk', 5);
    // Undefined means the header was absent, not sent empty.
    expect(seen.map((request) => request.idempotencyKey)).toEqual([undefined, undefined]);
  });

  it('sends a new-task record unchanged, members in order', async () => {
    const record = {
      project_id: 7,
      task_type: 'bug',
      title: 'Sensore guasto',
      description: '',
      due_date: '2026-12-23',
      estimated_hours: 2,
      assignee_id: 3,
    };
    await api.createTaskMobileApi(baseUrl, 'tk', record);
    expect(seen[0]).toMatchObject({ method: 'POST', url: '/api/tasks' });
    // Compared as text, so a reordered or dropped member fails. The empty description stays an
    // empty text, unlike a completion's empty note, which becomes null.
    expect(seen[0].body).toBe(JSON.stringify(record));
  });

  it('reads the dashboard, and rejects one without its task list', async () => {
    // This answer has no `projects`, yet the result must hold an empty list for them; a missing
    // `tasks` is not filled in but rejected, as the second half shows.
    answer =
      '{"tasks":[],"today":"2026-12-23","counts":{"open":0,"overdue":0,"due_today":0,"done":0}}';
    await expect(api.fetchMyTasks(baseUrl, 'tk')).resolves.toMatchObject({
      projects: [],
      tasks: [],
    });
    expect(seen[0]).toMatchObject({ method: 'GET', url: '/api/me/tasks' });

    answer = '{"today":"2026-12-23","counts":{}}';
    await expect(api.fetchMyTasks(baseUrl, 'tk')).rejects.toBeInstanceOf(MalformedAnswerError);
  });
});

describe('loginUser', () => {
  it('sends trimmed credentials without a token and completes only after the session is stored', async () => {
    answer = '{"access_token":"abc","user":{"id":3,"role":"operator"},"extra":1}';
    const events: string[] = [];
    let stored: unknown[] = [];
    const login = createDuzirevApi({
      http: httpClient,
      saveSession: async (...args) => {
        events.push('save started');
        // The pause makes the order visible: a login that did not wait for the save would put
        // 'login done' before 'save done'.
        await new Promise((resolve) => setTimeout(resolve, 20));
        stored = args;
        events.push('save done');
      },
    });
    // Typed without a scheme and with a trailing slash, the address must still be stored as the
    // full `baseUrl`. U+0085 is not removed by JavaScript's own `trim`, while U+2028 is, so the
    // login has to strip more than `trim` does.
    const address = baseUrl.replace('http://', '');
    const result = await login.loginUser(
      `${address}/\u0085`,
      '  mario.rossi@kovalt.example\u0085',
      '\u2028 pw 1 ',
    );
    events.push('login done');

    expect(seen[0]).toMatchObject({
      method: 'POST',
      url: '/api/auth/login',
      authorization: undefined,
    });
    expect(seen[0].body).toBe('{"username":"mario.rossi@kovalt.example","pin":"pw 1"}');
    expect(events).toEqual(['save started', 'save done', 'login done']);
    // Just `id` and `role` were in the user, so they are stored as received; the answer's `extra`
    // member reaches the caller but not the store.
    expect(stored).toEqual([baseUrl, 'abc', { id: 3, role: 'operator' }]);
    expect(result.extra).toBe(1);
  });

  // Each answer arrives with status 200, so its content alone causes the rejection. The doubled
  // backslashes leave JSON escapes in the text, which parsing turns into real line breaks inside
  // the token.
  it.each([
    '{}',
    '{"access_token":"","user":{"id":3}}',
    '{"access_token":"abc"}',
    'null',
    // Without its id the user's kept actions and stored board would be everyone's.
    '{"access_token":"abc","user":{"display_name":"Mario"}}',
    '{"access_token":"abc","user":{"id":null}}',
    '{"access_token":"abc","user":{"id":""}}',
    // Read as Infinity, which a stored board or outbox writes back as null.
    '{"access_token":"abc","user":{"id":1e999}}',
    // Android's HTTP stack refuses to send such a header at all: every request would fail
    // as if there were no network, while a browser strips the line break and signs in.
    '{"access_token":"abc\\n","user":{"id":3}}',
    '{"access_token":"ab\\r\\ncd","user":{"id":3}}',
    '{"access_token":"tòken","user":{"id":3}}',
  ])('rejects the answer %s and stores nothing', async (text) => {
    answer = text;
    const saveSession = jest.fn(async () => undefined);
    const login = createDuzirevApi({ saveSession, http: httpClient });
    await expect(login.loginUser(baseUrl, 'a', 'b')).rejects.toBeInstanceOf(MalformedAnswerError);
    // The answer must be checked before saving: a session stored first would outlive the failed
    // login.
    expect(saveSession).not.toHaveBeenCalled();
  });

  it.each([
    ['a number', 3],
    ['a text', 'u-3'],
  ])('takes a user whose id is %s', async (_, id) => {
    answer = JSON.stringify({ access_token: 'abc', user: { id } });
    await expect(api.loginUser(baseUrl, 'a', 'b')).resolves.toMatchObject({ user: { id } });
  });

  it('takes a token of printable ASCII, as signed and opaque tokens are', async () => {
    const token = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOjN9.x-_~+/= \t2';
    answer = JSON.stringify({ access_token: token, user: { id: 3 } });
    await expect(api.loginUser(baseUrl, 'a', 'b')).resolves.toMatchObject({ access_token: token });
  });

  it('fails with the storage failure when the session cannot be stored', async () => {
    answer = '{"access_token":"abc","user":{"id":3}}';
    const failing = createDuzirevApi({
      http: httpClient,
      // The server has accepted the login here, yet the caller must see the storage error itself.
      saveSession: async () => {
        throw new Error('disco pieno');
      },
    });
    await expect(failing.loginUser(baseUrl, 'a', 'b')).rejects.toThrow('disco pieno');
  });
});

describe('uploadTaskPhoto', () => {
  // The kept photos of this test: a photo's bytes by path, as the photos port holds them.
  const kept = new Map([
    ['kept/1.jpg', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 0xff, 0xd9])],
  ]);
  // Builds the multipart body from the client's description of it, looking the bytes up by path.
  // An unknown path throws while the form is being built, before there is anything to send.
  const http = createHttpClient(5_000, ({ fields, file }) => {
    const bytes = kept.get(file.path);
    if (bytes === undefined) throw new Error('gone');
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    form.append(file.field, new Blob([bytes], { type: file.contentType }), file.fileName);
    return form;
  });
  const photoApi = createDuzirevApi({ saveSession: async () => undefined, http });
  const photo = { path: 'kept/1.jpg', kind: 'block' as const };

  it('sends one file part and the kind as multipart, with the key and the token', async () => {
    status = 201;
    answer = '{"id":9,"kind":"block","content_type":"image/jpeg","bytes":8,"created_at":"x"}';
    // `toEqual` shows that the result keeps `id`, `kind` and `bytes` and leaves out `content_type`
    // and `created_at`.
    await expect(
      photoApi.uploadTaskPhoto(baseUrl, 'tk', 5, photo, { idempotencyKey: 'k-1' }),
    ).resolves.toEqual({ id: 9, kind: 'block', bytes: 8 });
    const [request] = seen;
    expect(request).toMatchObject({
      method: 'POST',
      url: '/api/tasks/5/attachments',
      authorization: 'Bearer tk',
      idempotencyKey: 'k-1',
    });
    // The boundary in the header must be the one that separates the parts, so a fixed content type
    // without it would leave the body unreadable.
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(request.contentType ?? '')?.[1];
    expect(boundary).toBeDefined();
    expect(request.body).toContain('name="kind"\r\n\r\nblock\r\n');
    expect(request.body).toMatch(/name="file"; filename="foto.jpg"\r\nContent-Type: image\/jpeg/);
    expect(request.body).not.toContain('application/json');
  });

  it.each([
    [413, 'Foto troppo grande (massimo 5 MB).'],
    [415, 'Sono accettate solo foto JPEG o PNG.'],
  ])('fails with the status %i and its detail', async (code, detail) => {
    status = code;
    answer = JSON.stringify({ detail });
    // A success would yield the photo's record here, which is no `ApiError`, so the test cannot
    // pass by completing.
    const failure = await photoApi.uploadTaskPhoto(baseUrl, 'tk', 5, photo).catch((e) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ status: code, message: detail });
  });

  it('sends nothing for a photo no longer kept, and fails as no request did', async () => {
    const failure = await photoApi
      .uploadTaskPhoto(baseUrl, 'tk', 5, { path: 'kept/gone.jpg', kind: 'complete' })
      .catch((e) => e);
    expect(failure).toBeInstanceOf(Error);
    // The error from building the form comes through without a `kind`, and `seen` confirms that no
    // request went out.
    expect(failure).not.toHaveProperty('kind');
    expect(seen).toEqual([]);
  });

  // A portal's or a gateway's page: the server may never have had the photo, which must wait.
  it("fails as no answer for an HTML page in the server's place", async () => {
    answer = PORTAL_PAGE;
    const failure: unknown = await photoApi
      .uploadTaskPhoto(baseUrl, 'tk', 5, photo)
      .catch((e) => e);
    expect(isConnectionFailure(failure)).toBe(true);
  });

  // As malformed: the server has the photo all the same, and the sending counts it as sent.
  it.each(['{"kind":"block"}', 'null', '"ok"'])(
    "rejects a 201 without the photo's record as malformed: %s",
    async (text) => {
      // Unlike the HTML page above, these are valid JSON from an accepted upload that lack the
      // record's members, so they must be told apart from a connection failure.
      status = 201;
      answer = text;
      await expect(photoApi.uploadTaskPhoto(baseUrl, 'tk', 5, photo)).rejects.toBeInstanceOf(
        MalformedAnswerError,
      );
    },
  );
});
