/*
 * Drives the photo upload and download routes over real HTTP against a demo server started
 * in-process, checking both the answers and the rows left in the database. One server with a fixed
 * clock serves the first group of tests; its data is seeded again and two users sign in before
 * each test. A test usually picks an open task from the dashboard, builds a multipart form with
 * the small helpers, uploads it, then reads the photo, the dashboard or the row count. The second
 * group starts its own server with photos switched off, because that choice is made at startup.
 */
import { request as httpRequest } from 'node:http';

import { MAX_PHOTO_BYTES } from './attachments';
import { seedDemoData } from './seed';
import { callJson, startTestServer, type TestServer } from './testServer';

const PASSWORD = 'prova-foto';
const OPERATOR = 'mario.rossi@kovalt.example';
const TECH = 'luca.bianchi@kovalt.example';
/**
 * 08:00 UTC is 10:00 in Rome in June, hence the `2026-06-15T10:00:00+02:00` expected below.
 */
const NOW = Date.parse('2026-06-15T08:00:00Z');

// What each format's first bytes are; the rest of the file is not looked at.
const jpeg = (size = 64) => {
  // The content depends on `size` alone: two calls with 64 give equal photos, while 128 gives a
  // different one, which the Idempotency-Key test relies on. `size` must be at least 2, or the
  // closing write falls outside the buffer.
  const bytes = Buffer.alloc(size, 0x42);
  Buffer.from([0xff, 0xd8, 0xff, 0xe0]).copy(bytes);
  bytes.writeUInt16BE(0xffd9, size - 2);
  return bytes;
};
/**
 * The 40 bytes of padding matter: `imageTypeOf` wants more than the 8 signature bytes before it
 * answers PNG.
 */
const png = () =>
  Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(40)]);
const gif = () => Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(40)]);

type Part =
  { name: string; value: string } | { name: string; file: Buffer; type: string; filename: string };

/**
 * Parts go out in the order given, so a test can put the photo before or after `kind`.
 */
const form = (...parts: Part[]) => {
  const data = new FormData();
  for (const part of parts) {
    if ('file' in part)
      data.append(
        part.name,
        new Blob([new Uint8Array(part.file)], { type: part.type }),
        part.filename,
      );
    else data.append(part.name, part.value);
  }
  return data;
};
const photo = (file: Buffer, type = 'image/jpeg', filename = 'foto.jpg'): Part => ({
  name: 'file',
  file,
  type,
  filename,
});
const kind = (value: string): Part => ({ name: 'kind', value });

type Json = Record<string, unknown>;
type WireTask = { id: number; status: string; attachments?: Json[] };

/**
 * Assigned in the hooks below. The helpers read `server` when they are called, so they can't be
 * used before `beforeAll` has finished.
 */
let server: TestServer;
let operator: string;
let tech: string;

beforeAll(async () => {
  server = await startTestServer({ password: PASSWORD, timeZone: 'Europe/Rome', now: () => NOW });
});
afterAll(() => server.close());
// Tests share one database, and the counts they expect (0 after a refusal, 1 after one stored
// photo) hold only if the photos of the test before are gone.
beforeEach(async () => {
  seedDemoData(server.db, { password: PASSWORD, today: '2026-06-15', now: NOW });
  operator = await tokenOf(server, OPERATOR);
  tech = await tokenOf(server, TECH);
});

async function tokenOf(target: TestServer, email: string): Promise<string> {
  const answer = await callJson(target.base, 'POST', '/api/auth/login', {
    body: { username: email, pin: PASSWORD },
  });
  return answer.json.access_token as string;
}

/**
 * `taskId` may be a string so that a malformed id can be sent. No Content-Type is set for a form:
 * `fetch` writes it itself, with the boundary that the server needs to split the parts.
 */
async function upload(
  token: string,
  taskId: number | string,
  body: FormData | string,
  headers: Record<string, string> = {},
) {
  const response = await fetch(`${server.base}/api/tasks/${taskId}/attachments`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, ...headers },
    body,
  });
  const text = await response.text();
  return { status: response.status, headers: response.headers, json: JSON.parse(text) as Json };
}

/**
 * The default `target` is evaluated at each call, so it is the running server and not the
 * undefined value of load time.
 */
const dashboard = async (token: string, target = server) =>
  (await callJson(target.base, 'GET', '/api/me/tasks', { token })).json as {
    capabilities?: string[];
    tasks: WireTask[];
  };

