/*
 * Drives the demo server from outside, over real HTTP and through its command line, and looks into
 * its database where an answer alone would not prove the effect. Most suites share one server and
 * seed it again before each test, then sign in anew because seeding deletes the sessions. Time
 * comes from a clock passed to the server, fixed at NOW or moved by the test, so dates, snoozes
 * and expiry can be checked to the millisecond. The command-line tests run separate processes on
 * the same database file, and those use the real clock.
 */
import Database from 'better-sqlite3';
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { get as httpGet, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { revokeTokens } from './auth';
import { localDate } from './dates';
import { assignNewTask, seedDemoData } from './seed';
import { startTestServer, type TestServer } from './testServer';
import { accountEmail, insertUser } from './users';

/**
 * Used both to seed the accounts and to sign in, and searched for in the stored rows by the test
 * on hashes.
 */
const PASSWORD = 'prova-segreta';
/**
 * The seeded operator, who owns 15 tasks and may not create any. The tech below has two and may
 * create them, which makes the pair fit for tests on roles and on ownership.
 */
const OPERATOR = 'mario.rossi@kovalt.example';
const TECH = 'luca.bianchi@kovalt.example';
// 00:30 in Rome on the night clocks go forward: the UTC date is still the day before.
const NOW = Date.parse('2026-03-28T23:30:00Z');
const DAY = 24 * 3_600_000;

type Instance = TestServer;
type Json = Record<string, unknown>;
/**
 * Names the members the tests read often; the others stay `unknown` and are cast where they are
 * used, so a wrong shape shows up in an assertion and not in the types.
 */
type WireTask = Json & { id: number; task_key: string; status: string; due_date: string | null };
type Dashboard = {
  tasks: WireTask[];
  projects: Json[];
  today: string;
  counts: Record<string, number>;
  postpone_reasons: string[];
};

/**
 * The clock stands still at NOW, so a snooze or a due date comes out the same on each run.
 */
const startInstance = (timeZone: string, webRoot?: string): Promise<Instance> =>
  startTestServer({ password: PASSWORD, timeZone, now: () => NOW, webRoot });

/**
 * Sends one request and reads the whole answer without judging it: a 4xx comes back like a 200,
 * and the test decides which it wanted.
 */
async function call(
  base: string,
  method: string,
  path: string,
  {
    token,
    body,
    headers: extra = {},
  }: { token?: string; body?: unknown; headers?: Record<string, string> } = {},
) {
  // `extra` is spread last, so a test can add a header or replace the content type.
  const headers: Record<string, string> = { 'Content-Type': 'application/json', ...extra };
  if (token !== undefined) headers.Authorization = `Bearer ${token}`;
  // A string body goes out as it stands, which lets a test send broken JSON such as `{"note": `.
  // Other values are serialised, and undefined sends no body at all.
  const response = await fetch(`${base}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  // Read as text first because a 204 has an empty body, on which `JSON.parse` would throw; it
  // becomes `{}` here. An answer that is not JSON still throws, so this helper suits the API and
  // not the web pages.
  const text = await response.text();
  return {
    status: response.status,
    headers: response.headers,
    json: (text === '' ? {} : JSON.parse(text)) as Json,
  };
}

/**
 * Checks the status itself, so a failed sign-in is reported here and not later as a puzzling 401.
 */
async function login(base: string, email: string): Promise<string> {
  const { status, json } = await call(base, 'POST', '/api/auth/login', {
    body: { username: email, pin: PASSWORD },
  });
  expect(status).toBe(200);
  return json.access_token as string;
}

async function dashboard(base: string, token: string): Promise<Dashboard> {
  const { status, json } = await call(base, 'GET', '/api/me/tasks', { token });
  expect(status).toBe(200);
  return json as unknown as Dashboard;
}

/**
 * Sorts a copy, leaving the caller's list in order. The 15 timings it is used on give index 7, the
 * true middle; an even count would give the upper of the two middle values, and an empty list
 * undefined.
 */
const median = (values: readonly number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Takes the first match and throws when there is none, so a renamed seed task fails with its title
 * in the message. Where two tasks share a title, the order of the board decides.
 */
const byTitle = (board: Dashboard, title: string): WireTask => {
  const task = board.tasks.find((candidate) => candidate.title === title);
  if (task === undefined) throw new Error(`no task ${title}`);
  return task;
};

describe('demo server API over HTTP', () => {
  let server: Instance;
  let operator: string;
  let tech: string;

  beforeAll(async () => {
    server = await startInstance('Europe/Rome');
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    // Undoes whatever the previous test wrote. It empties `access_tokens` as well, so both
    // sign-ins have to come after it; tokens kept from an earlier test would get 401.
    seedDemoData(server.db, { password: PASSWORD, today: '2026-03-29', now: NOW });
    operator = await login(server.base, OPERATOR);
    tech = await login(server.base, TECH);
  });

  describe('login', () => {
    it('answers a token and the user record', async () => {
      // Both fields carry blanks at their ends, as a phone keyboard tends to leave them; the test
      // holds only if sign-in overlooks them.
      const { json } = await call(server.base, 'POST', '/api/auth/login', {
        body: { username: `  ${OPERATOR} `, pin: ` ${PASSWORD}  ` },
      });
      // At least 40 characters of the URL-safe alphabet. The made-up tokens further down, 43 times
      // 'x', fit this pattern too, so they stand for a well-formed but unknown token.
      expect(json.access_token).toMatch(/^[\w-]{40,}$/);
      expect(json.user).toEqual({
        id: expect.any(Number),
        display_name: 'Mario Rossi',
        department: 'Officina',
        shift_start: '08:30',
        shift_end: '17:30',
        role: 'operator',
      });
    });

    it('finds an e-mail typed with capitals beyond ASCII, as accounts are stored lower-cased', async () => {
      // Stored through `accountEmail` and then typed with a capital É. SQLite's built-in `lower()`
      // folds ASCII letters only, so a lookup that relied on it would not match É with é.
      insertUser(server.db, {
        email: accountEmail('Élodie.Bianchi@kovalt.example'),
        displayName: 'Élodie Bianchi',
        department: 'Qualità',
        shiftStart: '08:30',
        shiftEnd: '17:30',
        role: 'operator',
        password: PASSWORD,
      });
      const { status } = await call(server.base, 'POST', '/api/auth/login', {
        body: { username: 'ÉLODIE.Bianchi@kovalt.example', pin: PASSWORD },
      });
      expect(status).toBe(200);
    });

    it.each([
      ['a wrong password', OPERATOR, 'demo-kovalt'],
      ['an unknown e-mail', 'nessuno@kovalt.example', PASSWORD],
      ['a quoted name', `"${OPERATOR}"`, PASSWORD],
      ['an SQL-like name', "' OR '1'='1", PASSWORD],
      ['an SQL comment after the e-mail', `${OPERATOR}' --`, PASSWORD],
      ['an SQL-like password', OPERATOR, "' OR 1=1 --"],
    ])('refuses %s with the one answer for every mistake', async (_case, username, pin) => {
      // The status and the whole body are compared, so the answer cannot tell a wrong password
      // from an unknown address. The quoted and SQL-like inputs are plain text that matches no
      // account, and they end the same way.
      const { status, json } = await call(server.base, 'POST', '/api/auth/login', {
        body: { username, pin },
      });
      expect({ status, json }).toEqual({ status: 401, json: { detail: 'Credenziali non valide' } });
    });

    it('keeps only hashes: neither the password nor the token is stored in the clear', async () => {
      // Takes complete rows instead of chosen columns, so a column added later is covered as well.
      // `operator` is the token issued in `beforeEach`, whose row is in the table at this point.
      const dump = JSON.stringify([
        server.db.prepare('SELECT * FROM users').all(),
        server.db.prepare('SELECT * FROM access_tokens').all(),
      ]);
      expect(dump).not.toContain(PASSWORD);
      expect(dump).not.toContain(operator);
    });
  });

  describe('dashboard', () => {
    it('lists the caller’s seeded tasks: overdue first, then by due date, undated, then done', async () => {
      const board = await dashboard(server.base, operator);
      expect(board.today).toBe('2026-03-29');
      expect(board.tasks).toHaveLength(15);
      // Gives each task a rank: 0 overdue, 1 due today or later, 2 undated, 3 done. The board is
      // in order when the ranks never fall. Done is asked first, because a finished task keeps its
      // date: the one due yesterday must rank 3, not 0. Dates in the form YYYY-MM-DD compare
      // correctly as text.
      const phases = board.tasks.map((task) =>
        task.status === 'done'
          ? 3
          : task.due_date === null
            ? 2
            : task.due_date < board.today
              ? 0
              : 1,
      );
      expect(phases).toEqual([...phases].sort((a, b) => a - b));
      // Overdue and upcoming tasks together have to run from the earliest date to the latest,
      // which the ranks above do not show.
      const dated = board.tasks.filter((task) => task.status !== 'done' && task.due_date !== null);
      const dates = dated.map((task) => task.due_date ?? '');
      expect(dates).toEqual([...dates].sort());
      // Open and done add up to the 15 tasks. The seed dates four tasks today, but one is done, so
      // `due_today` is 3; likewise the finished task from yesterday is left out of `overdue`.
      expect(board.counts).toEqual({ open: 13, overdue: 3, due_today: 3, done: 2 });
      expect(board.postpone_reasons).toHaveLength(5);
      // Shows that the demo data has an example of each of these six statuses, so each kind of
      // card can be seen on a fresh database.
      expect(new Set(board.tasks.map((task) => task.status))).toEqual(
        new Set(['backlog', 'todo', 'in_progress', 'review', 'blocked', 'done']),
      );
    });

    it('offers projects only to roles that may create tasks', async () => {
      // The operator gets an empty list, not a missing member. The tech gets the projects in the
      // order they were seeded, which later tests use when they take the first one.
      expect((await dashboard(server.base, operator)).projects).toEqual([]);
      expect((await dashboard(server.base, tech)).projects).toEqual([
        expect.objectContaining({ id: expect.any(Number), code: 'OFF', color: '#2563EB' }),
        expect.objectContaining({ code: 'PRD' }),
        expect.objectContaining({ code: 'LAB' }),
      ]);
    });

    it('writes a future snooze as ISO 8601 with the zone offset', async () => {
      // This task is seeded with a snooze two hours after `now`.
      const task = byTitle(await dashboard(server.base, operator), 'Taratura pressa idraulica P4');
      // Two hours after 00:30 CET is 03:30 CEST: the clocks went forward in between.
      expect(task.snoozed_until).toBe('2026-03-29T03:30:00+02:00');
    });
  });

  describe('operations, each seen in the next dashboard', () => {
    // One row of the table below. `request` and `expected` are functions of the task as it was
    // before the action, because ids and counters are known only once the test has read the board.
    type Case = [
      name: string,
      title: string,
      request: (task: WireTask) => [method: string, path: string, body?: unknown],
      expected: (before: WireTask) => Json,
    ];
    // Each row works on a freshly seeded board, so rows may reuse a title. The snoozes show the
    // change of clocks: 60 minutes after 00:30 is 01:30+01:00, but 90 minutes would be 02:00, an
    // hour that night skips, and reads 03:00+02:00. Completing adds to hours already booked, 1.5 +
    // 2.5 = 4. The bearing task starts with 1 of 3 items ticked and the lubrication task with 2 of
    // 4, hence 2 and 1 after one change.
    const cases: Case[] = [
      [
        'start',
        'Aggiornare firmware PLC pressa',
        (task) => ['POST', `/api/tasks/${task.id}/start`],
        () => ({ status: 'in_progress' }),
      ],
      // The card shows a block reason whatever the status: a block no longer in force has none.
      [
        'start of a blocked task, which ends its block',
        'Controllo dimensionale lotto 4471',
        (task) => ['POST', `/api/tasks/${task.id}/start`],
        () => ({ status: 'in_progress', block_reason: null }),
      ],
      [
        'snooze with mark_in_progress on a todo task',
        'Aggiornare firmware PLC pressa',
        (task) => ['POST', `/api/tasks/${task.id}/snooze`, { minutes: 60, mark_in_progress: true }],
        () => ({ status: 'in_progress', snoozed_until: '2026-03-29T01:30:00+01:00' }),
      ],
      [
        'snooze with mark_in_progress on a backlog task',
        'Riordino magazzino utensili',
        (task) => ['POST', `/api/tasks/${task.id}/snooze`, { minutes: 90, mark_in_progress: true }],
        () => ({ status: 'in_progress', snoozed_until: '2026-03-29T03:00:00+02:00' }),
      ],
      [
        'snooze of a blocked task, which stays blocked',
        'Certificazione durometro',
        (task) => ['POST', `/api/tasks/${task.id}/snooze`, { minutes: 60, mark_in_progress: true }],
        () => ({ status: 'blocked', snoozed_until: '2026-03-29T01:30:00+01:00' }),
      ],
      [
        'checklist tick',
        'Sostituire cuscinetti tornio CNC 2',
        (task) => [
          'PATCH',
          `/api/tasks/${task.id}/checklist/${(task.checklist_items as Json[])[1].id}`,
          { is_done: true },
        ],
        () => ({ checklist_done: 2, checklist_total: 3 }),
      ],
      [
        'checklist untick',
        'Lubrificazione guide fresatrice F1',
        (task) => [
          'PATCH',
          `/api/tasks/${task.id}/checklist/${(task.checklist_items as Json[])[0].id}`,
          { is_done: false },
        ],
        () => ({ checklist_done: 1, checklist_total: 4 }),
      ],
      [
        'complete',
        'Sostituire cuscinetti tornio CNC 2',
        (task) => [
          'POST',
          `/api/tasks/${task.id}/complete`,
          { note: 'Cuscinetti SKF', hours_spent: 2.5 },
        ],
        () => ({ status: 'done', actual_hours: 4, completion_note: 'Cuscinetti SKF' }),
      ],
      // Booked as an operator reads them: 0.5 + 0.33 in floating point is 0.8300000000000001.
      [
        'complete with hours that binary fractions cannot add exactly',
        'Cambio stampo linea 2',
        (task) => ['POST', `/api/tasks/${task.id}/complete`, { note: null, hours_spent: 0.33 }],
        () => ({ status: 'done', actual_hours: 0.83 }),
      ],
      [
        'complete with a null note and 0 hours',
        'Riordino magazzino utensili',
        (task) => ['POST', `/api/tasks/${task.id}/complete`, { note: null, hours_spent: 0 }],
        () => ({ status: 'done', actual_hours: 0, completion_note: null }),
      ],
      [
        'postpone',
        'Verifica impianto aria compressa',
        (task) => [
          'POST',
          `/api/tasks/${task.id}/postpone`,
          { new_due_date: '2026-04-15', reason_category: 'Attesa materiale', explanation: '' },
        ],
        (before) => ({
          due_date: '2026-04-15',
          postpone_count: (before.postpone_count as number) + 1,
          last_postpone_reason: 'Attesa materiale',
        }),
      ],
      [
        'block',
        'Errore contapezzi linea 3',
        (task) => [
          'POST',
          `/api/tasks/${task.id}/block`,
          { reason_category: 'Problema tecnico', explanation: 'Sensore guasto' },
        ],
        () => ({ status: 'blocked', block_reason: 'Problema tecnico: Sensore guasto' }),
      ],
    ];

    it.each(cases)('%s', async (_name, title, request, expected) => {
      // The board is read before and after through the API, so the test sees what the app would
      // see and does not rely on the answer to the action itself.
      const before = byTitle(await dashboard(server.base, operator), title);
      const [method, path, body] = request(before);
      const { status } = await call(server.base, method, path, { token: operator, body });
      expect(status).toBe(200);
      const after = byTitle(await dashboard(server.base, operator), title);
      // Compares the members named in `expected` and ignores the others.
      expect(after).toMatchObject(expected(before));
    });

    it('counts a completion in the next counts', async () => {
      const before = await dashboard(server.base, operator);
      // Due today and open, so completing it moves two counts down and one up: open 13 to 12,
      // due_today 3 to 2, done 2 to 3. Overdue stays at 3.
      const task = byTitle(before, 'Lubrificazione guide fresatrice F1');
      await call(server.base, 'POST', `/api/tasks/${task.id}/complete`, {
        token: operator,
        body: { note: null, hours_spent: 1 },
      });
      expect((await dashboard(server.base, operator)).counts).toEqual({
        open: 12,
        overdue: 3,
        due_today: 2,
        done: 3,
      });
    });

    it('creates tasks for admin and tech with a fresh key each', async () => {
      const [project] = (await dashboard(server.base, tech)).projects;
      // The blanks around the title are meant to be trimmed, as the lookup further down uses the
      // bare title. With `assignee_id` null the task has to end up with the caller, since it is
      // looked for on the tech's own board.
      const record = {
        project_id: project.id,
        task_type: 'bug',
        title: '  Perdita aria pinza 3  ',
        description: '',
        due_date: '2026-03-29',
        estimated_hours: 2,
        assignee_id: null,
      };
      // Two equal requests without an Idempotency-Key count as two tasks. The suite on that header
      // shows the opposite case.
      const first = await call(server.base, 'POST', '/api/tasks', { token: tech, body: record });
      const second = await call(server.base, 'POST', '/api/tasks', { token: tech, body: record });
      expect([first.status, second.status]).toEqual([201, 201]);
      expect(first.json.task_key).toMatch(/^OFF-\d+$/);
      expect(second.json.task_key).not.toBe(first.json.task_key);
      // Both new tasks have this title, so `byTitle` returns the one listed first, and the key
      // below requires that to be the earlier one.
      const created = byTitle(await dashboard(server.base, tech), 'Perdita aria pinza 3');
      expect(created).toMatchObject({
        task_key: first.json.task_key,
        status: 'todo',
        task_type: 'bug',
        due_date: '2026-03-29',
        estimated_hours: 2,
      });
    });

    it('keeps the latest push token per user and device name', async () => {
      // The second entry repeats the device name of the first with a new token, as happens after
      // an app is installed again. It replaces the first, while the third, on another device, gets
      // a row of its own: three requests leave two rows.
      for (const [token, device] of [
        ['ExponentPushToken[a]', 'Pixel 8'],
        ['ExponentPushToken[b]', 'Pixel 8'],
        ['ExponentPushToken[c]', 'Galaxy S23'],
      ]) {
        const { status } = await call(server.base, 'POST', '/api/me/push-token', {
          token: operator,
          body: { expo_push_token: token, device_name: device },
        });
        expect(status).toBe(200);
      }
      expect(
        server.db.prepare('SELECT device_name, token FROM push_tokens ORDER BY device_name').all(),
      ).toEqual([
        { device_name: 'Galaxy S23', token: 'ExponentPushToken[c]' },
        { device_name: 'Pixel 8', token: 'ExponentPushToken[b]' },
      ]);
    });

    it('gives a push token to its last registrant only: one phone, one signed-in user', async () => {
      const register = (token: string, pushToken: string, device: string) =>
        call(server.base, 'POST', '/api/me/push-token', {
          token,
          body: { expo_push_token: pushToken, device_name: device },
        });
      // The tech registers two devices; the operator then signs in on the first of them. The
      // phone's token must move to the operator, or the tech's reminders would keep reaching a
      // phone someone else now uses. The tablet must stay with the tech.
      await register(tech, 'ExponentPushToken[phone]', 'Pixel 8');
      await register(tech, 'ExponentPushToken[tablet]', 'Tab S9');
      expect((await register(operator, 'ExponentPushToken[phone]', 'Pixel 8')).status).toBe(200);
      // A function, so the query runs when it is called, after the registrations.
      const rows = () =>
        server.db
          .prepare(
            `SELECT u.email, p.token FROM push_tokens p JOIN users u ON u.id = p.user_id
             ORDER BY p.token`,
          )
          .all();
      expect(rows()).toEqual([
        { email: OPERATOR, token: 'ExponentPushToken[phone]' },
        { email: TECH, token: 'ExponentPushToken[tablet]' },
      ]);
      // Registered again under a new device name, it is kept once, under that name.
      await register(operator, 'ExponentPushToken[phone]', 'Pixel 8 (lavoro)');
      // A list with a single row proves both points at once: the new name is stored, and the row
      // under the former name is gone.
      expect(
        server.db.prepare("SELECT device_name FROM push_tokens WHERE token LIKE '%phone%'").all(),
      ).toEqual([{ device_name: 'Pixel 8 (lavoro)' }]);
    });

    it('removes the caller’s registration of a push token, and no one else’s', async () => {
      const register = (token: string, pushToken: string, device: string) =>
        call(server.base, 'POST', '/api/me/push-token', {
          token,
          body: { expo_push_token: pushToken, device_name: device },
        });
      // The order sets up the case: the operator registers the shared token first and the tech
      // registers it last, so it now belongs to the tech. The operator's request to remove it must
      // then leave the tech's row alone.
      await register(operator, 'ExponentPushToken[shared]', 'Pixel 8');
      await register(operator, 'ExponentPushToken[own]', 'Galaxy S23');
      await register(tech, 'ExponentPushToken[shared]', 'Pixel 8');
      const remove = (token: string, body: unknown) =>
        call(server.base, 'DELETE', '/api/me/push-token', { token, body });

      // Answers 204 although the operator no longer holds this token: the wanted state, no
      // registration of theirs, is already there.
      expect(
        (await remove(operator, { expo_push_token: 'ExponentPushToken[shared]' })).status,
      ).toBe(204);
      // Removing it again, or a token never registered, is no error.
      expect(
        (await remove(operator, { expo_push_token: 'ExponentPushToken[shared]' })).status,
      ).toBe(204);
      // `toEqual` compares the whole result of `call`, headers included, so they need a matcher
      // that accepts whatever is there.
      expect(await remove(operator, {})).toEqual({
        status: 400,
        headers: expect.anything(),
        json: { detail: 'Campo obbligatorio mancante: expo_push_token' },
      });
      // Without a valid session the request ends at 401, and the token it names has to be among
      // the rows read below.
      expect(
        (await remove('x'.repeat(43), { expo_push_token: 'ExponentPushToken[own]' })).status,
      ).toBe(401);
      // Sorted by user id, and the operator is inserted before the tech, so the operator's own
      // token comes first and the shared one, still the tech's, second.
      expect(
        server.db
          .prepare('SELECT user_id, token FROM push_tokens ORDER BY user_id, token')
          .all()
          .map((row) => (row as { token: string }).token),
      ).toEqual(['ExponentPushToken[own]', 'ExponentPushToken[shared]']);
    });
  });

  describe('failures answer a status and an Italian detail', () => {
    // Reads the task from its owner's board, because the operator's board does not list the tech's
    // tasks. That makes it possible to take an id from one user and send it with the token of the
    // other.
    const taskOf = async (email: string, title: string) =>
      byTitle(await dashboard(server.base, email === TECH ? tech : operator), title);

    // `run` is a function because the table is built when the tests are collected, before a
    // server, a token or a task id exists. A `detail` given as text must match in full, a pattern
    // only in part.
    it.each<
      [
        name: string,
        run: () => Promise<{ status: number; json: Json }>,
        status: number,
        detail: string | RegExp,
      ]
    >([
      ['no token', () => call(server.base, 'GET', '/api/me/tasks'), 401, /accedi di nuovo/],
      [
        'an unknown token',
        () => call(server.base, 'GET', '/api/me/tasks', { token: 'x'.repeat(43) }),
        401,
        /accedi di nuovo/,
      ],
      [
        'a body that is not JSON',
        async () => {
          // The task exists and is open, so the cut-off JSON is the one thing wrong with the
          // request. The rows below keep to this too: a single fault in an otherwise good request.
          const task = await taskOf(OPERATOR, 'Errore contapezzi linea 3');
          return call(server.base, 'POST', `/api/tasks/${task.id}/complete`, {
            token: operator,
            body: '{"note": ',
          });
        },
        400,
        'Il corpo della richiesta deve essere JSON valido',
      ],
      [
        'a missing member',
        async () => {
          // The member is left out altogether. That differs from an empty text, which the postpone
          // case further up sends as its explanation and gets a 200 for.
          const task = await taskOf(OPERATOR, 'Errore contapezzi linea 3');
          return call(server.base, 'POST', `/api/tasks/${task.id}/block`, {
            token: operator,
            body: { reason_category: 'Attesa cliente' },
          });
        },
        400,
        'Campo obbligatorio mancante: explanation',
      ],
      [
        'a mistyped member (a text for a boolean)',
        async () => {
          // The text 'true' must not be taken for the boolean: a lenient conversion would also
          // turn the text 'false' into a tick.
          const task = await taskOf(OPERATOR, 'Sostituire cuscinetti tornio CNC 2');
          const item = (task.checklist_items as Json[])[0];
          return call(server.base, 'PATCH', `/api/tasks/${task.id}/checklist/${item.id}`, {
            token: operator,
            body: { is_done: 'true' },
          });
        },
        400,
        'is_done deve essere vero o falso',
      ],
      ...(['15/04/2026', '2026-4-15', '2026-02-30'].map((newDueDate) => [
        `a new_due_date of ${newDueDate}`,
        async () => {
          // Three ways to be wrong: day first, a month without its leading zero, and a well-formed
          // date that no calendar has. The last needs more than a check of the pattern. The rows
          // come from `map`, whose type is too wide for the table, hence the cast to tuples after
          // it.
          const task = await taskOf(OPERATOR, 'Errore contapezzi linea 3');
          return call(server.base, 'POST', `/api/tasks/${task.id}/postpone`, {
            token: operator,
            body: { new_due_date: newDueDate, reason_category: 'Attesa cliente', explanation: 'x' },
          });
        },
        400,
        'La nuova scadenza deve essere una data valida AAAA-MM-GG',
      ]) as [string, () => Promise<{ status: number; json: Json }>, number, string][]),
      [
        'negative hours',
        async () => {
          // Zero hours are accepted in the operations above, so the limit lies exactly at 0.
          const task = await taskOf(OPERATOR, 'Errore contapezzi linea 3');
          return call(server.base, 'POST', `/api/tasks/${task.id}/complete`, {
            token: operator,
            body: { note: null, hours_spent: -1 },
          });
        },
        400,
        'Le ore lavorate devono essere un numero non negativo',
      ],
      [
        'a title of blanks around two characters',
        async () => {
          // Six characters as sent but two once trimmed, so the minimum of 3 has to be applied
          // after trimming. A tech sends it, as an operator would be refused with 403 for the
          // role.
          const [project] = (await dashboard(server.base, tech)).projects;
          return call(server.base, 'POST', '/api/tasks', {
            token: tech,
            body: { project_id: project.id, task_type: 'bug', title: '  ab  ' },
          });
        },
        400,
        'Il titolo deve avere almeno 3 caratteri',
      ],
      // Over a limit: the detail names the limit, not a rule the input keeps.
      [
        'a note over 5000 characters',
        async () => {
          // One character over the limit, so the test fixes the boundary from above.
          const task = await taskOf(OPERATOR, 'Errore contapezzi linea 3');
          return call(server.base, 'POST', `/api/tasks/${task.id}/complete`, {
            token: operator,
            body: { note: 'n'.repeat(5001), hours_spent: 1 },
          });
        },
        400,
        'La nota supera i 5000 caratteri',
      ],
      [
        'an explanation over 5000 characters',
        async () => {
          // The same limit as for a note, but with a message that names the explanation, so the
          // user knows which field to shorten.
          const task = await taskOf(OPERATOR, 'Errore contapezzi linea 3');
          return call(server.base, 'POST', `/api/tasks/${task.id}/block`, {
            token: operator,
            body: { reason_category: 'Attesa cliente', explanation: 'e'.repeat(5001) },
          });
        },
        400,
        'La spiegazione supera i 5000 caratteri',
      ],
      [
        'hours over the most a task can take',
        async () => {
          // Twice the limit of 10000 that the message names.
          const task = await taskOf(OPERATOR, 'Errore contapezzi linea 3');
          return call(server.base, 'POST', `/api/tasks/${task.id}/complete`, {
            token: operator,
            body: { note: null, hours_spent: 20_000 },
          });
        },
        400,
        'Le ore lavorate non possono superare 10000',
      ],
      [
        'a title over 200 characters',
        async () => {
          // One character over the maximum of 200. The project is a real one from the tech's
          // board, so the title is the only ground for a refusal.
          const [project] = (await dashboard(server.base, tech)).projects;
          return call(server.base, 'POST', '/api/tasks', {
            token: tech,
            body: { project_id: project.id, task_type: 'bug', title: 't'.repeat(201) },
          });
        },
        400,
        'Il titolo supera i 200 caratteri',
      ],
      [
        'an operator creating a task',
        () =>
          call(server.base, 'POST', '/api/tasks', {
            token: operator,
            body: { project_id: 1, task_type: 'bug', title: 'Nuovo guasto' },
          }),
        403,
        'Non hai i permessi per creare task',
      ],
      // A late block (an outbox sent after the task was completed elsewhere) would reopen it;
      // a late postpone would move the deadline of finished work and count a postponement.
      ...(['start', 'complete', 'block', 'postpone'].map((route) => [
        `a ${route} of a done task`,
        async () => {
          // Seeded as done. The four rows built here differ in the route alone, and each has to
          // answer 409 with the same text.
          const task = await taskOf(OPERATOR, 'Riparazione perdita olio centralina');
          // Holds a complete, valid body for the routes that need one, so a 400 cannot hide the
          // 409. `start` has no entry: the lookup gives undefined and `call` sends no body.
          const bodies: Record<string, unknown> = {
            complete: { note: null, hours_spent: 1 },
            block: { reason_category: 'Attesa materiale', explanation: 'Tardi' },
            postpone: {
              new_due_date: '2026-04-30',
              reason_category: 'Attesa materiale',
              explanation: 'Tardi',
            },
          };
          return call(server.base, 'POST', `/api/tasks/${task.id}/${route}`, {
            token: operator,
            body: bodies[route],
          });
        },
        409,
        'Il task è già completato.',
      ]) as [string, () => Promise<{ status: number; json: Json }>, number, string][]),
      [
        'a task that does not exist',
        () => call(server.base, 'POST', '/api/tasks/999999/start', { token: operator }),
        404,
        'Task non trovato',
      ],
      [
        'a task id that is not a number',
        () => call(server.base, 'POST', '/api/tasks/1%20OR%201=1/start', { token: operator }),
        404,
        'Task non trovato',
      ],
      [
        'another user’s task',
        async () => {
          // A real id that belongs to the tech. The answer equals the one for a task that does not
          // exist, so it does not give away that the id is in use.
          const task = await taskOf(TECH, 'Revisione quadro elettrico tornio 1');
          return call(server.base, 'POST', `/api/tasks/${task.id}/start`, { token: operator });
        },
        404,
        'Task non trovato',
      ],
      [
        'a checklist item of another task',
        async () => {
          // Both tasks belong to the operator, so ownership alone would let this through. The item
          // must also belong to the task in the path; otherwise a tick could land on a checklist
          // the request never named.
          const other = await taskOf(OPERATOR, 'Lubrificazione guide fresatrice F1');
          const task = await taskOf(OPERATOR, 'Sostituire cuscinetti tornio CNC 2');
          const item = (other.checklist_items as Json[])[0];
          return call(server.base, 'PATCH', `/api/tasks/${task.id}/checklist/${item.id}`, {
            token: operator,
            body: { is_done: true },
          });
        },
        404,
        'Voce della checklist non trovata',
      ],
      [
        'a body over 64 KiB',
        async () => {
          // 71,680 characters of note against a limit of 65,536 bytes. The note is far over 5000
          // characters as well, so the 413 shows that the size is judged before the content.
          const task = await taskOf(OPERATOR, 'Errore contapezzi linea 3');
          return call(server.base, 'POST', `/api/tasks/${task.id}/complete`, {
            token: operator,
            body: { note: 'x'.repeat(70 * 1024), hours_spent: 1 },
          });
        },
        413,
        'Richiesta troppo grande (massimo 64 KiB)',
      ],
      [
        'an unknown API path',
        () => call(server.base, 'GET', '/api/nothing'),
        404,
        'Risorsa non trovata',
      ],
      [
        'a malformed escape in the path',
        () => call(server.base, 'POST', '/api/tasks/%E0/start', { token: operator }),
        400,
        'Indirizzo della richiesta non valido',
      ],
      [
        'a body that is a JSON list',
        () => call(server.base, 'POST', '/api/auth/login', { body: [OPERATOR, PASSWORD] }),
        400,
        'Corpo della richiesta mancante o non è un oggetto JSON',
      ],
    ])('%s', async (_name, run, status, detail) => {
      const answer = await run();
      expect(answer.status).toBe(status);
      // The body must have `detail` and nothing else, so no internal message or stack can slip in
      // beside it.
      expect(Object.keys(answer.json)).toEqual(['detail']);
      expect(answer.json.detail).toEqual(
        typeof detail === 'string' ? detail : expect.stringMatching(detail),
      );
    });

    it('changes nothing on a refused action', async () => {
      const before = await dashboard(server.base, tech);
      const task = byTitle(before, 'Revisione quadro elettrico tornio 1');
      // The task is the tech's and the token the operator's, so this is a refusal. Its status is
      // not checked here; what counts is that the tech's whole board, counts included, equals the
      // one read before.
      await call(server.base, 'POST', `/api/tasks/${task.id}/block`, {
        token: operator,
        body: { reason_category: 'Attesa cliente', explanation: '' },
      });
      expect(await dashboard(server.base, tech)).toEqual(before);
    });

    it('answers 401 to a revoked token and accepts a new login', async () => {
      // Returns the number of sessions ended: one, as the operator has signed in once since the
      // seeding.
      expect(revokeTokens(server.db, OPERATOR, NOW)).toBe(1);
      const { status } = await call(server.base, 'GET', '/api/me/tasks', { token: operator });
      expect(status).toBe(401);
      // The tech's session has to survive, so the revocation is bound to one account.
      expect((await dashboard(server.base, tech)).tasks.length).toBeGreaterThan(0);
      // Both helpers expect a 200 inside, so this line is the check that a new login works:
      // revoking ends sessions and does not lock the account.
      await dashboard(server.base, await login(server.base, OPERATOR));
    });

    it('books the hours of a completion once: a second one is refused', async () => {
      const task = byTitle(await dashboard(server.base, operator), 'Errore contapezzi linea 3');
      // Sends no Idempotency-Key, so the second request is a new one to the server and is stopped
      // by the task's status.
      const complete = () =>
        call(server.base, 'POST', `/api/tasks/${task.id}/complete`, {
          token: operator,
          body: { note: null, hours_spent: 1 },
        });
      // The second call starts only after the first has been awaited, so the statuses come in a
      // fixed order, 200 and then 409.
      expect([(await complete()).status, (await complete()).status]).toEqual([200, 409]);
      const after = byTitle(await dashboard(server.base, operator), 'Errore contapezzi linea 3');
      // One hour more than before, not two.
      expect(after.actual_hours).toBe((task.actual_hours as number) + 1);
    });
  });
});

