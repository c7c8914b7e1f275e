// What a 304 costs the demo server against a whole answer, for an operator with 5,000 tasks:
// both asked over one kept-alive connection from Node, interleaved, plain (uncompressed), so
// that the whole answer is the dashboard built and sent and nothing more.
import { localDate } from '../demo-server/src/dates';
import { assignNewTask, DEMO_ACCOUNTS } from '../demo-server/src/seed';
import { startTestServer } from '../demo-server/src/testServer';
import { findUserId } from '../demo-server/src/users';
import { median } from './stats';

/**
 * Both the server's password at start and the pin sent at sign-in, so the two agree.
 */
const PASSWORD = 'bench-dati';
/**
 * Shared by the server and the seeding, so that both take the same day as today.
 */
const TIME_ZONE = 'Europe/Rome';
/**
 * The line's name and the task count in it are written out by hand: change them together with
 * this.
 */
const TASKS = 5_000;

export type NotModifiedLine = {
  name: string;
  /**
   * Median of the 304s divided by median of the whole answers; lower is better.
   */
  value: number;
  bound: number;
  unit: '×';
  detail: string;
};

/**
 * Seeds a server of its own, signs in, then times pairs of requests; the server is closed even
 * when a step throws.
 */
export async function notModifiedLine(rounds: number): Promise<NotModifiedLine> {
  const server = await startTestServer({ password: PASSWORD, timeZone: TIME_ZONE, now: Date.now });
  try {
    const operator = DEMO_ACCOUNTS[0];
    const assigneeId = findUserId(server.db, operator.email);
    if (assigneeId === undefined) throw new Error('Operatore dimostrativo mancante');
    const today = localDate(Date.now(), TIME_ZONE);
    // The trailing call runs the wrapped function at once: all the inserts share one transaction
    // instead of committing one by one.
    server.db.transaction(() => {
      for (let index = 0; index < TASKS; index += 1) {
        const title = `Intervento programmato ${index + 1}`;
        assignNewTask(server.db, { assigneeId, title, today, now: Date.now() });
      }
    })();
    const signIn = await fetch(`${server.base}/api/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: operator.email, pin: PASSWORD }),
    });
    const { access_token: token } = (await signIn.json()) as { access_token: string };
    // Without a tag the server sends the whole dashboard; with one it may answer 304.
    const timed = async (tag?: string) => {
      const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
      if (tag !== undefined) headers['If-None-Match'] = tag;
      const started = performance.now();
      const answer = await fetch(`${server.base}/api/me/tasks`, { headers });
      // Read inside the timing, so that the transfer of the body counts and not just the headers.
      const body = await answer.text();
      const ms = performance.now() - started;
      return {
        ms,
        status: answer.status,
        bytes: Buffer.byteLength(body),
        tag: answer.headers.get('etag'),
      };
    };
    // Warm-up, unmeasured; its tag is the one every conditional request sends.
    const first = await timed();
    if (first.tag === null) throw new Error('Il cruscotto non ha ETag');
    for (let round = 0; round < 3; round += 1) await timed(first.tag);
    const whole: number[] = [];
    const notModified: number[] = [];
    // At least 21 pairs: 5 asked gives 21, 101 gives 101.
    for (let round = 0; round < Math.max(rounds, 21); round += 1) {
      const full = await timed();
      const short = await timed(first.tag);
      // A 200 in place of a 304 would compare two whole answers, so any other pair of statuses
      // stops the bench.
      if (full.status !== 200 || short.status !== 304) {
        throw new Error(`Risposte inattese: ${full.status} e ${short.status}`);
      }
      whole.push(full.ms);
      notModified.push(short.ms);
    }
    const wholeMs = median(whole);
    const notModifiedMs = median(notModified);
    // For example 0.5 ms against 10 ms gives 0.05, within the bound of 0.1.
    return {
      name: '304 / risposta intera a 5.000 task',
      value: notModifiedMs / wholeMs,
      bound: 0.1,
      unit: '×',
      detail: `${notModifiedMs.toFixed(2)} ms contro ${wholeMs.toFixed(1)} ms (${(first.bytes / 1024 / 1024).toFixed(1)} MB non compressi), mediane di ${whole.length} richieste alternate al server dimostrativo`,
    };
  } finally {
    await server.close();
  }
}
