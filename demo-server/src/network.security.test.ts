/*
 * Exercises running servers over loopback, with HTTP requests and raw sockets, and judges them by
 * statuses, headers, bodies and timings. Cases that need a server get it from `serverWithClock`,
 * together with the clock object that the server reads, so a case crosses minutes or months by
 * assigning `clock.now`. Started servers go into a shared list that is closed after each case,
 * while temporary folders and raw sockets are left to the case that made them. Durations are
 * measured with `performance.now()`, which that clock does not touch.
 */
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { parseHostName, parseOrigin } from './server';
import { callJson, startTestServer, type TestServer, type TestServerOptions } from './testServer';

// What a server reachable on a network must withstand: guessing, stale sessions, held-open
// connections, a locked database, cross-origin pages and links out of the web folder.

const PASSWORD = 'prova-sicurezza';
const OPERATOR = 'mario.rossi@kovalt.example';
const TECH = 'luca.bianchi@kovalt.example';
/**
 * Every test clock starts here and moves by offsets, so results do not depend on the day the suite
 * runs.
 */
const T0 = Date.parse('2026-06-15T08:00:00Z');
const MINUTE = 60_000;
const DAY = 86_400_000;

const servers: TestServer[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its servers, so the next case does not close
  // them a second time.
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

/** A server on its own database whose clock the test moves. */
async function serverWithClock(options: Partial<TestServerOptions> = {}) {
  // An object rather than a number: the `now` closure reads the field at each call, so a later
  // assignment in the case reaches the running server.
  const clock = { now: T0 };
  const server = await startTestServer({
    password: PASSWORD,
    timeZone: 'Europe/Rome',
    now: () => clock.now,
    ...options,
  });
  // Registered before the case gets it, so the server is closed even when an expectation fails
  // halfway.
  servers.push(server);
  return { server, clock };
}

/**
 * No local address is chosen here, so these logins all count against the same one; cases that need
 * several use `loginFrom`.
 */
const login = (server: TestServer, username: string, pin: string) =>
  callJson(server.base, 'POST', '/api/auth/login', { body: { username, pin } });

/** A login sent from another loopback address (127.0.0.0/8 is all this machine's). */
function loginFrom(
  server: TestServer,
  localAddress: string,
  username: string,
  pin: string,
): Promise<{ status: number; retryAfter?: string; json: Record<string, unknown> }> {
  // Serialized before the request is built, because `Content-Length` needs its size in bytes,
  // which differs from the number of characters once a letter is accented.
  const body = JSON.stringify({ username, pin });
  return new Promise((done, fail) => {
    // `node:http` can bind the client's side of the connection through `localAddress`, which
    // `fetch` does not offer. With `agent: false` each request gets a connection of its own.
    const request = httpRequest(
      {
        host: '127.0.0.1',
        port: server.port,
        method: 'POST',
        path: '/api/auth/login',
        localAddress,
        agent: false,
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) },
      },
      (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        // The chunks are joined before decoding, so a character whose bytes are split between two
        // chunks still comes out whole.
        answer.on('end', () =>
          done({
            status: answer.statusCode ?? 0,
            retryAfter: answer.headers['retry-after'],
            json: JSON.parse(Buffer.concat(chunks).toString('utf8')) as Record<string, unknown>,
          }),
        );
      },
    );
    request.on('error', fail);
    request.end(body);
  });
}

/**
 * The status is checked here, so a failed sign-in stops the case at once instead of passing an
 * undefined token on to later requests.
 */
async function tokenOf(server: TestServer, username = OPERATOR): Promise<string> {
  const answer = await login(server, username, PASSWORD);
  expect(answer.status).toBe(200);
  return answer.json.access_token as string;
}

const median = (values: readonly number[]): number => {
  // Sorts a copy, since `sort` works in place, and compares as numbers: the default order is by
  // text and would put 10 before 9.
  const sorted = [...values].sort((a, b) => a - b);
  // With an even count this is the upper of the two middle values: for 10 samples, index 5, the
  // sixth.
  return sorted[Math.floor(sorted.length / 2)];
};

/**
 * Returns the parent as well as the served folder: the caller serves `web` and must delete `root`,
 * or the temporary folder stays behind.
 */
function webFolder(): { root: string; web: string } {
  const root = mkdtempSync(join(tmpdir(), 'duzirev-web-'));
  const web = join(root, 'web');
  mkdirSync(join(web, '_expo', 'static', 'js'), { recursive: true });
  // The inline style is needed by the CSP case, which hashes exactly `body { margin: 0 }`; a
  // changed space here has to be changed there too. The script is a separate file, so `'self'` is
  // enough for it.
  writeFileSync(
    join(web, 'index.html'),
    '<html><head><style id="reset">body { margin: 0 }</style></head>' +
      '<body><div id="root"></div><script src="/_expo/static/js/app.js" defer></script></body></html>',
  );
  writeFileSync(join(web, '_expo', 'static', 'js', 'app.js'), 'console.info(1)');
  return { root, web };
}