describe('Idempotency-Key on actions', () => {
  let server: TestServer;
  // An object, not a plain number: the server's `now` reads `clock.now` on each call, so a test
  // moves time by assigning to it while the server keeps running.
  const clock = { now: NOW };
  let operator: string;
  let tech: string;

  beforeAll(async () => {
    server = await startTestServer({
      password: PASSWORD,
      timeZone: 'Europe/Rome',
      now: () => clock.now,
    });
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    // Set back before seeding and signing in, since the expiry test leaves the clock more than two
    // days ahead.
    clock.now = NOW;
    seedDemoData(server.db, { password: PASSWORD, today: '2026-03-29', now: NOW });
    operator = await login(server.base, OPERATOR);
    tech = await login(server.base, TECH);
  });

  // Takes a token, unlike the helper of the same name in the suite above, which takes an e-mail.
  const taskOf = async (token: string, title: string) =>
    byTitle(await dashboard(server.base, token), title);
  // `call` with the header set; the key comes first because it is what varies between the requests
  // of a test.
  const keyed = (key: string, token: string, method: string, path: string, body?: unknown) =>
    call(server.base, method, path, { token, body, headers: { 'Idempotency-Key': key } });
  // Counts the rows written for a task in `task_events`. An action that took effect adds one here,
  // so the count shows a second effect even where the task itself would look the same.
  const events = (taskId: number) =>
    (
      server.db.prepare('SELECT COUNT(*) AS n FROM task_events WHERE task_id = ?').get(taskId) as {
        n: number;
      }
    ).n;

  it('answers a repeat with the first answer and no second effect', async () => {
    const task = await taskOf(operator, 'Errore contapezzi linea 3');
    const path = `/api/tasks/${task.id}/complete`;
    // The repeat must send the same body: a key stands for one exact request, as the next test
    // shows.
    const body = { note: 'Sensore pulito', hours_spent: 0.5 };
    const first = await keyed('k-1', operator, 'POST', path, body);
    const again = await keyed('k-1', operator, 'POST', path, body);
    expect([first.status, again.status]).toEqual([200, 200]);
    expect(again.json).toEqual(first.json);
    // The header is absent from the first answer and 'true' on the repeat, so a client can tell a
    // stored answer from a fresh one.
    expect([
      first.headers.get('idempotent-replayed'),
      again.headers.get('idempotent-replayed'),
    ]).toEqual([null, 'true']);
    expect(first.json).toMatchObject({
      status: 'done',
      actual_hours: (task.actual_hours as number) + 0.5,
    });
    // Read again from the board, because an answer replayed from storage would look right even if
    // the hours had been booked twice.
    expect((await taskOf(operator, 'Errore contapezzi linea 3')).actual_hours).toBe(
      (task.actual_hours as number) + 0.5,
    );
    expect(events(task.id)).toBe(1);
  });

  it.each<
    [name: string, second: (taskId: number) => [method: string, path: string, body?: unknown]]
  >([
    ['another body', (id) => ['POST', `/api/tasks/${id}/complete`, { note: null, hours_spent: 3 }]],
    ['another route', (id) => ['POST', `/api/tasks/${id}/start`]],
    [
      'another task',
      (id) => ['POST', `/api/tasks/${id + 1}/complete`, { note: null, hours_spent: 1 }],
    ],
  ])('refuses the key again with %s: 422, nothing done', async (_name, second) => {
    // The first request succeeds and ties the key to its user, route and body. The rows then
    // change the body, the action or the task. The id after this one is the operator's next seeded
    // task, so ownership is not the reason for the refusal.
    const task = await taskOf(operator, 'Errore contapezzi linea 3');
    await keyed('k-2', operator, 'POST', `/api/tasks/${task.id}/complete`, {
      note: null,
      hours_spent: 1,
    });
    // A copy of the whole table, not of one row, since one of the requests aims at a different
    // task.
    const before = JSON.stringify(server.db.prepare('SELECT * FROM tasks ORDER BY id').all());
    const [method, path, body] = second(task.id);
    expect(await keyed('k-2', operator, method, path, body)).toMatchObject({
      status: 422,
      json: { detail: "Idempotency-Key già usata per un'altra richiesta" },
    });
    expect(JSON.stringify(server.db.prepare('SELECT * FROM tasks ORDER BY id').all())).toBe(before);
  });

  it('keeps keys apart per user, keeps refusals, and creates a task once', async () => {
    const own = await taskOf(tech, 'Revisione quadro elettrico tornio 1');
    const done = await taskOf(operator, 'Riparazione perdita olio centralina');
    // Refused with 409 because the task is done. The result is not looked at here; it is the
    // stored answer that the second `k-3` request of this user must bring back.
    await keyed('k-3', operator, 'POST', `/api/tasks/${done.id}/start`);
    // The same key from another user is another request.
    expect((await keyed('k-3', tech, 'POST', `/api/tasks/${own.id}/start`)).status).toBe(200);
    // The same 409 with the same text, now marked as replayed, so a refusal is kept under its key
    // just like a success.
    const refusal = await keyed('k-3', operator, 'POST', `/api/tasks/${done.id}/start`);
    expect([refusal.status, refusal.json, refusal.headers.get('idempotent-replayed')]).toEqual([
      409,
      { detail: 'Il task è già completato.' },
      'true',
    ]);

    const [project] = (await dashboard(server.base, tech)).projects;
    const record = { project_id: project.id, task_type: 'bug', title: 'Perdita aria pinza 3' };
    // Contrast with the creation test above, where two equal requests without a key made two
    // tasks.
    const created = await keyed('k-4', tech, 'POST', '/api/tasks', record);
    const repeated = await keyed('k-4', tech, 'POST', '/api/tasks', record);
    // Both answers say 201 and the bodies are equal, so a client that lost the first answer still
    // learns the key of the task it created.
    expect([created.status, repeated.status, repeated.json]).toEqual([201, 201, created.json]);
    const titles = (await dashboard(server.base, tech)).tasks.map((task) => task.title);
    // The title is on the board once, which proves that the second 201 was a replay and not
    // another insert.
    expect(titles.filter((title) => title === 'Perdita aria pinza 3')).toHaveLength(1);
  });

  it.each([
    ['empty', ''],
    ['with a blank', 'k 5'],
    ['over 200 characters', 'k'.repeat(201)],
    ['not ASCII', 'chiave-è'],
  ])('refuses a key that is %s with 400', async (_name, key) => {
    // The request would succeed without the header, so the 400 is due to the key. An empty key
    // counts as a bad key, not as a missing one. The letter è fits in one byte, so `fetch` agrees
    // to send it and the refusal comes from the server.
    const task = await taskOf(operator, 'Errore contapezzi linea 3');
    const answer = await call(server.base, 'POST', `/api/tasks/${task.id}/start`, {
      token: operator,
      headers: { 'Idempotency-Key': key },
    });
    expect([answer.status, answer.json.detail]).toEqual([
      400,
      'Idempotency-Key non valida: da 1 a 200 caratteri visibili',
    ]);
    // The key is checked before the action runs, so no event is written.
    expect(events(task.id)).toBe(0);
  });

  it('forgets a key after 24 hours, and prunes the keys that aged out', async () => {
    const task = await taskOf(operator, 'Sostituire cuscinetti tornio CNC 2');
    const path = `/api/tasks/${task.id}/snooze`;
    await keyed('k-6', operator, 'POST', path, { minutes: 60 });
    // The last millisecond of the key's day: the answer is still a replay.
    clock.now = NOW + DAY - 1;
    expect(
      (await keyed('k-6', operator, 'POST', path, { minutes: 60 })).headers.get(
        'idempotent-replayed',
      ),
    ).toBe('true');
    // At exactly 24 hours the key is gone. The replay one millisecond earlier did not extend its
    // life, as the age runs from the first use. The same request is now carried out again and
    // stored anew.
    clock.now = NOW + DAY;
    expect(
      (await keyed('k-6', operator, 'POST', path, { minutes: 60 })).headers.get(
        'idempotent-replayed',
      ),
    ).toBeNull();
    // The first request and the one after expiry; the replay between them wrote nothing.
    expect(events(task.id)).toBe(2);
    // A day on, the next keyed action prunes what aged out.
    clock.now += DAY + 60_000;
    // The `k-6` stored at NOW + DAY is now a day and a minute old. A different key triggers the
    // clean-up, and its own row is all that may remain.
    await keyed('k-8', operator, 'POST', path, { minutes: 30 });
    expect(server.db.prepare('SELECT idempotency_key AS key FROM idempotency_keys').all()).toEqual([
      { key: 'k-8' },
    ]);
  });

  it('keeps every key its whole day: at 1,000 live keys a new one gets 429 and does nothing', async () => {
    const task = await taskOf(operator, 'Sostituire cuscinetti tornio CNC 2');
    const path = `/api/tasks/${task.id}/snooze`;
    // Stored at NOW, which makes it the oldest key of this test and the one whose expiry frees the
    // first place.
    const first = await keyed('k-7', operator, 'POST', path, { minutes: 30 });
    expect(first.status).toBe(200);
    const userId = (
      server.db.prepare('SELECT id FROM users WHERE email = ?').get(OPERATOR) as { id: number }
    ).id;
    // Written straight into the table, as sending 999 requests would be slow. The made-up hash
    // does no harm, because no request of this test uses one of these keys.
    const add = server.db.prepare(
      `INSERT INTO idempotency_keys (user_id, idempotency_key, request_hash, status, body, created_at)
       VALUES (?, ?, 'x', 200, '{}', ?)`,
    );
    server.db.transaction(() => {
      // Runs from 1 to 999, so with `k-7` there are exactly 1,000 keys. Each is one millisecond
      // younger than the one before, so they do not all expire at the same moment.
      for (let index = 1; index < 1000; index += 1) add.run(userId, `old-${index}`, NOW + index);
    })();
    clock.now = NOW + 60_000;
    // The task's row and its event count as one text, to be compared before and after the refused
    // request.
    const stored = () =>
      JSON.stringify([
        server.db.prepare('SELECT * FROM tasks WHERE id = ?').get(task.id),
        events(task.id),
      ]);
    const before = stored();

    const refused = await keyed('k-9', operator, 'POST', path, { minutes: 45 });
    // Retry-After is the time until the oldest key ends: its day has 86,400 seconds, 60 of them
    // have passed, so 86,340 remain.
    expect([refused.status, refused.json, refused.headers.get('retry-after')]).toEqual([
      429,
      { detail: 'Troppe operazioni in attesa di conferma, riprova più tardi.' },
      String(DAY / 1000 - 60),
    ]);
    expect(stored()).toBe(before);
    // The oldest key is still answered as it was, and another user is not held back.
    const replay = await keyed('k-7', operator, 'POST', path, { minutes: 30 });
    // A full store must still answer repeats, since the client waiting for that confirmation is
    // the one the keys are there for.
    expect([replay.json, replay.headers.get('idempotent-replayed')]).toEqual([first.json, 'true']);
    const own = await taskOf(tech, 'Revisione quadro elettrico tornio 1');
    // The tech uses the very key that the operator was refused with, and it works: the limit is
    // counted per user.
    expect((await keyed('k-9', tech, 'POST', `/api/tasks/${own.id}/start`)).status).toBe(200);

    // Once the oldest key's day is over, there is room for one more.
    clock.now = NOW + DAY;
    // `k-7` has aged out while old-1, a millisecond younger, is still live, so 999 keys remain and
    // one fits. The answer is not a replay, which shows that the 429 was not stored under `k-9`;
    // if it had been, the client could never get past it.
    const later = await keyed('k-9', operator, 'POST', path, { minutes: 45 });
    expect([later.status, later.headers.get('idempotent-replayed')]).toEqual([200, null]);
    // `k-7` and the late `k-9`; neither the refusal nor the replay added an event.
    expect(events(task.id)).toBe(2);
  });
});

