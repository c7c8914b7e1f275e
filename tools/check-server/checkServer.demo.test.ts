/*
 * Runs the check end to end against the demo server, in process through runCheck and as a child
 * process through cli.ts. One seeded database and one listening server are set up once and shared,
 * so what a writing test changes stays there for the tests after it. NOW and TIME_ZONE feed the
 * seed, the server and the in-process runs alike, which keeps dates and reminders repeatable. A
 * hook on the shared server collects the tokens as logins are answered, and expectNoSecret later
 * searches the printed output for them.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { openDatabase } from '../../demo-server/src/db';
import type { Db } from '../../demo-server/src/db';
import { localDate } from '../../demo-server/src/dates';
import { DEMO_ACCOUNTS, seedDemoData } from '../../demo-server/src/seed';
import { buildServer } from '../../demo-server/src/server';
import { runCheck } from './checkServer';
import type { CheckOptions } from './checkServer';
import { renderJson, renderText } from './report';
import type { Report } from './report';

const PASSWORD = 'prova-segreta-demo';
const OPERATOR = DEMO_ACCOUNTS[0].email;
const TECH = DEMO_ACCOUNTS[1].email;
const TIME_ZONE = 'Europe/Rome';
// Wednesday 10:17:42 in Rome, inside every demo shift.
const NOW = Date.parse('2026-03-25T09:17:42Z');
const SETTINGS = {
  defaultServerUrl: 'https://duzirev.kovalt.example',
  fallbackServerUrl: 'https://duzirev-backup.kovalt.example',
};
const CLI = join(__dirname, 'cli.ts');

let dir: string;
let db: Db;
let baseUrl: string;
/**
 * Set once the server listens. The server closes before the database, so no request still in
 * progress meets a closed database.
 */
let close: () => Promise<void>;
/** Every token the demo server handed out: none may reach the check's output. */
const issuedTokens: string[] = [];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'check-server-'));
  db = openDatabase(join(dir, 'demo.db'));
  // The seed's today is the date in Rome, not in the machine's zone, so the seeded days agree with
  // the server's clock wherever the test runs.
  seedDemoData(db, { password: PASSWORD, today: localDate(NOW, TIME_ZONE), now: NOW });
  const app = buildServer({ db, timeZone: TIME_ZONE, now: () => NOW });
  // Reads login answers on their way out and passes the payload on unchanged. A refused login
  // carries no access_token and adds nothing to the list.
  app.addHook('onSend', async (request, _reply, payload) => {
    if (request.url === '/api/auth/login' && typeof payload === 'string') {
      const token = (JSON.parse(payload) as { access_token?: string }).access_token;
      if (token !== undefined) issuedTokens.push(token);
    }
    return payload;
  });
  // Port 0 lets the system pick a free port, so the real one is known only after listen and is
  // read back from the socket.
  await app.listen({ port: 0, host: '127.0.0.1' });
  baseUrl = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  close = async () => {
    await app.close();
    db.close();
  };
});