describe('login throttling', () => {
  it('refuses the 6th wrong login of an account, and the right one until the window ends', async () => {
    const { server, clock } = await serverWithClock();
    const statuses: number[] = [];
    for (let attempt = 0; attempt < 5; attempt += 1) {
      // The failures fall at seconds 0 to 4, so they leave the window one at a time, not all
      // together.
      clock.now = T0 + attempt * 1000;
      statuses.push((await login(server, OPERATOR, 'sbagliata')).status);
    }
    expect(statuses).toEqual([401, 401, 401, 401, 401]);

    clock.now = T0 + 5000;
    // Extra spaces and capitals must not open a fresh count: this spelling has to land on the same
    // account as the five before it.
    const sixth = await login(server, ` ${OPERATOR.toUpperCase()} `, 'sbagliata');
    expect(sixth.status).toBe(429);
    expect(sixth.json).toEqual({ detail: 'Troppi tentativi: riprova tra 15 minuti.' });
    const retryAfter = Number(sixth.headers.get('retry-after'));
    // The oldest failure decides: it happened at T0 and 5 of the window's 900 seconds have gone,
    // which leaves 895.
    expect(retryAfter).toBe(15 * 60 - 5);

    // The right password is refused as well. Refused attempts are not counted as failures, so
    // asking again does not push the end of the wait further away.
    expect((await login(server, OPERATOR, PASSWORD)).status).toBe(429);
    // One second before the oldest failure expires. The message still speaks of a whole minute, so
    // the remaining time is rounded up.
    clock.now = T0 + 15 * MINUTE - 1000;
    const late = await login(server, OPERATOR, PASSWORD);
    expect([late.status, late.json.detail]).toEqual([
      429,
      'Troppi tentativi: riprova tra 1 minuto.',
    ]);
    // Another account from the same address is not held back by this one.
    expect((await login(server, TECH, PASSWORD)).status).toBe(200);

    // At exactly 15 minutes the failure of T0 no longer counts, while those of seconds 1 to 4
    // still do. Four are below the limit of five, so the password is checked again.
    clock.now = T0 + 15 * MINUTE;
    expect((await login(server, OPERATOR, PASSWORD)).status).toBe(200);
    // The success cleared the account's failures: a wrong password is a plain 401 again.
    expect((await login(server, OPERATOR, 'sbagliata')).status).toBe(401);
    console.log(
      `security: login throttle: 5 wrong logins 401, the 6th 429 (Retry-After ${retryAfter} s), ` +
        'the right password refused until the 15-minute window ends, then accepted',
    );
  });

  it('keeps the owner’s address signing in while a stranger’s address is refused', async () => {
    const { server, clock } = await serverWithClock();
    const stranger = '127.0.0.2';
    for (let attempt = 0; attempt < 5; attempt += 1) {
      expect((await loginFrom(server, stranger, OPERATOR, 'sbagliata')).status).toBe(401);
    }
    // Right password, wrong place: the refusal depends on the account and address pair, whatever
    // the password.
    const refused = await loginFrom(server, stranger, OPERATOR, PASSWORD);
    expect([refused.status, refused.json.detail]).toEqual([
      429,
      'Troppi tentativi: riprova tra 15 minuti.',
    ]);
    expect((await login(server, OPERATOR, PASSWORD)).status).toBe(200);
    // The sixth failure of the account, after the stranger's five. The success just before must
    // not have cleared those five: otherwise the account would end at 45 failures instead of 50
    // and the refusal below would not come.
    expect((await login(server, OPERATOR, 'sbagliata')).status).toBe(401);

    // Guesses spread over many addresses meet the account's own cap of 50 (6 so far).
    for (let index = 0; index < 44; index += 1) {
      // The last guess falls at second 43. Each address fails once, so neither the pair limit nor
      // the address limit can answer in place of the account's cap.
      clock.now = T0 + index * 1000;
      const address = `127.0.1.${index + 1}`;
      expect((await loginFrom(server, address, OPERATOR, 'sbagliata')).status).toBe(401);
    }
    const everywhere = await login(server, OPERATOR, PASSWORD);
    // The oldest of the 50 failures is at T0, so 900 − 43 = 857 seconds remain, even for the
    // owner's address with its single failure.
    expect([everywhere.status, Number(everywhere.headers.get('retry-after'))]).toEqual([
      429,
      15 * 60 - 43,
    ]);
    expect((await login(server, TECH, PASSWORD)).status).toBe(200);
    console.log(
      'security: login throttle by account and address: a stranger’s 5 wrong logins refuse ' +
        'only that address; 50 spread over addresses refuse the account everywhere',
    );
  }, 30_000);

  it('never counts right passwords sent at once, nor logins turned away by a full hashing queue', async () => {
    const { server } = await serverWithClock();
    // Eight at once against a limit of five per account and address: five can be in progress, and
    // the other three have to wait for one to end. Since none fails, all must get 200 and none a
    // 429.
    const burst = await Promise.all(
      Array.from({ length: 8 }, () => login(server, OPERATOR, PASSWORD)),
    );
    expect(burst.map((answer) => answer.status)).toEqual(Array(8).fill(200));

    // 8 addresses × 3 accounts × 6 right logins: more than the 2 running and 64 waiting hashes.
    const accounts = [OPERATOR, TECH, 'anna.verdi@kovalt.example'];
    // 144 logins in all, kept under the wider limits: 18 for each address (limit 20) and 48 for
    // each account (limit 50). Only the pair limit of 5 is touched, by 6 right logins at a time,
    // which makes some wait but may refuse none.
    const flood = await Promise.all(
      Array.from({ length: 8 }, (_, address) =>
        accounts.flatMap((account) =>
          Array.from({ length: 6 }, () =>
            loginFrom(server, `127.0.2.${address + 1}`, account, PASSWORD),
          ),
        ),
      ).flat(),
    );
    const statuses = new Map<number, number>();
    for (const answer of flood) statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
    // Both statuses have to appear: 503 proves that the queue really filled, 200 that it kept
    // working meanwhile. A single 429 would add a third key and fail the case.
    expect([...statuses.keys()].sort()).toEqual([200, 503]);
    for (const answer of flood.filter((each) => each.status === 503)) {
      expect([answer.retryAfter, answer.json.detail]).toEqual(['1', 'Server occupato, riprova.']);
    }
    // None of it counted as a failure: five wrong passwords are still five plain 401s.
    for (let attempt = 0; attempt < 5; attempt += 1) {
      // This address and account took part in the flood. Had even one of their logins been counted
      // as a failure, the fifth attempt here would get 429.
      expect((await loginFrom(server, '127.0.2.1', OPERATOR, 'sbagliata')).status).toBe(401);
    }
    console.log(
      `security: ${flood.length} right logins at once: ${statuses.get(200)} × 200, ` +
        `${statuses.get(503)} × 503 (Retry-After 1) from the full hashing queue, 0 × 429`,
    );
  }, 30_000);

  it('refuses an address after 20 failed logins in a minute, whatever the accounts', async () => {
    const { server, clock } = await serverWithClock();
    // A different account each time, so no account gets past one failure and only the address's
    // count grows to 20.
    for (let attempt = 0; attempt < 20; attempt += 1) {
      const answer = await login(server, `nessuno${attempt}@kovalt.example`, 'sbagliata');
      expect(answer.status).toBe(401);
    }
    // This account has not failed at all and the password is right, yet the address alone is
    // enough for a refusal.
    const refused = await login(server, OPERATOR, PASSWORD);
    expect([refused.status, refused.json.detail, refused.headers.get('retry-after')]).toEqual([
      429,
      'Troppi tentativi: riprova tra 1 minuto.',
      '60',
    ]);
    // The address window is one minute, not fifteen: all 20 failures were at T0 and expire
    // together here.
    clock.now = T0 + MINUTE;
    expect((await login(server, OPERATOR, PASSWORD)).status).toBe(200);
  });

  it('keeps GET / fast while 32 wrong logins arrive at once', async () => {
    const { root, web } = webFolder();
    try {
      // The limits are lifted so that all 32 reach the password check.
      const { server } = await serverWithClock({
        webRoot: web,
        loginLimits: {
          perAccountAddress: 1000,
          perAccount: 1000,
          accountWindowMs: MINUTE,
          perAddress: 1000,
          addressWindowMs: MINUTE,
        },
      });
      // Reading the body before stopping the timer makes the figure cover the whole answer, not
      // just its headers.
      const page = async () => {
        const started = performance.now();
        const response = await fetch(`${server.base}/`);
        await response.text();
        expect(response.status).toBe(200);
        return performance.now() - started;
      };
      const quiet: number[] = [];
      // One after another on an idle server. This baseline is only printed, never asserted.
      for (let round = 0; round < 10; round += 1) quiet.push(await page());

      // A page request every 10 ms while the logins are being checked, each on its own, as
      // other users' browsers would send them.
      const startedAt = performance.now();
      let isBursting = true;
      // Half the logins name an existing account and half an unknown one; all are expected to get
      // 401. 32 fit in the 2 running and 64 waiting places, so none is turned away with 503.
      const burst = Promise.all(
        Array.from({ length: 32 }, (_, index) =>
          login(server, index % 2 === 0 ? OPERATOR : `nessuno${index}@kovalt.example`, 'sbagliata'),
        ),
      ).finally(() => {
        // `finally` also runs when a login rejects, so the loop below ends in that case too.
        isBursting = false;
      });
      const pages: Promise<number>[] = [];
      while (isBursting) {
        // Not awaited, so a slow page does not delay the next request and hide the very stall
        // being measured.
        pages.push(page());
        // The pause also gives the event loop its turn; without an `await` in this loop
        // `isBursting` could never change.
        await new Promise((done) => setTimeout(done, 10));
      }
      const answers = await burst;
      const burstMs = performance.now() - startedAt;
      const during = await Promise.all(pages);

      expect(answers.map((answer) => answer.status)).toEqual(Array(32).fill(401));
      // Too few samples would make the median meaningless, for example if the burst were over
      // almost at once.
      expect(during.length).toBeGreaterThanOrEqual(5);
      // The median is judged rather than the maximum, so one slow request on a busy machine does
      // not fail the case.
      expect(median(during)).toBeLessThan(50);
      console.log(
        `security: 32 parallel wrong logins (${burstMs.toFixed(0)} ms): GET / median ` +
          `${median(during).toFixed(1)} ms over ${during.length} requests ` +
          `(max ${Math.max(...during).toFixed(1)} ms; quiet median ${median(quiet).toFixed(1)} ms)`,
      );
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});

describe('sessions end', () => {
  // Each gap is 20 days, below the 30 days a session may stay unused, so only its total age can
  // end a session used like this.
  const everyTwentyDays = [20, 40, 60, 80];
  // `days` holds the idle limit and the maximum age; an empty pair leaves both to the server's
  // defaults, which these rows pin at 30 and 90 days. With the last use on day 80, day 89 is still
  // live, while day 90 is refused although the session was idle for only 10 days.
  it.each<
    [name: string, days: [idle?: number, max?: number], usesAtDays: number[], isLive: boolean]
  >([
    ['used 29 days ago', [], [29], true],
    ['unused for 30 days', [], [30], false],
    ['365 days old', [], [365], false],
    ['kept alive by a use on day 20, 45 days old', [], [20, 45], true],
    ['unused for 8 days with 7-day sessions', [7], [8], false],
    ['used every 20 days, 89 days after sign-in', [], [...everyTwentyDays, 89], true],
    ['used every 20 days, 90 days after sign-in', [], [...everyTwentyDays, 90], false],
    [
      'used every 20 days for 400 days',
      [],
      Array.from({ length: 20 }, (_, i) => 20 * (i + 1)),
      false,
    ],
    [
      'used often, 10 days after sign-in with 10-day sessions at most',
      [30, 10],
      [1, 2, 5, 9, 10],
      false,
    ],
  ])('a token %s', async (_name, [sessionDays, sessionMaxDays], usesAtDays, isLive) => {
    const { server, clock } = await serverWithClock({ sessionDays, sessionMaxDays });
    const token = await tokenOf(server);
    let status = 0;
    // Each use may extend the session, so the days must be in ascending order. `status` is
    // overwritten at every step: only the answer on the last day is judged.
    for (const day of usesAtDays) {
      clock.now = T0 + day * DAY;
      status = (await callJson(server.base, 'GET', '/api/me/tasks', { token })).status;
    }
    expect(status).toBe(isLive ? 200 : 401);
  });

  it('prunes ended sessions at the next login, and logout ends only the calling token', async () => {
    const { server, clock } = await serverWithClock();
    await tokenOf(server);
    await tokenOf(server, TECH);
    // One day past the idle limit, so both sessions opened at T0 have ended, though their rows
    // remain until someone signs in.
    clock.now = T0 + 31 * DAY;
    const phone = await tokenOf(server);
    const tablet = await tokenOf(server);
    // Counts in the database itself, because an ended session and a deleted one look the same from
    // outside: both answer 401.
    const rows = () =>
      (server.db.prepare('SELECT COUNT(*) AS n FROM access_tokens').get() as { n: number }).n;
    // The rows of the phone and the tablet. Without pruning there would be four; the row of the
    // other user's ended session goes too.
    expect(rows()).toBe(2);

    const logout = await callJson(server.base, 'POST', '/api/auth/logout', { token: phone });
    expect(logout.status).toBe(204);
    expect((await callJson(server.base, 'GET', '/api/me/tasks', { token: phone })).status).toBe(
      401,
    );
    // The token is already gone, so a second logout is refused like any other call with it.
    expect((await callJson(server.base, 'POST', '/api/auth/logout', { token: phone })).status).toBe(
      401,
    );
    expect((await callJson(server.base, 'GET', '/api/me/tasks', { token: tablet })).status).toBe(
      200,
    );
    // Only the tablet's row is left: logout deletes the row of the token it was called with and
    // leaves the same user's other session alone.
    expect(rows()).toBe(1);
    console.log(
      'security: sessions: a token unused for 30 days gets 401 (365 days too), logout ends the ' +
        'calling token, ended rows pruned at the next login',
    );
  });
});

describe('a write lock held by another process', () => {
  it('answers 503 with Retry-After at once instead of a 500, and reads go on', async () => {
    const { server } = await serverWithClock();
    const token = await tokenOf(server);
    const board = await callJson(server.base, 'GET', '/api/me/tasks', { token });
    // The task must still be to do, because the same start has to succeed at the end of the case.
    const taskId = (board.json.tasks as { id: number; status: string }[]).find(
      (task) => task.status === 'todo',
    )?.id;
    // A second connection to the same file plays the other process: SQLite's locks hold between
    // connections.
    const other = new Database(server.dbFile);
    try {
      // `IMMEDIATE` takes the write lock right away, without writing anything; a plain `BEGIN`
      // would take none until its first statement.
      other.exec('BEGIN IMMEDIATE');
      const started = performance.now();
      const start = await callJson(server.base, 'POST', `/api/tasks/${taskId}/start`, { token });
      const waitedMs = performance.now() - started;
      expect([start.status, start.json, start.headers.get('retry-after')]).toEqual([
        503,
        { detail: 'Server occupato, riprova.' },
        '1',
      ]);
      // The answer has to come quickly: a server that sat waiting for the lock would hold the
      // client up for as long.
      expect(waitedMs).toBeLessThan(1000);
      // Signing in stores a token, so it is a write and meets the same lock.
      expect((await login(server, TECH, PASSWORD)).status).toBe(503);
      // SQLite lets others read while one connection holds this lock, so the dashboard must not
      // suffer.
      expect((await callJson(server.base, 'GET', '/api/me/tasks', { token })).status).toBe(200);
      other.exec('ROLLBACK');
      // The very same request now succeeds, which shows that the refused one left nothing behind
      // that stands in its way.
      expect(
        (await callJson(server.base, 'POST', `/api/tasks/${taskId}/start`, { token })).status,
      ).toBe(200);
      console.log(
        `security: write lock held elsewhere: an action 503 (Retry-After 1) after ` +
          `${waitedMs.toFixed(0)} ms, the dashboard still 200, the action 200 once released`,
      );
    } finally {
      // Closing the connection also rolls back an open transaction, so the lock is released even
      // if an expectation failed before the `ROLLBACK`.
      other.close();
    }
  });
});

/**
 * `closedAt` stays undefined while the connection is open and is on the `performance.now()` scale,
 * like the start times it is compared with.
 */
type Held = { socket: Socket; closedAt?: number };

function hold(port: number, greeting: string): Promise<Held> {
  return new Promise((done, fail) => {
    const held: Held = { socket: connect(port, '127.0.0.1') };
    // A socket without an `error` listener throws when the other side resets it. This one stays
    // for the socket's whole life, since being cut off is what these cases expect.
    held.socket.on('error', () => undefined);
    // Read whatever comes, or the end of the connection is never seen.
    held.socket.resume();
    held.socket.on('close', () => {
      held.closedAt = performance.now();
    });
    held.socket.once('connect', () => {
      // An empty greeting sends nothing at all: the connection is open but silent.
      if (greeting !== '') held.socket.write(greeting);
      done(held);
    });
    // Matters only before the connection is made, when it rejects the promise; afterwards the
    // promise is settled and a late error changes nothing.
    held.socket.once('error', fail);
  });
}

describe('held-open connections', () => {
  // Stops inside a header's value, with no blank line after it, so the server cannot regard the
  // headers as complete however many bytes follow.
  const PARTIAL = 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ';

  it('a new client is served while 1,100 idle connections are held', async () => {
    const { root, web } = webFolder();
    const { server } = await serverWithClock({ webRoot: web });
    const held: Held[] = [];
    try {
      for (let index = 0; index < 1100; index += 1) {
        // Opened one at a time, each awaited until connected, alternating between silent ones and
        // ones with unfinished headers.
        held.push(await hold(server.port, index % 2 === 0 ? '' : PARTIAL));
      }
      const started = performance.now();
      // The new client arrives when more connections have been opened than the cap of 512 allows,
      // so it can be served only if older ones give way.
      const response = await fetch(`${server.base}/`);
      await response.text();
      const servedMs = performance.now() - started;
      expect(response.status).toBe(200);
      expect(servedMs).toBeLessThan(1000);
      const closed = held.filter((entry) => entry.socket.destroyed || entry.closedAt).length;
      // At most 512 may stay open, so at least 1100 − 512 = 588 must have been closed by now.
      expect(closed).toBeGreaterThanOrEqual(1100 - 512);
      console.log(
        `security: 1100 idle connections held (half silent, half with unfinished headers; cap ` +
          `512): ${closed} closed by the server, a new client served in ${servedMs.toFixed(0)} ms`,
      );
    } finally {
      // Destroys the sockets the server left open too, so none outlives the case.
      for (const entry of held) entry.socket.destroy();
      rmSync(root, { recursive: true, force: true });
    }
  }, 30_000);

  // `bound` is the most milliseconds that may pass between connecting and being closed; it leaves
  // a margin over the limits set below.
  it.each<[kind: string, greeting: string, bound: number]>([
    ['a silent connection', '', 1500],
    ['unfinished headers, a byte at a time', PARTIAL, 1500],
    // Node waits a second beyond the keep-alive limit before it closes.
    [
      'a kept-alive connection after its answer',
      'GET /api/nothing HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n',
      2000,
    ],
  ])('closes %s after its time limit', async (_kind, greeting, bound) => {
    // Short limits, because these run in real time and moving `clock.now` would not bring them
    // nearer. `requestMs` is no smaller than any bound, so a close in time has to come from one of
    // the shorter limits.
    const { server } = await serverWithClock({
      timeouts: { requestMs: 2000, headersMs: 500, keepAliveMs: 300, idleMs: 700 },
    });
    const started = performance.now();
    const held = await hold(server.port, greeting);
    // A byte every 100 ms keeps the connection from ever being idle for 700 ms, so the limit on
    // headers has to end it. The other kinds of connection send nothing more.
    const drip = setInterval(() => {
      if (greeting === PARTIAL && !held.socket.destroyed) held.socket.write('x');
    }, 100);
    try {
      // Ends on whichever comes first: a close already seen, the `close` event, or a timer one
      // second past the bound. Calls to `done` after the first have no effect. The timer lets a
      // connection that is never closed fail at the expectations below, not by a test timeout.
      await new Promise<void>((done) => {
        if (held.closedAt !== undefined) done();
        held.socket.once('close', () => done());
        setTimeout(done, bound + 1000);
      });
    } finally {
      clearInterval(drip);
      held.socket.destroy();
    }
    // Separates a connection that was never closed from one closed too late.
    expect(held.closedAt).toBeDefined();
    expect((held.closedAt ?? Infinity) - started).toBeLessThan(bound);
  });
});

describe('headers of the page and CORS', () => {
  const PHONE_PAGE = 'http://192.168.1.5:8081';

  it('sends the page with a CSP the web build runs under, and never lets it be framed', async () => {
    const { root, web } = webFolder();
    try {
      const { server } = await serverWithClock({
        webRoot: web,
        connectOrigins: ['https://duzirev-backup.kovalt.example'],
      });
      // No file has this path, so the policy is checked on a route of the app and not just on `/`.
      const response = await fetch(`${server.base}/board/7`);
      await response.text();
      // A CSP hash covers the exact text between the style tags, in base64. The browser applies an
      // inline style only if its own digest matches one that the policy lists.
      const styleDigest = createHash('sha256').update('body { margin: 0 }').digest('base64');
      // Turns the header into an object, first word as key and the rest as values: `script-src
      // 'self'; object-src 'none'` gives `'script-src'` with one source and `'object-src'` with
      // another. If the header is missing, the expectations below fail.
      const policy = Object.fromEntries(
        (response.headers.get('content-security-policy') ?? '')
          .split(';')
          .map((directive) => directive.trim().split(/\s+/))
          .map(([name, ...values]) => [name, values]),
      );
      // Further directives are allowed, but each list named here must match in full: one more
      // script source would fail the case.
      expect(policy).toMatchObject({
        'default-src': ["'self'"],
        'script-src': ["'self'"],
        'connect-src': ["'self'", 'https://duzirev-backup.kovalt.example'],
        'object-src': ["'none'"],
        'frame-ancestors': ["'none'"],
      });
      // Other hashes may stand beside this one, so the list is not compared whole; that is why
      // `'unsafe-inline'` is ruled out separately below.
      expect(policy['style-src']).toEqual(
        expect.arrayContaining(["'self'", `'sha256-${styleDigest}'`]),
      );
      expect(policy['style-src']).not.toContain("'unsafe-inline'");
      // No worker of its own: one falls back to script-src, this origin only.
      expect(policy['worker-src']).toBeUndefined();
      // A page, a static file and an API answer, the last one a refusal since no token is sent:
      // these headers have to be on all three.
      for (const path of ['/', '/_expo/static/js/app.js', '/api/me/tasks']) {
        const answer = await fetch(`${server.base}${path}`);
        await answer.text();
        expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
        expect(answer.headers.get('referrer-policy')).toBe('no-referrer');
      }
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });

  // The request a browser sends by itself before a cross-origin GET carrying these two headers;
  // only if the answer permits it does the real one follow.
  const preflight = (server: TestServer, origin: string) =>
    fetch(`${server.base}/api/me/tasks`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization,if-none-match',
      },
    });

  it.each<[name: string, corsOrigins: string[], origin: string, status: number]>([
    ['another origin, CORS off', [], PHONE_PAGE, 403],
    ['another origin, a different one named', ['http://192.168.1.6:8081'], PHONE_PAGE, 403],
    ['a named origin', [PHONE_PAGE, 'https://demo.kovalt.example'], PHONE_PAGE, 204],
  ])('a preflight from %s', async (_name, corsOrigins, origin, status) => {
    const { server } = await serverWithClock({ corsOrigins });
    const response = await preflight(server, origin);
    expect(response.status).toBe(status);
    // The answer repeats the one origin that asked, even when several are named. `headers.get`
    // gives null for a missing header, so a refusal must carry none at all.
    const allowed = status === 204 ? origin : null;
    expect(response.headers.get('access-control-allow-origin')).toBe(allowed);
    if (status === 204) {
      for (const header of ['Authorization', 'Content-Type', 'Idempotency-Key', 'If-None-Match']) {
        expect(response.headers.get('access-control-allow-headers')).toContain(header);
      }
      expect(response.headers.get('access-control-allow-methods')).toContain('DELETE');
    }
    const token = await tokenOf(server);
    // The browser checks the actual answer as well as the preflight, so the header has to be on
    // both, or on neither for an origin that is not named.
    const read = await callJson(server.base, 'GET', '/api/me/tasks', {
      token,
      headers: { Origin: origin },
    });
    expect(read.headers.get('access-control-allow-origin')).toBe(allowed);
    // A script on another origin can read only a few basic response headers unless the rest are
    // listed here; without this a client could not see, for example, how long `Retry-After` asks
    // it to wait.
    expect(read.headers.get('access-control-expose-headers')).toBe(
      status === 204 ? 'ETag, Retry-After, Idempotent-Replayed' : null,
    );
  });

  it('refuses a cross-origin preflight by default', async () => {
    // No `corsOrigins` option at all, unlike the empty list in the table above: the default has to
    // refuse too.
    const { server } = await serverWithClock();
    const response = await preflight(server, 'http://attacker.example');
    expect([response.status, response.headers.get('access-control-allow-origin')]).toEqual([
      403,
      null,
    ]);
    console.log(
      'security: headers: CSP (scripts and styles from self, frame-ancestors none), nosniff, ' +
        'no-referrer; a cross-origin preflight 403 unless its origin is named with --cors',
    );
  });
});

describe('the name a request is addressed to (Host)', () => {
  /** GET /api/me/tasks without a token, naming `host`: 401 past the check, 421 refused by it. */
  const statusFor = (server: TestServer, host: string): Promise<[number, unknown]> =>
    new Promise((done, fail) => {
      const request = httpRequest(
        { host: '127.0.0.1', port: server.port, path: '/api/me/tasks', headers: { Host: host } },
        (answer) => {
          const chunks: Buffer[] = [];
          answer.on('data', (chunk: Buffer) => chunks.push(chunk));
          answer.on('end', () =>
            done([answer.statusCode ?? 0, JSON.parse(Buffer.concat(chunks).toString('utf8'))]),
          );
        },
      );
      request.on('error', fail);
      request.end();
    });
  const REFUSED = {
    detail:
      'Nome del server non accettato: usa il suo indirizzo IP o localhost, oppure avvialo con --host-name e questo nome.',
  };

  // IP addresses and `localhost` pass without being configured; any other name has to be given to
  // the server. Port, capitals and a final dot do not matter, so `Demo.Kovalt.Example.:8443`
  // counts as `demo.kovalt.example`. The whole name must match, not its beginning or end:
  // `127.0.0.1.nip.io` starts like an address but is a name. Brackets are for IPv6 addresses only,
  // and a second port is refused.
  it.each<[host: string, withNames: number, withoutNames: number]>([
    ['127.0.0.1:8787', 401, 401],
    ['127.0.0.1', 401, 401],
    ['192.168.1.5:8787', 401, 401],
    ['[::1]:8787', 401, 401],
    ['localhost:8787', 401, 401],
    ['LocalHost', 401, 401],
    ['demo.kovalt.example', 401, 421],
    ['Demo.Kovalt.Example.:8443', 401, 421],
    ['attacker.example', 421, 421],
    ['localhost.attacker.example', 421, 421],
    ['demo.kovalt.example.attacker.example', 421, 421],
    ['127.0.0.1.nip.io', 421, 421],
    ['[attacker.example]', 421, 421],
    ['demo.kovalt.example:80:80', 421, 421],
  ])(
    'Host %j: %i with --host-name demo.kovalt.example, %i without',
    async (host, withNames, without) => {
      // The same header goes to two servers that differ only in their configured names, so a
      // difference between the columns can come only from that option.
      const { server: named } = await serverWithClock({ hostNames: ['demo.kovalt.example'] });
      const { server: plain } = await serverWithClock();
      const [namedStatus, namedBody] = await statusFor(named, host);
      const [plainStatus, plainBody] = await statusFor(plain, host);
      expect([namedStatus, plainStatus]).toEqual([withNames, without]);
      // A 401 has its own body; only refusals of the name have to carry the explanation of how to
      // get in.
      for (const [status, body] of [
        [namedStatus, namedBody],
        [plainStatus, plainBody],
      ]) {
        if (status === 421) expect(body).toEqual(REFUSED);
      }
    },
  );

  it('refuses a page of another name too, and a login from it', async () => {
    const { root, web } = webFolder();
    try {
      const { server } = await serverWithClock({ webRoot: web });
      const page = await new Promise<number>((done, fail) => {
        httpRequest(
          { host: '127.0.0.1', port: server.port, path: '/', headers: { Host: 'rebind.example' } },
          (answer) => {
            // The status is all that is needed, but an unread body would keep the connection busy,
            // so it is drained.
            answer.resume();
            done(answer.statusCode ?? 0);
          },
        )
          .on('error', fail)
          .end();
      });
      expect(page).toBe(421);
      // This sign-in goes to the server's own base address and passes: the refusal above depended
      // on the name alone.
      const signIn = await callJson(server.base, 'POST', '/api/auth/login', {
        body: { username: OPERATOR, pin: PASSWORD },
      });
      expect(signIn.status).toBe(200);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });

  // Both spellings give one stored form, lower case without the final dot, so that a `Host` header
  // can be compared with it.
  it.each(['demo.kovalt.example', 'Demo.Kovalt.Example.'])('takes %j as a name', (text) => {
    expect(parseHostName(text)).toBe('demo.kovalt.example');
  });

  // One rule for each: a scheme, a port, a leading hyphen, an empty part between two dots, and
  // nothing at all. The message repeats the text as it was given.
  it.each(['http://demo.kovalt.example', 'demo.kovalt.example:8787', '-demo.example', 'a..b', ''])(
    'refuses %j as a name',
    (text) => {
      expect(() => parseHostName(text)).toThrow(`Nome host non valido: ${text}`);
    },
  );
});

describe('files outside the real web folder', () => {
  it('refuses symbolic links out of the folder with 404', async () => {
    const root = mkdtempSync(join(tmpdir(), 'duzirev-links-'));
    try {
      // The real build and the private folder are neighbours under one root, so a path or link
      // that climbs out of the build has something to find.
      const real = join(root, 'build');
      mkdirSync(join(real, 'assets'), { recursive: true });
      mkdirSync(join(root, 'private'));
      writeFileSync(join(real, 'index.html'), '<title>KovaltDuzirev</title>');
      writeFileSync(join(real, 'assets', 'logo.txt'), 'logo');
      writeFileSync(join(root, 'private', 'secret.txt'), 'outside the build');
      symlinkSync(join(root, 'private', 'secret.txt'), join(real, 'leak.txt'));
      // A relative target is resolved from the folder of the link: from `build/assets`, two steps
      // up is the common root, then down into `private`.
      symlinkSync('../../private/secret.txt', join(real, 'assets', 'relative.txt'));
      // Here the folder is the link and the file under it an ordinary one, so looking only at the
      // last part of the path would not notice it.
      symlinkSync(join(root, 'private'), join(real, 'linked'));
      // A link that stays inside the build has to work: what counts is where the target lies, not
      // that it is a link.
      symlinkSync(join(real, 'assets', 'logo.txt'), join(real, 'alias.txt'));
      // The folder named on the command line may itself be a link to the build.
      symlinkSync(real, join(root, 'web'));
      // The served folder is itself a link, so files have to be compared with its real path;
      // against the path as given, even `logo.txt` would seem to lie outside.
      const { server } = await serverWithClock({ webRoot: join(root, 'web') });

      const cases: [path: string, status: number, content: string][] = [
        ['/leak.txt', 404, 'Risorsa non trovata'],
        ['/assets/relative.txt', 404, 'Risorsa non trovata'],
        ['/linked/secret.txt', 404, 'Risorsa non trovata'],
        ['/%2e%2e/private/secret.txt', 404, 'Risorsa non trovata'],
        ['/alias.txt', 200, 'logo'],
        ['/assets/logo.txt', 200, 'logo'],
        ['/', 200, 'KovaltDuzirev'],
      ];
      for (const [path, status, content] of cases) {
        const response = await fetch(`${server.base}${path}`);
        const body = await response.text();
        // The path is put on both sides so that a failure in this loop says which one it was.
        expect({ path, status: response.status }).toEqual({ path, status });
        expect(body).toContain(content);
        // Checked for every path, the refused ones too: a 404 must not carry the private file's
        // text either.
        expect(body).not.toContain('outside the build');
      }
      console.log(
        `security: ${cases.length} static paths (symbolic links out of the web folder among ` +
          'them): 0 served from outside it',
      );
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});

describe('origins given on the command line', () => {
  // An origin is scheme, host and port: the final slash goes, and so does port 80, the default for
  // `http`, while 8081 stays. A browser sends its `Origin` header in this form, so the two can be
  // compared as text.
  it.each([
    ['http://192.168.1.5:8081', 'http://192.168.1.5:8081'],
    ['https://demo.kovalt.example/', 'https://demo.kovalt.example'],
    ['http://demo.kovalt.example:80', 'http://demo.kovalt.example'],
  ])('%s is the origin %s', (text, origin) => {
    expect(parseOrigin(text)).toBe(origin);
  });

  // Each breaks one rule: a wildcard, no scheme, a scheme other than `http` or `https`, a path,
  // and a user name before the host.
  it.each([
    '*',
    'demo.kovalt.example',
    'file:///tmp',
    'http://demo.kovalt.example/app',
    'http://a@b',
  ])('refuses %s', (text) => {
    expect(() => parseOrigin(text)).toThrow(`Origine non valida: ${text}`);
  });
});