/**
 * Throws when nothing is open, so that missing seed data shows up as such and not as a 404 on
 * `/api/tasks/undefined`.
 */
const firstOpenTask = async (token: string) => {
  const task = (await dashboard(token)).tasks.find((each) => each.status !== 'done');
  if (task === undefined) throw new Error('no open task');
  return task.id;
};

/**
 * Counts the whole table of the shared server, whoever owns the photos; a photo stored on the
 * wrong task would be counted too.
 */
const storedCount = () =>
  (server.db.prepare('SELECT COUNT(*) AS n FROM task_attachments').get() as { n: number }).n;

describe('a photo of a task', () => {
  it('is stored, listed with its task and given back byte for byte to the assignee', async () => {
    const taskId = await firstOpenTask(operator);
    const bytes = jpeg(2048);
    const created = await upload(operator, taskId, form(kind('block'), photo(bytes)));
    expect(created).toMatchObject({
      status: 201,
      json: {
        id: expect.any(Number),
        kind: 'block',
        content_type: 'image/jpeg',
        bytes: 2048,
        created_at: '2026-06-15T10:00:00+02:00',
      },
    });
    const board = await dashboard(operator);
    expect(board.capabilities).toEqual(['attachments']);
    const task = board.tasks.find((each) => each.id === taskId);
    // The dashboard gives three fields per photo; type and size are in the upload's answer only.
    expect(task?.attachments).toEqual([
      { id: created.json.id, kind: 'block', created_at: '2026-06-15T10:00:00+02:00' },
    ]);
    // Tasks without photos carry an empty list, not a missing field.
    expect(
      board.tasks.filter((each) => each.id !== taskId).map((each) => each.attachments),
    ).toEqual(Array(board.tasks.length - 1).fill([]));

    // Compression is offered on purpose. `fetch` would undo it silently, so equal bytes prove
    // nothing about it; the null `content-encoding` below does.
    const read = await fetch(`${server.base}/api/tasks/${taskId}/attachments/${created.json.id}`, {
      headers: { Authorization: `Bearer ${operator}`, 'Accept-Encoding': 'gzip, br' },
    });
    expect(Buffer.from(await read.arrayBuffer()).equals(bytes)).toBe(true);
    expect({
      type: read.headers.get('content-type'),
      cache: read.headers.get('cache-control'),
      vary: read.headers.get('vary'),
      sniff: read.headers.get('x-content-type-options'),
      encoding: read.headers.get('content-encoding'),
    }).toEqual({
      type: 'image/jpeg',
      cache: 'private, max-age=86400',
      vary: 'Authorization',
      sniff: 'nosniff',
      encoding: null,
    });
  });

  it('takes its type from its first bytes, not from its name or declared type', async () => {
    const taskId = await firstOpenTask(operator);
    const created = await upload(
      operator,
      taskId,
      form(photo(png(), 'image/jpeg', 'scatto.jpg'), kind('complete')),
    );
    expect([created.status, created.json.content_type]).toEqual([201, 'image/png']);
    const read = await fetch(`${server.base}/api/tasks/${taskId}/attachments/${created.json.id}`, {
      headers: { Authorization: `Bearer ${operator}` },
    });
    expect(read.headers.get('content-type')).toBe('image/png');
  });

  // `readUpload` checks in order: multipart, photo present and not empty, `kind`, image type. Each
  // row is therefore valid up to the check it aims at: the GIF comes with a good `kind` to reach
  // the 415, and the rows with a bad `kind` carry a real JPEG start.
  it.each<[name: string, body: () => FormData | string, status: number, detail: string]>([
    [
      'a GIF named .jpg and declared JPEG',
      () => form(kind('complete'), photo(gif())),
      415,
      'Sono accettate solo foto JPEG o PNG.',
    ],
    [
      'a text file',
      () =>
        form(
          kind('complete'),
          photo(Buffer.from('<svg onload=alert(1)>'), 'image/svg+xml', 'x.svg'),
        ),
      415,
      'Sono accettate solo foto JPEG o PNG.',
    ],
    [
      'the JPEG start alone',
      () => form(kind('complete'), photo(Buffer.from([0xff, 0xd8]))),
      415,
      'Sono accettate solo foto JPEG o PNG.',
    ],
    [
      'an empty file',
      () => form(kind('complete'), photo(Buffer.alloc(0))),
      400,
      'Foto mancante: invia il campo file.',
    ],
    ['no file', () => form(kind('complete')), 400, 'Foto mancante: invia il campo file.'],
    [
      'the photo under another name',
      () => form(kind('complete'), { ...photo(jpeg()), name: 'foto' }),
      400,
      'Foto mancante: invia il campo file.',
    ],
    ['no kind', () => form(photo(jpeg())), 400, 'Il campo kind deve essere complete o block.'],
    [
      'another kind',
      () => form(kind('postpone'), photo(jpeg())),
      400,
      'Il campo kind deve essere complete o block.',
    ],
    [
      'two photos',
      () => form(kind('complete'), photo(jpeg()), photo(jpeg())),
      400,
      'Una sola foto per richiesta.',
    ],
    [
      'a JSON body',
      () => JSON.stringify({ kind: 'complete' }),
      400,
      'Invia la foto come multipart/form-data con i campi file e kind.',
    ],
  ])('refuses %s and stores nothing', async (_name, body, status, detail) => {
    const taskId = await firstOpenTask(operator);
    const content = body();
    // Only the JSON row names its type; setting one by hand for a form would lose the boundary.
    const headers: Record<string, string> =
      typeof content === 'string' ? { 'Content-Type': 'application/json' } : {};
    const answer = await upload(operator, taskId, content, headers);
    expect([answer.status, answer.json]).toEqual([status, { detail }]);
    expect(storedCount()).toBe(0);
  });

  it('takes 5 MB and refuses one byte more with 413', async () => {
    const taskId = await firstOpenTask(operator);
    const most = await upload(
      operator,
      taskId,
      form(kind('complete'), photo(jpeg(MAX_PHOTO_BYTES))),
    );
    // The size is written out instead of using the constant, so changing `MAX_PHOTO_BYTES` fails
    // here.
    expect([most.status, most.json.bytes]).toEqual([201, 5 * 1024 * 1024]);
    // 5,242,881 bytes plus the small form still fit the declared-length limit of 5,259,264, so
    // this refusal comes from the file limit while reading.
    const over = await upload(
      operator,
      taskId,
      form(kind('complete'), photo(jpeg(MAX_PHOTO_BYTES + 1))),
    );
    expect([over.status, over.json]).toEqual([
      413,
      { detail: 'Foto troppo grande (massimo 5 MB).' },
    ]);
    expect(storedCount()).toBe(1);
  });

  it('refuses a body declared larger at once, before it is sent', async () => {
    const taskId = await firstOpenTask(operator);
    // Only the headers go out: the answer comes while the 50 MB announced are still unsent.
    const answer = await new Promise<{ status: number; body: string; connection?: string }>(
      (done, fail) => {
        // `fetch` works out Content-Length from the body it is given; `node:http` lets the test
        // announce 52,428,800 bytes and send none.
        const request = httpRequest(
          {
            host: '127.0.0.1',
            port: server.port,
            method: 'POST',
            path: `/api/tasks/${taskId}/attachments`,
            headers: {
              Authorization: `Bearer ${operator}`,
              'Content-Type': 'multipart/form-data; boundary=x',
              'Content-Length': String(50 * 1024 * 1024),
            },
          },
          (response) => {
            let body = '';
            response.on('data', (chunk: Buffer) => (body += chunk.toString()));
            response.on('end', () => {
              // The request is never ended, so it is destroyed here to let go of its socket.
              request.destroy();
              done({
                status: response.statusCode ?? 0,
                body,
                connection: response.headers.connection,
              });
            });
          },
        );
        request.on('error', fail);
        // Node holds the headers back until the first write or `end()`, and neither comes here.
        request.flushHeaders();
      },
    );
    expect(answer).toEqual({
      status: 413,
      body: JSON.stringify({ detail: 'Foto troppo grande (massimo 5 MB).' }),
      connection: 'close',
    });
  });

  it('is neither stored on nor shown from another user’s task: 404', async () => {
    const own = await firstOpenTask(tech);
    const created = await upload(tech, own, form(kind('complete'), photo(jpeg())));
    const others = await firstOpenTask(operator);
    // A task of someone else and an id that is no number get the same answer, so the 404 doesn't
    // reveal that the task exists.
    const attempts = [
      await upload(operator, own, form(kind('complete'), photo(jpeg()))),
      await upload(operator, 'abc', form(kind('complete'), photo(jpeg()))),
    ];
    expect(attempts.map((answer) => [answer.status, answer.json])).toEqual([
      [404, { detail: 'Task non trovato' }],
      [404, { detail: 'Task non trovato' }],
    ]);
    // The cases fail in turn on the assignee, on the photo's task, on a photo id not yet given
    // out, and on an id not written in plain digits.
    for (const [token, path] of [
      [operator, `/api/tasks/${own}/attachments/${created.json.id}`],
      // The operator's own task with the other one's photo id.
      [operator, `/api/tasks/${others}/attachments/${created.json.id}`],
      [tech, `/api/tasks/${own}/attachments/${Number(created.json.id) + 1}`],
      [tech, `/api/tasks/${own}/attachments/1e3`],
    ] as const) {
      const answer = await fetch(`${server.base}${path}`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      // The path is compared too, so that a failure names its case.
      expect([path, answer.status, await answer.json()]).toEqual([
        path,
        404,
        { detail: 'Foto non trovata' },
      ]);
    }
    const anonymous = await fetch(`${server.base}/api/tasks/${own}/attachments/${created.json.id}`);
    expect(anonymous.status).toBe(401);
    expect(storedCount()).toBe(1);
  });

  it('is stored once for a repeated Idempotency-Key, and the key refuses another photo', async () => {
    const taskId = await firstOpenTask(operator);
    const key = { 'Idempotency-Key': 'foto-1' };
    const first = await upload(operator, taskId, form(kind('complete'), photo(jpeg())), key);
    // Same photo and `kind` in the other order: the raw body differs, yet it must count as the
    // same request.
    const again = await upload(operator, taskId, form(photo(jpeg()), kind('complete')), key);
    expect([first.status, again.status, again.json]).toEqual([201, 201, first.json]);
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    const other = await upload(operator, taskId, form(kind('complete'), photo(jpeg(128))), key);
    expect([other.status, other.json.detail]).toEqual([
      422,
      "Idempotency-Key già usata per un'altra richiesta",
    ]);
    expect(storedCount()).toBe(1);
  });

  it('moves the dashboard’s tag, and goes with its task', async () => {
    const taskId = await firstOpenTask(operator);
    const before = await callJson(server.base, 'GET', '/api/me/tasks', { token: operator });
    await upload(operator, taskId, form(kind('complete'), photo(jpeg())));
    // Sends the tag from before the upload; a 304 would leave the client with a list that lacks
    // the new photo.
    const after = await callJson(server.base, 'GET', '/api/me/tasks', {
      token: operator,
      headers: { 'If-None-Match': before.headers.get('etag') ?? '' },
    });
    expect(after.status).toBe(200);
    // Deleted by plain SQL, with no route involved, so the database itself has to remove the
    // photo's row.
    server.db.prepare('DELETE FROM tasks WHERE id = ?').run(taskId);
    expect(storedCount()).toBe(0);
  });
});

describe('a server started without photos', () => {
  it('says nothing of them and has no photo routes', async () => {
    const plain = await startTestServer({
      password: PASSWORD,
      timeZone: 'Europe/Rome',
      now: () => NOW,
      hasAttachments: false,
    });
    try {
      const token = await tokenOf(plain, OPERATOR);
      const board = await dashboard(token, plain);
      expect(board.capabilities).toBeUndefined();
      // The key must be absent here, unlike the empty list that a server with photos sends.
      expect(board.tasks.some((task) => 'attachments' in task)).toBe(false);
      const taskId = board.tasks[0].id;
      // The form is valid and the task is the caller's own, so only the missing route explains the
      // 404; its wording differs from `Task non trovato`.
      const answer = await fetch(`${plain.base}/api/tasks/${taskId}/attachments`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}` },
        body: form(kind('complete'), photo(jpeg())),
      });
      expect([answer.status, await answer.json()]).toEqual([
        404,
        { detail: 'Risorsa non trovata' },
      ]);
      const started = await callJson(plain.base, 'POST', `/api/tasks/${taskId}/start`, { token });
      expect('attachments' in started.json).toBe(false);
    } finally {
      // `afterAll` closes the shared server only; this one has to be closed even when an
      // expectation fails.
      await plain.close();
    }
  });
});