describe('dashboard: ETag, 304 and compression', () => {
  /** One GET as sent over a fresh connection: the body as it came, and every byte read. */
  const wire = (
    port: number,
    path: string,
    headers: Record<string, string>,
  ): Promise<{ status: number; headers: IncomingHttpHeaders; bytes: number; body: Buffer }> =>
    new Promise((done, fail) => {
      // Uses node:http because `fetch` would unpack the body and hide the size on the wire.
      // `agent: false` opens a connection for this request alone, so the socket's `bytesRead`
      // covers one answer, headers included.
      const request = httpGet(
        { host: '127.0.0.1', port, path, headers, agent: false },
        (answer) => {
          const chunks: Buffer[] = [];
          answer.on('data', (chunk: Buffer) => chunks.push(chunk));
          answer.on('end', () =>
            done({
              status: answer.statusCode ?? 0,
              headers: answer.headers,
              bytes: answer.socket.bytesRead,
              body: Buffer.concat(chunks),
            }),
          );
        },
      );
      // Without this a refused connection would leave the promise open until the test times out.
      request.on('error', fail);
    });

  it('answers 304 without a body while nothing changed, and a new tag once something did', async () => {
    const server = await startInstance('Europe/Rome');
    try {
      const token = await login(server.base, OPERATOR);
      const first = await call(server.base, 'GET', '/api/me/tasks', { token });
      const tag = first.headers.get('etag') ?? '';
      // A weak tag, marked `W/`: it vouches for equal content, not equal bytes, which suits an
      // answer that may be sent in several encodings.
      expect(tag).toMatch(/^W\/"[\w-]+"$/);
      // Four forms that must match: the tag as received, the same without its `W/` (the two
      // characters that `slice` drops), a list with a foreign tag first, and the star, which
      // matches whatever is there.
      for (const ifNoneMatch of [tag, tag.slice(2), `"x", ${tag}`, '*']) {
        const again = await fetch(`${server.base}/api/me/tasks`, {
          headers: { Authorization: `Bearer ${token}`, 'If-None-Match': ifNoneMatch },
        });
        // The tag is repeated on the 304, and the body is empty.
        expect([again.status, await again.text(), again.headers.get('etag')]).toEqual([
          304,
          '',
          tag,
        ]);
      }
      const task = byTitle(first.json as unknown as Dashboard, 'Errore contapezzi linea 3');
      await call(server.base, 'POST', `/api/tasks/${task.id}/start`, { token });
      // Sends the tag from before the start of the task. A 304 here would leave the app showing
      // the old status.
      const changed = await call(server.base, 'GET', '/api/me/tasks', {
        token,
        headers: { 'If-None-Match': tag },
      });
      expect(changed.status).toBe(200);
      expect(changed.headers.get('etag')).not.toBe(tag);
      expect(
        byTitle(changed.json as unknown as Dashboard, 'Errore contapezzi linea 3').status,
      ).toBe('in_progress');
      // Another user's dashboard has a tag of its own.
      const other = await call(server.base, 'GET', '/api/me/tasks', {
        token: await login(server.base, TECH),
        headers: { 'If-None-Match': changed.headers.get('etag') ?? '' },
      });
      // The tech sends the operator's current tag and must get a full answer; a match would make
      // the app keep showing another user's board.
      expect(other.status).toBe(200);
    } finally {
      await server.close();
    }
  });

  describe('the tag moves with every write to what the dashboard shows, whoever writes it', () => {
    let server: Instance;
    let token: string;
    let other: Database.Database;
    beforeAll(async () => {
      server = await startInstance('Europe/Rome');
      // Another connection on the file, as the command line and the test runner write.
      other = new Database(server.dbFile);
      // Waits up to a second for a lock held by the server's connection before giving up with a
      // busy error.
      other.pragma('busy_timeout = 1000');
    });
    afterAll(async () => {
      other.close();
      await server.close();
    });
    beforeEach(async () => {
      seedDemoData(server.db, { password: PASSWORD, today: '2026-03-29', now: NOW });
      token = await login(server.base, OPERATOR);
    });

    // Looked up at the time of use, since users and tasks are inserted afresh for each test and an
    // id read earlier might no longer fit.
    const id = (email: string) =>
      (other.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number }).id;
    const firstTask = (email: string) =>
      (
        other
          .prepare('SELECT id FROM tasks WHERE assignee_id = ? ORDER BY id LIMIT 1')
          .get(id(email)) as { id: number }
      ).id;

    // The expected status sorts the rows: 200 for a write that changes what the caller sees, 304
    // for one that does not. The second group matters as much, because a tag that moved on each
    // write would pass the first one and save nothing.
    it.each<[write: string, change: () => void, status: number]>([
      [
        'a title of the caller’s task',
        () => {
          other
            .prepare("UPDATE tasks SET title = 'Nuovo titolo' WHERE id = ?")
            .run(firstTask(OPERATOR));
        },
        200,
      ],
      [
        'a checklist item of the caller’s task',
        () => {
          // `1 - is_done` turns 0 into 1 and 1 into 0, so the value changes whichever item the
          // query finds.
          other
            .prepare(
              `UPDATE checklist_items SET is_done = 1 - is_done WHERE id = (SELECT c.id FROM
           checklist_items c JOIN tasks t ON t.id = c.task_id WHERE t.assignee_id = ? LIMIT 1)`,
            )
            .run(id(OPERATOR));
        },
        200,
      ],
      [
        'a task assigned to the caller',
        () => {
          // Through the same function as the `assign` command, but on the second connection.
          assignNewTask(other, {
            assigneeId: id(OPERATOR),
            title: 'Guasto',
            today: '2026-03-29',
            now: NOW,
          });
        },
        200,
      ],
      [
        'another user’s task given to the caller',
        () => {
          // Changes neither the content of the task nor the number of tasks in the database, only
          // whose board it is on.
          other
            .prepare('UPDATE tasks SET assignee_id = ? WHERE id = ?')
            .run(id(OPERATOR), firstTask(TECH));
        },
        200,
      ],
      [
        'the caller’s task given to another user',
        () => {
          // The reverse: the caller loses a task. The write leaves its mark on a row that is no
          // longer the caller's, and the caller's tag has to move all the same.
          other
            .prepare('UPDATE tasks SET assignee_id = ? WHERE id = ?')
            .run(id(TECH), firstTask(OPERATOR));
        },
        200,
      ],
      [
        'the caller’s task deleted',
        () => {
          // After a deletion there is no row left to carry a sign of the change, so looking at the
          // newest remaining task would not be enough.
          other.prepare('DELETE FROM tasks WHERE id = ?').run(firstTask(OPERATOR));
        },
        200,
      ],
      [
        'a project’s colour',
        () => {
          // An operator's `projects` list is empty, so the colour can reach this board only
          // through the tasks. The comparison of the two bodies below confirms that it does.
          other.prepare("UPDATE projects SET color = '#000000'").run();
        },
        200,
      ],
      [
        'the postpone reasons',
        () => {
          // Position 9 lies beyond the seeded 0 to 4, so the new reason joins the list without
          // displacing one.
          other.prepare("INSERT INTO postpone_reasons (position, text) VALUES (9, 'Ferie')").run();
        },
        200,
      ],
      [
        'the caller’s role',
        () => {
          // No task is touched, but a tech is offered the projects, so the same user's board now
          // has a filled list where it was empty.
          other.prepare("UPDATE users SET role = 'tech' WHERE id = ?").run(id(OPERATOR));
        },
        200,
      ],
      [
        'another user’s task',
        () => {
          // The same statement as in the first row, aimed at the tech's task; the caller's tag
          // must stay.
          other.prepare("UPDATE tasks SET title = 'Altro' WHERE id = ?").run(firstTask(TECH));
        },
        304,
      ],
      [
        'another user’s checklist',
        () => {
          // Flips the items of all the tech's tasks. The seeded tech tasks have no checklist, so
          // the caller's board is the same in any case.
          other
            .prepare(
              `UPDATE checklist_items SET is_done = 1 - is_done WHERE task_id IN
           (SELECT id FROM tasks WHERE assignee_id = ?)`,
            )
            .run(id(TECH));
        },
        304,
      ],
      [
        'a session’s last use',
        () => {
          // Using a session may update its row, so a tag that followed this table could change
          // merely because the board was asked for.
          other.prepare('UPDATE access_tokens SET last_used_at = last_used_at + 1').run();
        },
        304,
      ],
    ])('%s', async (_write, change, status) => {
      const before = await call(server.base, 'GET', '/api/me/tasks', { token });
      const tag = before.headers.get('etag') ?? '';
      // Runs between the two reads, so the second request carries a tag from before the write.
      change();
      const after = await call(server.base, 'GET', '/api/me/tasks', {
        token,
        headers: { 'If-None-Match': tag },
      });
      expect(after.status).toBe(status);
      // A moved tag is not enough: the body must differ too, which proves that the write in this
      // row really shows on the board. For a 304 the body is empty and there is nothing to
      // compare.
      if (status === 200) {
        expect(after.headers.get('etag')).not.toBe(tag);
        expect(after.json).not.toEqual(before.json);
      }
    });
  });

  it('answers a matching tag before building anything: at 2,000 tasks a 304 costs a fraction of a whole answer', async () => {
    const server = await startInstance('Europe/Rome');
    try {
      const token = await login(server.base, OPERATOR);
      const assigneeId = (
        server.db.prepare('SELECT id FROM users WHERE email = ?').get(OPERATOR) as { id: number }
      ).id;
      // One transaction for 2,000 inserts; committed one by one they would take far longer than
      // the measurement itself.
      server.db.transaction(() => {
        for (let index = 0; index < 2000; index += 1) {
          assignNewTask(server.db, {
            assigneeId,
            title: `Intervento ${index}`,
            today: '2026-03-29',
            now: NOW,
          });
        }
      })();
      // The time runs until the body has been read, since for a whole answer the transfer is part
      // of the cost.
      const timed = async (headers: Record<string, string>) => {
        const started = performance.now();
        const answer = await fetch(`${server.base}/api/me/tasks`, {
          headers: { Authorization: `Bearer ${token}`, ...headers },
        });
        await answer.text();
        return {
          ms: performance.now() - started,
          status: answer.status,
          tag: answer.headers.get('etag') ?? '',
        };
      };
      // Fetches the tag and also warms up the server, so the slower first request is not among the
      // timings.
      const { tag } = await timed({});
      const whole: number[] = [];
      const notModified: number[] = [];
      // Whole and short answers take turns, so a busy spell of the machine weighs on both series
      // alike.
      for (let round = 0; round < 15; round += 1) {
        const full = await timed({});
        const short = await timed({ 'If-None-Match': tag });
        // Keeps the comparison honest: if the tag stopped matching, both series would be timing
        // whole answers.
        expect([full.status, short.status]).toEqual([200, 304]);
        whole.push(full.ms);
        notModified.push(short.ms);
      }
      // Medians, so that a single slow request does not decide the result; a ratio holds on fast
      // and slow machines alike. A 304 may take at most a quarter of the time, which it could not
      // if the board were built first and compared afterwards.
      const ratio = median(notModified) / median(whole);
      expect(ratio).toBeLessThan(0.25);
      console.log(
        `data: 2,000-task dashboard: a 304 in ${median(notModified).toFixed(2)} ms against ` +
          `${median(whole).toFixed(1)} ms for the whole answer (${ratio.toFixed(3)}×)`,
      );
    } finally {
      await server.close();
    }
  }, 30_000);

  // Midnight of 1 April 2026 in each zone: nothing but the date moves.
  it.each([
    ['UTC', Date.parse('2026-04-01T00:00:00Z')],
    ['Europe/Rome', Date.parse('2026-03-31T22:00:00Z')],
  ])('%s: a new tag when only the date moves on', async (timeZone, midnight) => {
    // Starts one minute before midnight in the zone under test. Rome is on summer time by then,
    // two hours ahead of UTC, so its midnight falls at 22:00Z.
    const clock = { now: midnight - 60_000 };
    const server = await startTestServer({ password: PASSWORD, timeZone, now: () => clock.now });
    try {
      const token = await login(server.base, OPERATOR);
      const evening = await call(server.base, 'GET', '/api/me/tasks', { token });
      const tag = evening.headers.get('etag') ?? '';
      // A second before midnight the tag still matches, so the passing of time alone does not move
      // it.
      clock.now = midnight - 1000;
      const unchanged = await call(server.base, 'GET', '/api/me/tasks', {
        token,
        headers: { 'If-None-Match': tag },
      });
      clock.now = midnight;
      // Nothing has been written since the first read, so a tag made from stored data alone would
      // still match and leave yesterday's overdue marks on the screen.
      const morning = await call(server.base, 'GET', '/api/me/tasks', {
        token,
        headers: { 'If-None-Match': tag },
      });
      expect([evening.json.today, unchanged.status, morning.status, morning.json.today]).toEqual([
        '2026-03-31',
        304,
        200,
        '2026-04-01',
      ]);
      expect(morning.headers.get('etag')).not.toBe(tag);
    } finally {
      await server.close();
    }
  });

  it('compresses as negotiated, and sends a 50-task dashboard in a fraction of its bytes', async () => {
    const server = await startInstance('Europe/Rome');
    try {
      const token = await login(server.base, OPERATOR);
      const operatorId = (
        server.db.prepare('SELECT id FROM users WHERE email = ?').get(OPERATOR) as { id: number }
      ).id;
      const count = () =>
        (
          server.db
            .prepare('SELECT COUNT(*) AS n FROM tasks WHERE assignee_id = ?')
            .get(operatorId) as { n: number }
        ).n;
      // `count()` is evaluated once, at the start, and the loop adds what is missing up to 50, so
      // the test does not depend on how many tasks the seed has.
      for (let index = count(); index < 50; index += 1) {
        assignNewTask(server.db, {
          assigneeId: operatorId,
          title: `Intervento ${index}`,
          today: '2026-03-29',
          now: NOW,
        });
      }
      const auth = { Authorization: `Bearer ${token}` };
      // node:http sends no Accept-Encoding of its own, so this is the uncompressed answer that the
      // others are measured against.
      const plain = await wire(server.port, '/api/me/tasks', auth);
      const dashboardText = plain.body.toString('utf8');
      expect((JSON.parse(dashboardText) as Dashboard).tasks).toHaveLength(50);
      expect(plain.headers['content-encoding']).toBeUndefined();

      const sizes: Record<string, number> = {};
      // Pairs of what the client accepts and what it must get. Brotli wins where both are offered,
      // `q=0` rules it out although it is named, and `identity` means no compression and no
      // header.
      for (const [accept, encoding] of [
        ['gzip', 'gzip'],
        ['br', 'br'],
        ['gzip, deflate, br', 'br'],
        ['br;q=0, gzip', 'gzip'],
        ['identity', undefined],
      ] as const) {
        const answer = await wire(server.port, '/api/me/tasks', {
          ...auth,
          'Accept-Encoding': accept,
        });
        // `accept` stands on both sides so that a failure message shows which pair it came from.
        expect([accept, answer.headers['content-encoding']]).toEqual([accept, encoding]);
        const text =
          encoding === 'br'
            ? brotliDecompressSync(answer.body)
            : encoding === 'gzip'
              ? gunzipSync(answer.body)
              : answer.body;
        // Unpacked, each answer must give the same text as the plain one, so the encoding changes
        // nothing but the size.
        expect(text.toString('utf8')).toBe(dashboardText);
        sizes[accept] = answer.bytes;
      }
      // The tag comes from the uncompressed answer but is sent by a client that accepts
      // compression, so one tag has to serve all encodings.
      const unchanged = await wire(server.port, '/api/me/tasks', {
        ...auth,
        'Accept-Encoding': 'gzip, deflate, br',
        'If-None-Match': String(plain.headers.etag),
      });
      expect([unchanged.status, unchanged.body.length]).toEqual([304, 0]);
      // Bytes include the headers, which do not shrink, so the body alone does better than the
      // quarter asked for here.
      expect(sizes.gzip).toBeLessThan(plain.bytes / 4);
      // The 304 has no body; what is counted is its headers alone.
      expect(unchanged.bytes).toBeLessThan(plain.bytes / 10);
      console.log(
        `data: 50-task dashboard on the wire (headers included): ${plain.bytes} B plain, ` +
          `${sizes.gzip} B gzip, ${sizes.br} B br, ${unchanged.bytes} B for a 304`,
      );
    } finally {
      await server.close();
    }
  });
});

