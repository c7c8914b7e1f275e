/*
 * Starts the demo server over HTTP on a fresh temporary database, then checks the answers and what
 * is left in the tables. Setup seeds two users, logs both in and keeps their tokens in module
 * variables that the tests share, so the tests run against one database and see each other's
 * writes. One group sends valid requests for the other user's task and compares the stored state
 * before and after. The other sends malformed and SQL-like input and checks statuses, row counts
 * and verbatim storage.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openDatabase, type Db } from './db';
import { localDate } from './dates';
import { seedDemoData } from './seed';
import { buildServer } from './server';

// Cross-user access and hostile input against a listening server on a fresh database.

const PASSWORD = 'prova-sicurezza';
const TIME_ZONE = 'Europe/Rome';
/**
 * 10:00 in Rome on 15 June 2026. The seed and the server both get this fixed instant, so the
 * postpone date of 1 July in the routes below stays in the future whenever the suite runs.
 */
const NOW = Date.parse('2026-06-15T08:00:00Z');
const USERS = {
  operator: 'mario.rossi@kovalt.example',
  tech: 'luca.bianchi@kovalt.example',
} as const;
type UserName = keyof typeof USERS;

type Json = Record<string, unknown>;
type Answer = { status: number; text: string };

let base = '';
let db: Db;
let dir = '';
/**
 * A no-op until setup has a server and a database to close, so teardown can call it even when
 * setup failed early.
 */
let close: () => Promise<void> = async () => undefined;
const tokens = {} as Record<UserName, string>;

/**
 * Sends one request. A string body goes out untouched, which lets a probe send broken JSON; other
 * values are stringified, and undefined sends no body. The caller's headers are spread last, so a
 * `Content-Type` given there replaces the JSON one.
 */
