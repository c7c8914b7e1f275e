// Bytes on the wire for an hour of silent refreshes of a 50-task operator: the app in
// Chromium against the demo server (which compresses its answers and answers a matching
// If-None-Match with 304), the hour passing on Playwright's clock. Every exchange counts its
// request and response headers and the body as it travelled.
import type { Browser, Page, Request } from '@playwright/test';

import { localDate } from '../demo-server/src/dates';
import { assignNewTask, DEMO_ACCOUNTS } from '../demo-server/src/seed';
import { startTestServer } from '../demo-server/src/testServer';
import { findUserId } from '../demo-server/src/users';
import { ACCESS_TOKEN_KEY } from '../src/server/session';
import {
  CARD_SELECTOR,
  holdClockAtRefresh,
  LOGIN_BUTTON,
  newPhoneContext,
  nextDashboardExchange,
  pageTurns,
} from './webBench';

const PASSWORD = 'bench-dati';
const TIME_ZONE = 'Europe/Rome';

type Exchange = { wireBytes: number; plainBytes: number; status: number };

export type WireResult = {
  taskCount: number;
  refreshesPerHour: number;
  /** Whole answers, each as it would travel uncompressed. */
  plainPerHour: number;
  /** Whole answers as they travel today: compressed by the server. */
  wholePerHour: number;
  /** The same dashboard all hour long, as the app spends it now. */
  unchangedPerHour: number;
  /** How many answers of the unchanged hour were 304. */
  unchangedNotModified: number;
  /** One conditional exchange sent from the page (304), times the refreshes of an hour. */
  notModifiedPerHour: number;
  encoding: string;
};

async function exchangeOf(request: Request): Promise<Exchange> {
  const sizes = await request.sizes();
  const response = await request.response();
  let plainBody = 0;
  try {
    plainBody = (await response?.body())?.length ?? 0;
  } catch {
    // A 304 has no body to read.
  }
  const headers = sizes.requestHeadersSize + sizes.requestBodySize + sizes.responseHeadersSize;
  return {
    wireBytes: headers + sizes.responseBodySize,
    plainBytes: headers + plainBody,
    status: response?.status() ?? 0,
  };
}

async function silentRefresh(page: Page, intervalMs: number): Promise<Exchange> {
  const ended = nextDashboardExchange(page);
  await page.clock.runFor(intervalMs);
  const exchange = await exchangeOf(await ended);
  await pageTurns(page);
  return exchange;
}

const sum = (exchanges: readonly Exchange[], key: 'wireBytes' | 'plainBytes') =>
  exchanges.reduce((total, exchange) => total + exchange[key], 0);

export async function runWireBench(
  browser: Browser,
  appDir: string,
  { taskCount, intervalMs }: { taskCount: number; intervalMs: number },
): Promise<WireResult> {
  const server = await startTestServer({
    password: PASSWORD,
    timeZone: TIME_ZONE,
    now: Date.now,
    webRoot: appDir,
  });
  const context = await newPhoneContext(browser);
  try {
    const operator = DEMO_ACCOUNTS[0];
    const operatorId = findUserId(server.db, operator.email);
    if (operatorId === undefined) throw new Error('Operatore dimostrativo mancante');
    const assigned = server.db
      .prepare<[number], { count: number }>(
        'SELECT COUNT(*) AS count FROM tasks WHERE assignee_id = ?',
      )
      .get(operatorId);
    const today = localDate(Date.now(), TIME_ZONE);
    for (let index = assigned?.count ?? 0; index < taskCount; index += 1) {
      assignNewTask(server.db, {
        assigneeId: operatorId,
        title: `Intervento programmato ${index + 1}`,
        today,
        now: Date.now(),
      });
    }

    await context.addInitScript({
      content: `Object.defineProperty(window, 'Notification', { value: undefined, configurable: true });`,
    });
    const page = await context.newPage();
    await page.clock.install();
    await page.goto(server.base);
    await page.getByLabel('Indirizzo Server Centrale', { exact: true }).fill(server.base);
    await page
      .getByPlaceholder('nome.cognome@kovalt.example', { exact: true })
      .fill(operator.email);
    await page.getByPlaceholder('Password casella @kovalt.example', { exact: true }).fill(PASSWORD);
    const first = nextDashboardExchange(page);
    await page.getByRole('button', { name: LOGIN_BUTTON, exact: true }).click();
    const firstAnswer = await (await first).response();
    const encoding = (await firstAnswer?.allHeaders())?.['content-encoding'] ?? 'nessuna';
    await page.locator(CARD_SELECTOR).first().waitFor({ timeout: 30_000 });
    const shownCount = await page.evaluate(async (key) => {
      const answer = await fetch('/api/me/tasks', {
        headers: { Authorization: `Bearer ${localStorage.getItem(key) ?? ''}` },
      });
      return ((await answer.json()) as { tasks: unknown[] }).tasks.length;
    }, ACCESS_TOKEN_KEY);
    if (shownCount !== taskCount) {
      throw new Error(`L'operatore ha ${shownCount} task, non ${taskCount}`);
    }

    await holdClockAtRefresh(page, intervalMs);
    const refreshesPerHour = Math.round(3_600_000 / intervalMs);
    // Whole answers: something in the dashboard changes before every refresh.
    const whole: Exchange[] = [];
    const change = server.db.prepare(
      'UPDATE tasks SET actual_hours = actual_hours + 0.25 WHERE id = (SELECT MIN(id) FROM tasks WHERE assignee_id = ?)',
    );
    for (let refresh = 0; refresh < refreshesPerHour; refresh += 1) {
      change.run(operatorId);
      whole.push(await silentRefresh(page, intervalMs));
    }
    const unchanged: Exchange[] = [];
    for (let refresh = 0; refresh < refreshesPerHour; refresh += 1) {
      unchanged.push(await silentRefresh(page, intervalMs));
    }

    // What one refresh would cost once it names the version it holds: the same request from
    // this page, with the tag of the last answer.
    const tag = await page.evaluate(async (key) => {
      const answer = await fetch('/api/me/tasks', {
        headers: { Authorization: `Bearer ${localStorage.getItem(key) ?? ''}` },
      });
      await answer.text();
      return answer.headers.get('etag') ?? '';
    }, ACCESS_TOKEN_KEY);
    const conditional = nextDashboardExchange(page);
    await page.evaluate(
      async ({ key, etag }) => {
        await fetch('/api/me/tasks', {
          headers: {
            'Content-Type': 'application/json',
            Authorization: `Bearer ${localStorage.getItem(key) ?? ''}`,
            'If-None-Match': etag,
          },
        });
      },
      { key: ACCESS_TOKEN_KEY, etag: tag },
    );
    const notModified = await exchangeOf(await conditional);
    if (notModified.status !== 304) {
      throw new Error(`Il server dimostrativo ha risposto ${notModified.status}, non 304`);
    }

    return {
      taskCount,
      refreshesPerHour,
      plainPerHour: sum(whole, 'plainBytes'),
      wholePerHour: sum(whole, 'wireBytes'),
      unchangedPerHour: sum(unchanged, 'wireBytes'),
      unchangedNotModified: unchanged.filter((exchange) => exchange.status === 304).length,
      notModifiedPerHour: notModified.wireBytes * refreshesPerHour,
      encoding,
    };
  } finally {
    await context.close();
    await server.close();
  }
}