afterAll(async () => {
  await close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Options come last in the spread, so a test can override the defaults; without isWrite the run is
 * read-only.
 */
const check = (options: Partial<CheckOptions> & { email: string }) =>
  runCheck(
    { serverText: baseUrl, password: PASSWORD, isWrite: false, ...options },
    { clock: { now: () => NOW }, settings: SETTINGS, timeZone: TIME_ZONE },
  );

/**
 * Keeps verdict and subject in report order and drops the messages, so a reworded message does not
 * break the expected lists.
 */
const verdictsOf = (report: Report, section: string) =>
  report.findings
    .filter((finding) => finding.section === section)
    .map(({ verdict, subject }) => [verdict, subject]);

function expectNoSecret(output: string) {
  // With no token collected the loop below would pass without testing anything, so at least one
  // login through the shared server must have happened first.
  expect(issuedTokens.length).toBeGreaterThan(0);
  expect(output).not.toContain(PASSWORD);
  for (const token of issuedTokens) expect(output).not.toContain(token);
}

it('passes the demo server read-only, with what the app reads and plans', async () => {
  const { report, secrets } = await check({ email: OPERATOR });
  expect(report.findings.filter(({ verdict }) => verdict === 'FAIL')).toEqual([]);
  expect(report.exitCode).toBe(0);
  expect(verdictsOf(report, 'signIn')).toEqual([
    ['PASS', 'accesso'],
    ['PASS', 'password sbagliata'],
    ['PASS', 'password sbagliata: detail'],
  ]);
  expect(verdictsOf(report, 'dashboard')).toEqual(
    expect.arrayContaining([
      ['PASS', 'cruscotto'],
      ['PASS', 'membri del cruscotto'],
    ]),
  );
  // Both subjects must be present, but their verdict is left open: a WARN would pass here, a FAIL
  // is already excluded above.
  const transport = report.findings.filter((f) => ['compressione', 'ETag'].includes(f.subject));
  expect(transport).toHaveLength(2);
  const reminders = report.sections.find(({ id }) => id === 'reminders')?.data as {
    notifications: { title: string }[];
  };
  // The seven follow from the seeded data, NOW and the zone together; changing one of them can
  // move this number.
  expect(reminders.notifications).toHaveLength(7);
  expect(reminders.notifications.at(-1)?.title).toBe('Riepilogo mattutino KovaltDuzirev');
  // A read-only run has no write section at all, not an empty one.
  expect(report.sections.map(({ id }) => id)).toEqual([
    'address',
    'signIn',
    'dashboard',
    'reminders',
  ]);
  // Text and JSON are joined and searched together, so a secret in either one fails the test.
  expectNoSecret(renderText(report, secrets) + renderJson(report, secrets));
});

it('runs every action on a named task and shows each effect in the dashboard read again', async () => {
  const task = db
    .prepare<[string], { id: number }>(
      `SELECT t.id FROM tasks t JOIN users u ON u.id = t.assignee_id
       WHERE u.email = ? AND t.status = 'todo' ORDER BY t.id LIMIT 1`,
    )
    .get(TECH);
  // The demo gives the tech no checklist; one item lets the check tick it.
  db.prepare(
    "INSERT INTO checklist_items (task_id, position, text, is_done) VALUES (?, 0, 'Prova', 0)",
  ).run(task?.id);
  // Counted before the run and compared after it, so the test does not depend on how many tasks
  // the seed creates.
  const before = (db.prepare('SELECT COUNT(*) AS n FROM tasks').get() as { n: number }).n;
  const { report } = await check({ email: TECH, isWrite: true, taskId: task?.id });
  // The fourteen verdicts are compared apart from the subjects below. A new write finding must
  // change both this count and that list.
  expect(verdictsOf(report, 'write').map(([verdict]) => verdict)).toEqual(Array(14).fill('PASS'));
  expect(verdictsOf(report, 'write').map(([, subject]) => subject)).toEqual([
    'token push',
    'avvio',
    'ci lavoro (+1h)',
    expect.stringMatching(/^checklist \(voce \d+ → spuntata\)$/),
    expect.stringMatching(/^rinvio al \d{4}-\d{2}-\d{2}$/),
    'blocco',
    'completamento (0 ore)',
    // The demo server offers photos: the 1×1 JPEG goes up and comes back byte for byte.
    'foto',
    'foto senza token',
    'foto con token inventato',
    'foto nel cruscotto',
    'ETag dopo la foto',
    'creazione rapida',
    'ETag dopo le scritture',
  ]);
  const row = db.prepare('SELECT status FROM tasks WHERE id = ?').get(task?.id) as {
    status: string;
  };
  expect(row.status).toBe('done');
  // The one extra row is the quick creation; the other actions work on the existing task.
  expect((db.prepare('SELECT COUNT(*) AS n FROM tasks').get() as { n: number }).n).toBe(before + 1);
});

it('fails a server whose dashboard tag stays the same after the writes', async () => {
  // The demo server with one fixed tag, answered with 304 whatever has changed since.
  const STUCK = 'W/"sempre-uguale"';
  // A second server over the same database. Only this app is closed at the end, since db still
  // serves the shared one, and its tokens are not collected in issuedTokens.
  const app = buildServer({ db, timeZone: TIME_ZONE, now: () => NOW });
  // Only a request naming the stuck tag is cut short with 304. Without a tag, or with an unknown
  // one, the real dashboard is served, so the faults show up only when the check asks again after
  // writing.
  app.addHook('onRequest', async (request, reply) => {
    if (request.url === '/api/me/tasks' && request.headers['if-none-match'] === STUCK) {
      return reply.code(304).header('ETag', STUCK).send();
    }
    // Returning without sending lets the request go on to its normal handler.
    return undefined;
  });
  app.addHook('onSend', async (request, reply, payload) => {
    // Replaces whatever tag the demo server computed, so the check always holds STUCK when it asks
    // again.
    if (request.url === '/api/me/tasks') reply.header('ETag', STUCK);
    return payload;
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  try {
    // Any unfinished task of the operator will do; a finished one is excluded because the run has
    // to carry it through the actions.
    const task = db
      .prepare<[string], { id: number }>(
        `SELECT t.id FROM tasks t JOIN users u ON u.id = t.assignee_id
         WHERE u.email = ? AND t.status <> 'done' ORDER BY t.id LIMIT 1`,
      )
      .get(OPERATOR);
    const { report } = await runCheck(
      {
        serverText: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`,
        email: OPERATOR,
        password: PASSWORD,
        isWrite: true,
        taskId: task?.id,
      },
      { clock: { now: () => NOW }, settings: SETTINGS, timeZone: TIME_ZONE },
    );
    // Exactly these two fail: the writes themselves still succeed, and only the reads that name
    // the old tag go wrong.
    expect(report.findings.filter(({ verdict }) => verdict === 'FAIL')).toEqual([
      expect.objectContaining({ subject: 'ETag dopo la foto' }),
      expect.objectContaining({ subject: 'ETag dopo le scritture' }),
    ]);
    expect(report.exitCode).toBe(1);
  } finally {
    await app.close();
  }
});

it("fails a task that is not the user's, and runs no action on it", async () => {
  const foreign = db
    .prepare<[string], { id: number }>(
      'SELECT t.id FROM tasks t JOIN users u ON u.id = t.assignee_id WHERE u.email = ? LIMIT 1',
    )
    .get(OPERATOR);
  const { report } = await check({ email: TECH, isWrite: true, taskId: foreign?.id });
  // The push token is tried before the task is looked up, so it passes; after the FAIL no action
  // appears in the list.
  expect(verdictsOf(report, 'write')).toEqual([
    ['PASS', 'token push'],
    ['FAIL', `task ${foreign?.id}`],
  ]);
  expect(report.exitCode).toBe(1);
});

const run = promisify(execFile);

/**
 * Runs the TypeScript entry through the tsx loader in a child Node and returns exit code and
 * output in one shape for success and failure. The child gets only arguments and environment, not
 * the pinned clock, so its tests assert nothing that depends on the date.
 */
async function runCli(args: string[], env: Record<string, string | undefined>) {
  try {
    const { stdout, stderr } = await run(process.execPath, ['--import', 'tsx', CLI, ...args], {
      env: { ...process.env, ...env },
    });
    return { code: 0, output: stdout + stderr, stdout };
  } catch (failure) {
    // The promisified execFile rejects on a non-zero exit, with code and both streams on the
    // error. For the exit 2 tests this is the expected path.
    const {
      code,
      stdout = '',
      stderr = '',
    } = failure as {
      code: number;
      stdout?: string;
      stderr?: string;
    };
    return { code, output: stdout + stderr, stdout };
  }
}

it.each([
  ['text', []],
  ['JSON', ['--json']],
])('prints the %s report from the command line without any secret', async (_, extra) => {
  const { code, output, stdout } = await runCli([baseUrl, '--email', OPERATOR, ...extra], {
    CHECK_PASSWORD: PASSWORD,
  });
  expect(code).toBe(0);
  // Parses stdout alone, because anything on stderr mixed in would break the JSON. The secrets are
  // searched for in both streams.
  if (extra.length > 0) expect((JSON.parse(stdout) as Report).summary.FAIL).toBe(0);
  else expect(stdout).toContain('Esito: 0 FAIL');
  expectNoSecret(output);
});

// Usage errors stop before any request: the address needs no server behind it.
it.each([
  [
    'a password on the command line',
    [SETTINGS.defaultServerUrl, '--email', OPERATOR, `--password=${PASSWORD}`],
    PASSWORD,
  ],
  ['no CHECK_PASSWORD', [SETTINGS.defaultServerUrl, '--email', OPERATOR], undefined],
])('exits 2 with the usage for %s', async (_, args, password) => {
  const { code, output } = await runCli(args, { CHECK_PASSWORD: password });
  expect(code).toBe(2);
  expect(output).toContain('Uso: npm run check-server');
  // The first case passes the password as an argument, so this shows that the refusal does not
  // repeat it.
  expect(output).not.toContain(PASSWORD);
});