async function send(
  method: string,
  path: string,
  {
    token,
    body,
    headers = {},
  }: { token?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const response = await fetch(`${base}${path}`, {
    method,
    headers: {
      'Content-Type': 'application/json',
      ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }),
      ...headers,
    },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  // The body stays text, so an answer that is not JSON can still be searched or quoted in a
  // failure.
  return { status: response.status, text: await response.text() };
}

const userId = (name: UserName): number =>
  (db.prepare('SELECT id FROM users WHERE email = ?').get(USERS[name]) as { id: number }).id;

/** An open task of `name` that has a checklist item, with that item. */
function taskOf(name: UserName): { taskId: number; itemId: number } {
  // The ordering makes the pick repeatable: lowest task id, then lowest item id. A blocked task
  // still counts as open, because the query leaves out just the done ones.
  const row = db
    .prepare(
      `SELECT t.id AS taskId, c.id AS itemId FROM tasks t JOIN checklist_items c ON c.task_id = t.id
       WHERE t.assignee_id = ? AND t.status <> 'done' ORDER BY t.id, c.id LIMIT 1`,
    )
    .get(userId(name)) as { taskId: number; itemId: number } | undefined;
  if (row !== undefined) return row;
  // No checklist among this user's tasks: give the first open one an item.
  const task = db
    .prepare("SELECT id FROM tasks WHERE assignee_id = ? AND status <> 'done' ORDER BY id LIMIT 1")
    .get(userId(name)) as { id: number };
  // This writes to the database, so callers take their `stateOf` snapshot after calling `taskOf`;
  // otherwise the new item would look like a change made by the request.
  const item = db
    .prepare('INSERT INTO checklist_items (task_id, position, text, is_done) VALUES (?, 0, ?, 0)')
    .run(task.id, 'Controllo');
  return { taskId: task.id, itemId: Number(item.lastInsertRowid) };
}

/** Everything stored about one task: its row, its checklist and its history. */
function stateOf(taskId: number): string {
  // Serialised to one string so that two snapshots compare with `toBe`. History is represented by
  // its row count: an added event shows up, an edited one does not.
  return JSON.stringify([
    db.prepare('SELECT * FROM tasks WHERE id = ?').get(taskId),
    db.prepare('SELECT * FROM checklist_items WHERE task_id = ? ORDER BY id').all(taskId),
    db.prepare('SELECT COUNT(*) AS n FROM task_events WHERE task_id = ?').get(taskId),
  ]);
}

type TaskRoute = {
  name: string;
  method: 'POST' | 'PATCH';
  path(task: { taskId: number; itemId: number }): string;
  body: Json;
};

/**
 * Each body is meant to be valid, so a 404 for the other user's task cannot be put down to a
 * rejected body. The own-task test below proves it by expecting 200 for the same requests.
 */
const TASK_ROUTES: readonly TaskRoute[] = [
  { name: 'start', method: 'POST', path: ({ taskId }) => `/api/tasks/${taskId}/start`, body: {} },
  {
    name: 'snooze',
    method: 'POST',
    path: ({ taskId }) => `/api/tasks/${taskId}/snooze`,
    body: { minutes: 60, mark_in_progress: true },
  },
  {
    name: 'checklist',
    method: 'PATCH',
    path: ({ taskId, itemId }) => `/api/tasks/${taskId}/checklist/${itemId}`,
    body: { is_done: true },
  },
  {
    name: 'complete',
    method: 'POST',
    path: ({ taskId }) => `/api/tasks/${taskId}/complete`,
    body: { note: 'Fatto', hours_spent: 1.5 },
  },
  {
    name: 'postpone',
    method: 'POST',
    path: ({ taskId }) => `/api/tasks/${taskId}/postpone`,
    body: { new_due_date: '2026-07-01', reason_category: 'Attesa cliente', explanation: 'Ferie' },
  },
  {
    name: 'block',
    method: 'POST',
    path: ({ taskId }) => `/api/tasks/${taskId}/block`,
    body: { reason_category: 'Attesa cliente', explanation: 'Non risponde' },
  },
];

const OTHER: Record<UserName, UserName> = { operator: 'tech', tech: 'operator' };

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'duzirev-security-'));
  db = openDatabase(join(dir, 'demo.db'));
  seedDemoData(db, { password: PASSWORD, today: localDate(NOW, TIME_ZONE), now: NOW });
  const app = buildServer({ db, timeZone: TIME_ZONE, now: () => NOW });
  // Port 0 lets the system pick a free port, so the address can be read only after `listen`
  // resolves.
  await app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  // The order matters: the server stops taking requests before its database closes, and the folder
  // goes last, once the database file is no longer open.
  close = async () => {
    await app.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  };
  for (const name of Object.keys(USERS) as UserName[]) {
    const login = await send('POST', '/api/auth/login', {
      body: { username: USERS[name], pin: PASSWORD },
    });
    expect(login.status).toBe(200);
    tokens[name] = (JSON.parse(login.text) as { access_token: string }).access_token;
  }
});

// The arrow reads `close` when teardown runs. Passing `close` itself would register the no-op it
// holds at this point, before setup replaces it.
afterAll(() => close());