describe('today follows the server’s time zone', () => {
  // Both servers have the same clock, 23:30 UTC; Rome is an hour ahead and already in the next
  // day.
  it.each([
    ['UTC', '2026-03-28'],
    ['Europe/Rome', '2026-03-29'],
  ])('%s gives %s', async (timeZone, today) => {
    const server = await startInstance(timeZone);
    try {
      const board = await dashboard(server.base, await login(server.base, OPERATOR));
      expect(board.today).toBe(today);
      // Counts the overdue tasks again from the dates on the board. The server's count must agree,
      // so both have to use the zone's `today` and leave finished tasks out.
      const overdue = board.tasks.filter(
        (task) => task.status !== 'done' && task.due_date !== null && task.due_date < today,
      );
      expect(overdue).toHaveLength(board.counts.overdue);
    } finally {
      await server.close();
    }
  });
});

describe('web build at "/"', () => {
  let server: Instance;
  let root: string;

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'duzirev-web-'));
    // `web` plays the build folder and is what the server is given. The text file written below
    // lies one level up, outside it, to show that it cannot be fetched.
    mkdirSync(join(root, 'web', '_expo', 'static', 'js'), { recursive: true });
    writeFileSync(join(root, 'web', 'index.html'), '<title>KovaltDuzirev</title>');
    writeFileSync(join(root, 'web', '_expo', 'static', 'js', 'app.js'), 'console.info(1)');
    writeFileSync(join(root, 'secret.txt'), 'outside the build');
    // Written inside the served folder, so its 404 must come from a rule about this file and not
    // from its absence.
    writeFileSync(
      join(root, 'web', 'kovalt-build.json'),
      JSON.stringify({ serverUrl: 'http://192.168.1.5:8787', startedAt: 1 }),
    );
    server = await startInstance('UTC', join(root, 'web'));
  });
  afterAll(async () => {
    // The server stops before its files are removed.
    await server.close();
    rmSync(root, { recursive: true, force: true });
  });

  it.each([
    ['/', 200, 'text/html', 'KovaltDuzirev'],
    ['/board/42', 200, 'text/html', 'KovaltDuzirev'],
    ['/_expo/static/js/app.js', 200, 'text/javascript', 'console.info(1)'],
    ['/_expo/static/js/missing.js', 404, 'application/json', 'Risorsa non trovata'],
    ['/%2e%2e/secret.txt', 404, 'application/json', 'Risorsa non trovata'],
    ['/api/me', 404, 'application/json', 'Risorsa non trovata'],
    // The build's stamp (its address and time) is no file of the app.
    ['/kovalt-build.json', 404, 'application/json', 'Risorsa non trovata'],
    ['/%6Bovalt-build.json', 404, 'application/json', 'Risorsa non trovata'],
    ['//kovalt-build.json', 404, 'application/json', 'Risorsa non trovata'],
  ])('GET %s → %i %s', async (path, status, type, content) => {
    // An unknown page such as /board/42 gets index.html, because the app resolves that address
    // itself. A missing script gets a 404, since HTML in its place would fail as a syntax error.
    // `%6B` is an encoded k, and with the doubled slash it checks that the stamp stays hidden
    // however its path is spelled.
    const response = await fetch(`${server.base}${path}`);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toContain(type);
    const body = await response.text();
    expect(body).toContain(content);
    // Checked on all rows, so the outside file and the stamp must not appear in a page or an error
    // body either.
    expect(body).not.toContain('outside the build');
    expect(body).not.toContain('serverUrl');
  });
});