describe('cross-user access to every task route', () => {
  const tally = { tried: 0, refused: 0 };
  afterAll(() => {
    console.log(`security: cross-user ${tally.refused} refused / ${tally.tried} tried`);
  });

  // Six routes times two callers gives twelve cases. The list is built while tests are being
  // collected, before the database exists, so it holds names and routes but no task ids.
  const cases = TASK_ROUTES.flatMap((route) =>
    (Object.keys(USERS) as UserName[]).map((caller) => ({ route, caller })),
  );

  it.each(cases.map((entry) => [entry.route.name, entry.caller, entry] as const))(
    '%s by the %s on the other user’s task: 404, nothing stored',
    async (_name, caller, { route }) => {
      const victim = taskOf(OTHER[caller]);
      const before = stateOf(victim.taskId);
      tally.tried += 1;
      const answer = await send(route.method, route.path(victim), {
        token: tokens[caller],
        body: route.body,
      });
      expect(answer.status).toBe(404);
      const { task_key: key } = db
        .prepare('SELECT task_key FROM tasks WHERE id = ?')
        .get(victim.taskId) as { task_key: string };
      expect(answer.text).not.toContain(key);
      expect(stateOf(victim.taskId)).toBe(before);
      // Reached only after the assertions above pass, so a failed case leaves `refused` below
      // `tried` in the printed tally.
      tally.refused += 1;
    },
  );

  it.each(TASK_ROUTES.map((route) => [route.name, route] as const))(
    '%s on one’s own task goes through (the refusals above are about ownership)',
    async (_name, route) => {
      const own = taskOf('operator');
      const answer = await send(route.method, route.path(own), {
        token: tokens.operator,
        body: route.body,
      });
      expect(answer.status).toBe(200);
      // Put the seed back for the next route.
      seedDemoData(db, { password: PASSWORD, today: localDate(NOW, TIME_ZONE), now: NOW });
      // Both users log in again after the reseed, so the following tests use sessions created on
      // the restored data.
      const login = await send('POST', '/api/auth/login', {
        body: { username: USERS.operator, pin: PASSWORD },
      });
      tokens.operator = (JSON.parse(login.text) as { access_token: string }).access_token;
      const tech = await send('POST', '/api/auth/login', {
        body: { username: USERS.tech, pin: PASSWORD },
      });
      tokens.tech = (JSON.parse(tech.text) as { access_token: string }).access_token;
    },
  );

  it('a dashboard lists only the caller’s own tasks', async () => {
    for (const name of Object.keys(USERS) as UserName[]) {
      const answer = await send('GET', '/api/me/tasks', { token: tokens[name] });
      const ids = (JSON.parse(answer.text) as { tasks: { id: number }[] }).tasks.map((t) => t.id);
      const owned = db
        .prepare('SELECT id FROM tasks WHERE assignee_id = ? ORDER BY id')
        .all(userId(name))
        .map((row) => (row as { id: number }).id);
      // Without this, two empty lists would be equal and the comparison would prove nothing.
      expect(ids.length).toBeGreaterThan(0);
      // The comparator is needed because the default sort compares as text and would put 10 before
      // 9. `owned` has no status filter, so done tasks must be listed too.
      expect([...ids].sort((a, b) => a - b)).toEqual(owned);
    }
  });
});

describe('injection-shaped input never gets a 5xx', () => {
  const SQL = [
    "' OR '1'='1",
    '1; DROP TABLE tasks; --',
    '" OR 1=1 --',
    '1 UNION SELECT * FROM users',
  ];
  // Table names cannot be bound as parameters, so they are interpolated from this fixed list.
  // Counts reveal added or deleted rows, not edited ones.
  const tableCounts = () =>
    JSON.stringify(
      ['users', 'tasks', 'checklist_items', 'access_tokens', 'projects'].map(
        (table) => db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number },
      ),
    );

  type Probe = {
    name: string;
    method: string;
    path: string;
    /**
     * Either a key of `USERS`, replaced by that user's real token when sent, or literal text to
     * send as the bearer token.
     */
    token?: UserName | string;
    body?: unknown;
    headers?: Record<string, string>;
    expected: number | 'client error';
  };

  const own = () => taskOf('operator').taskId;
  // A function because `own()` queries the database, which exists only once setup has run. Task
  // ids are percent-encoded, so `%00` arrives as those three characters, while the malformed
  // escape is written raw in its path. The `__proto__` body is a string because in an object
  // literal that key would set the prototype and `JSON.stringify` would drop it.
  const probes = (): Probe[] => [
    ...SQL.map((text) => ({
      name: `login with ${text}`,
      method: 'POST',
      path: '/api/auth/login',
      body: { username: text, pin: text },
      expected: 401 as const,
    })),
    ...SQL.map((text) => ({
      name: `bearer token ${text}`,
      method: 'GET',
      path: '/api/me/tasks',
      token: text,
      expected: 401 as const,
    })),
    ...[...SQL, '../../etc/passwd', '%00', '-1', '9'.repeat(40), '1e3', '0x1F'].map((text) => ({
      name: `task id ${text}`,
      method: 'POST',
      path: `/api/tasks/${encodeURIComponent(text)}/start`,
      token: 'operator',
      expected: 'client error' as const,
    })),
    {
      name: 'a malformed escape in the path',
      method: 'POST',
      path: '/api/tasks/%E0%A4%A/start',
      token: 'operator',
      expected: 400,
    },
    {
      name: 'checklist item id as SQL',
      method: 'PATCH',
      path: `/api/tasks/${own()}/checklist/${encodeURIComponent(SQL[1])}`,
      token: 'operator',
      body: { is_done: true },
      expected: 404,
    },
    {
      name: 'minutes as SQL text',
      method: 'POST',
      path: `/api/tasks/${own()}/snooze`,
      token: 'operator',
      body: { minutes: SQL[1] },
      expected: 400,
    },
    {
      name: 'a date that is SQL',
      method: 'POST',
      path: `/api/tasks/${own()}/postpone`,
      token: 'operator',
      body: { new_due_date: SQL[0], reason_category: SQL[1], explanation: SQL[2] },
      expected: 400,
    },
    {
      name: 'a body that is not JSON',
      method: 'POST',
      path: `/api/tasks/${own()}/block`,
      token: 'operator',
      body: "{'reason_category': 1; DROP TABLE tasks",
      expected: 400,
    },
    {
      name: 'a deeply nested body',
      method: 'POST',
      path: `/api/tasks/${own()}/complete`,
      token: 'operator',
      body: `${'{"a":'.repeat(5_000)}1${'}'.repeat(5_000)}`,
      expected: 'client error',
    },
    {
      name: 'a prototype-polluting body',
      method: 'POST',
      path: '/api/tasks',
      token: 'tech',
      body: '{"__proto__":{"role":"admin"},"constructor":{"prototype":{"x":1}},"project_id":1,"task_type":"bug","title":"Prova"}',
      expected: 'client error',
    },
    {
      name: 'a huge title',
      method: 'POST',
      path: '/api/tasks',
      token: 'tech',
      body: { project_id: 1, task_type: 'bug', title: 'x'.repeat(100_000) },
      expected: 'client error',
    },
    {
      name: 'members of the wrong type',
      method: 'POST',
      path: '/api/tasks',
      token: 'tech',
      body: { project_id: SQL[3], task_type: ['bug'], title: { $ne: null } },
      expected: 400,
    },
    {
      name: 'a push token that is SQL',
      method: 'POST',
      path: '/api/me/push-token',
      token: 'operator',
      body: { expo_push_token: SQL[1], device_name: SQL[0] },
      expected: 200,
    },
    {
      name: 'a content type that lies',
      method: 'POST',
      path: '/api/auth/login',
      body: 'username=x&pin=y',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      expected: 'client error',
    },
  ];

  it('answers each probe with its 4xx (or its success) and leaves the tables whole', async () => {
    const before = tableCounts();
    const seen: { name: string; status: number }[] = [];
    for (const probe of probes()) {
      const token =
        probe.token === undefined
          ? undefined
          : probe.token in tokens
            ? tokens[probe.token as UserName]
            : probe.token;
      const answer = await send(probe.method, probe.path, {
        token,
        body: probe.body,
        headers: probe.headers,
      });
      seen.push({ name: probe.name, status: answer.status });
      const isExpected =
        probe.expected === 'client error'
          ? answer.status >= 400 && answer.status < 500
          : answer.status === probe.expected;
      // Thrown by hand so the failure names the probe and quotes the answer; a bare status
      // assertion inside the loop would not say which one failed.
      if (!isExpected)
        throw new Error(`${probe.name}: ${answer.status} ${answer.text.slice(0, 200)}`);
    }
    expect(seen.filter((entry) => entry.status >= 500)).toEqual([]);
    // The push-token probe adds a row elsewhere; these tables keep their sizes.
    expect(tableCounts()).toBe(before);
    console.log(`security: ${seen.length} injection-shaped requests, 5xx 0`);
  });

  it('stores accepted hostile text verbatim, as data', async () => {
    const task = taskOf('operator');
    const explanation = "'); DELETE FROM tasks; -- <script>alert(1)</script>";
    const answer = await send('POST', `/api/tasks/${task.taskId}/block`, {
      token: tokens.operator,
      body: { reason_category: SQL[0], explanation },
    });
    expect(answer.status).toBe(200);
    const row = db.prepare('SELECT block_reason FROM tasks WHERE id = ?').get(task.taskId) as {
      block_reason: string;
    };
    // The column holds category and explanation joined by a colon and a space, so equality shows
    // that neither was escaped, trimmed or cut.
    expect(row.block_reason).toBe(`${SQL[0]}: ${explanation}`);
    expect(
      (db.prepare('SELECT COUNT(*) AS n FROM tasks').get() as { n: number }).n,
    ).toBeGreaterThan(1);
  });
});