describe('command line', () => {
  // The promise is rejected when the process ends with a code other than 0, and the error carries
  // `code` and `stderr`, which the tests below read.
  const exec = promisify(execFile);
  const cli = resolve(__dirname, 'cli.ts');
  const tsx = resolve(__dirname, '..', '..', 'node_modules', '.bin', 'tsx');

  it('assign adds a task due today and revoke ends the user’s sessions', async () => {
    const server = await startInstance('UTC');
    try {
      const token = await login(server.base, OPERATOR);
      // The file of the running server, so the command and the server work on one database at the
      // same time.
      const dbFile = join(server.dir, 'demo.db');
      const assign = await exec(tsx, [
        cli,
        'assign',
        OPERATOR,
        '--title',
        'Guasto nuovo',
        '--db',
        dbFile,
        '--tz',
        'UTC',
      ]);
      // The key starts with OFF because `assignNewTask` takes the first project.
      expect(assign.stdout).toMatch(/^Task OFF-\d+ assegnato a mario\.rossi@kovalt\.example/);
      const board = await dashboard(server.base, token);
      // The command is a process of its own and does not know the fixed NOW of the server, so the
      // expected date comes from the real clock, in the zone given by `--tz`.
      expect(byTitle(board, 'Guasto nuovo')).toMatchObject({
        status: 'todo',
        due_date: localDate(Date.now(), 'UTC'),
      });

      // Many at once, for a large board; a count that is no whole number adds none.
      const many = await exec(tsx, [
        cli,
        'assign',
        OPERATOR,
        '--title',
        'Serie',
        '--count',
        '3',
        '--db',
        dbFile,
      ]);
      // The summary gives the number of tasks, where a single assignment prints the task's key.
      expect(many.stdout).toMatch(/^3 task assegnati a mario\.rossi@kovalt\.example/);
      await expect(
        exec(tsx, [cli, 'assign', OPERATOR, '--title', 'Serie', '--count', '0', '--db', dbFile]),
      ).rejects.toMatchObject({
        stderr: expect.stringContaining('--count vuole un numero intero'),
      });
      const series = (await dashboard(server.base, token)).tasks
        .map((task) => task.title)
        .filter((title) => String(title).startsWith('Serie'));
      // Exactly three, numbered from 1; a task left by the refused count of 0 would show up here
      // as well. Sorted, because the test is not about the order on the board.
      expect(series.sort()).toEqual(['Serie 1/3', 'Serie 2/3', 'Serie 3/3']);

      await exec(tsx, [cli, 'revoke', OPERATOR, '--db', dbFile]);
      // The server was not told of the revocation and still refuses the token at the next request,
      // so it has to look sessions up in the database and not rely on a copy in memory.
      expect((await call(server.base, 'GET', '/api/me/tasks', { token })).status).toBe(401);

      await expect(
        exec(tsx, [cli, 'revoke', 'nessuno@kovalt.example', '--db', dbFile]),
      ).rejects.toMatchObject({
        stderr: 'Errore: Utente sconosciuto: nessuno@kovalt.example\n',
      });
    } finally {
      await server.close();
    }
  }, 30_000);

  describe('add-user', () => {
    const GOOD = 'una-password-lunga';
    // Returns the pending process: it is resolved with the output on exit code 0 and rejected
    // otherwise.
    const addUser = (email: string, password: string | undefined, dbFile: string) => {
      // A copy, so that the variable set here does not stay in the test's own environment and leak
      // into later cases.
      const env: NodeJS.ProcessEnv = { ...process.env };
      // A value inherited from the shell would otherwise make the case without a password pass one
      // on.
      delete env.NEW_USER_PASSWORD;
      // Compared with undefined because the empty text is a case of its own: the variable is then
      // set, but to nothing.
      if (password !== undefined) env.NEW_USER_PASSWORD = password;
      return exec(
        tsx,
        [
          cli,
          'add-user',
          '--email',
          email,
          '--name',
          'Nuova Utente',
          '--role',
          'operator',
          '--db',
          dbFile,
        ],
        { env },
      );
    };

    it.each<[name: string, email: string, password: string | undefined, message: string]>([
      ['no NEW_USER_PASSWORD', 'nuova@kovalt.example', undefined, 'Imposta NEW_USER_PASSWORD'],
      ['an empty NEW_USER_PASSWORD', 'nuova@kovalt.example', '', 'Imposta NEW_USER_PASSWORD'],
      ['11 characters', 'nuova@kovalt.example', 'undici-cara', 'almeno 12 caratteri'],
      ['blanks at its ends', 'nuova@kovalt.example', ` ${GOOD} `, 'né finire con spazi'],
      ['a blank e-mail', '   ', GOOD, 'Email non valida'],
      ['an e-mail without @', 'nuova.kovalt.example', GOOD, 'Email non valida'],
      ['an e-mail with two @', 'nuova@kovalt@example', GOOD, 'Email non valida'],
      ['nothing before the @', ' @kovalt.example', GOOD, 'Email non valida'],
      ['nothing after the @', 'nuova@ ', GOOD, 'Email non valida'],
    ])('refuses %s: exit 2, nothing written', async (_name, email, password, message) => {
      // A directory of its own for each row, so no earlier run can have left a database in it.
      const dir = mkdtempSync(join(tmpdir(), 'duzirev-cli-'));
      try {
        const dbFile = join(dir, 'new.db');
        // Code 2 together with the message: the refusal must be the intended one and not a crash
        // that happens to end the process.
        await expect(addUser(email, password, dbFile)).rejects.toMatchObject({
          code: 2,
          stderr: expect.stringContaining(message),
        });
        // Opening a database creates its file, so its absence proves that the input was checked
        // before the database was opened.
        expect(existsSync(dbFile)).toBe(false);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    });

    it('stores the e-mail trimmed and lower-cased, and the account signs in', async () => {
      const server = await startInstance('UTC');
      try {
        // Blanks at both ends and mixed capitals; the output must already show the cleaned
        // address, the one to sign in with.
        const { stdout } = await addUser('  Nuova.Utente@Kovalt.Example ', GOOD, server.dbFile);
        expect(stdout).toMatch(/^Utente nuova\.utente@kovalt\.example aggiunto/);
        const answer = await call(server.base, 'POST', '/api/auth/login', {
          body: { username: 'nuova.utente@kovalt.example', pin: GOOD },
        });
        expect(answer.status).toBe(200);
        // Differs from the stored address in capitals alone, so the check for duplicates has to
        // compare the cleaned form. It ends with code 2 and a message, like other refused input.
        await expect(
          addUser('NUOVA.utente@kovalt.example', GOOD, server.dbFile),
        ).rejects.toMatchObject({
          code: 2,
          stderr: expect.stringContaining('Esiste già un utente nuova.utente@kovalt.example'),
        });
      } finally {
        await server.close();
      }
    }, 15_000);
  });
});
