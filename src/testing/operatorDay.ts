// An operator's week over the assembled app, on a set clock: a server whose day follows the
// clock in the device's zone, the phone's stores and notification service kept across the
// app being ended and started again, and the network switched off and on. The same days run
// in each zone's test file; every instant is written as a local wall-clock text.
import { addDaysIso } from '../model/dates';
import { RequestFailure } from '../model/failures';
import type { Task } from '../model/records';
import { UNREACHABLE_TEXT } from '../model/texts';
import { systemTimers } from '../platform/clock';
import type { HttpRequest, HttpResponse, NotificationResponse } from '../platform/types';
import { POSTPONE_ACTION, SNOOZE_ACTION } from '../reminders/identifiers';
import { localInstant } from '../reminders/testing/plannerExamples';
import { createAppHarness } from './appHarness';
import type { AppHarness } from './appHarness';
import { makeTask, OPERATOR } from './fixtures';
import {
  PLAIN_TAP,
  createFakeAppActivity,
  createFakeConnectivity,
  createMemoryNotifications,
  createMemoryStore,
  flush,
} from './kit';
import type { MemoryNotifications, MemoryStore } from './kit';

const SERVER_URL = 'https://duzirev.test';
const MINUTE_MS = 60_000;

type DayServer = {
  tasks: Task[];
  isOnline: boolean;
  /** Each action the server applied, as "kind:taskId", in order. */
  applied: string[];
  assign(task: Task): void;
  answer(request: HttpRequest): Promise<HttpResponse>;
};

const json = (status: number, body: unknown, headers?: Record<string, string>): HttpResponse => ({
  status,
  bodyText: JSON.stringify(body),
  ...(headers ? { headers } : {}),
});

const ACTION_ROUTE = /^\/api\/tasks\/(\d+)\/(start|snooze|complete)$/;

/** The server stands in the device's zone: its `today` is the device's local date. */
function createDayServer(tasks: Task[]): DayServer {
  const keys = new Set<string>();
  let version = 0;
  const changed = (task: Task, kind: string): Task => {
    if (kind === 'complete') return { ...task, status: 'done' };
    if (kind === 'start') return { ...task, status: 'in_progress' };
    const until = new Date(Date.now() + 60 * MINUTE_MS).toISOString();
    return { ...task, status: 'in_progress', snoozed_until: until };
  };
  const server: DayServer = {
    tasks,
    isOnline: true,
    applied: [],
    assign(task) {
      server.tasks = [...server.tasks, task];
      version += 1;
    },
    async answer(request) {
      if (!server.isOnline) throw new RequestFailure('unreachable', UNREACHABLE_TEXT);
      const path = request.url.slice(SERVER_URL.length);
      if (path === '/api/auth/login') {
        return json(200, { access_token: 'tok-day', token_type: 'bearer', user: OPERATOR });
      }
      if (path === '/api/me/tasks') {
        const today = addDaysIso(0, Date.now());
        // As the demo server's tag, it names the day too.
        const tag = `"v${version}-${today}"`;
        if (request.headers['If-None-Match'] === tag) return { status: 304, bodyText: '' };
        const open = server.tasks.filter((task) => task.status !== 'done');
        const counts = {
          open: open.length,
          overdue: open.filter((task) => (task.due_date ?? today) < today).length,
          due_today: open.filter((task) => task.due_date === today).length,
          done: server.tasks.length - open.length,
        };
        const dashboard = { tasks: server.tasks, projects: [], today, counts };
        return json(200, { ...dashboard, postpone_reasons: ['Materiale mancante'] }, { etag: tag });
      }
      const action = ACTION_ROUTE.exec(path);
      if (action) {
        const id = Number(action[1]);
        const kind = action[2] ?? '';
        const task = server.tasks.find((candidate) => candidate.id === id);
        if (!task) return json(404, { detail: 'Task non trovato' });
        const key = request.headers['Idempotency-Key'];
        if (key === undefined || !keys.has(key)) {
          if (key !== undefined) keys.add(key);
          server.applied.push(`${kind}:${id}`);
          server.tasks = server.tasks.map((each) => (each === task ? changed(each, kind) : each));
          version += 1;
        }
        return json(200, { ok: true });
      }
      return json(200, { ok: true });
    },
  };
  return server;
}

export const dayTask = (id: number, dueDate: string, overrides: Partial<Task> = {}): Task =>
  makeTask(id, { title: `Lavoro ${id}`, priority: 'high', due_date: dueDate, ...overrides });

export type RunningApp = AppHarness & {
  appActivity: ReturnType<typeof createFakeAppActivity>;
  connectivity: ReturnType<typeof createFakeConnectivity>;
};

/** What outlives the app: the server, the phone's stores and its notification service. */
export type Phone = {
  server: DayServer;
  keyValue: MemoryStore;
  secure: MemoryStore;
  notifications: MemoryNotifications;
  /** Starts the app, or starts it again after Android ended it. */
  launch(): RunningApp;
  /** The network goes, for the server and for the running app's network port. */
  goOffline(app: RunningApp): void;
  goOnline(app: RunningApp): Promise<void>;
  /** The plan as local wall-clock texts: six reminders in order, then the summary. */
  plan(): string[];
  /** The titles of the notices shown at once, in order. */
  notices(): string[];
  /** A press on the reminder planned first, as the platform hands it to a listener. */
  pressOnReminder(action: 'tap' | 'snooze' | 'postpone', deliveredAt: string): NotificationResponse;
};

export function createPhone(tasks: Task[]): Phone {
  const notifications = createMemoryNotifications({ isRecording: true });
  const phone: Phone = {
    server: createDayServer(tasks),
    keyValue: createMemoryStore(),
    secure: createMemoryStore(),
    notifications,
    launch() {
      const appActivity = createFakeAppActivity();
      const connectivity = createFakeConnectivity();
      const harness = createAppHarness({
        http: (request) => phone.server.answer(request),
        notifications,
        keyValue: phone.keyValue,
        secure: phone.secure,
        appActivity,
        connectivity,
        timers: systemTimers,
        clock: { now: () => Date.now() },
      });
      return { ...harness, appActivity, connectivity };
    },
    goOffline(app) {
      phone.server.isOnline = false;
      for (const listener of app.connectivity.lostListeners) listener();
    },
    async goOnline(app) {
      phone.server.isOnline = true;
      for (const listener of app.connectivity.listeners) listener();
      await settleDay();
    },
    plan() {
      return [...notifications.scheduled.entries()]
        .sort(([one], [other]) => one.localeCompare(other))
        .map(([, { date }]) => localText(date));
    },
    notices: () => notifications.presented.map((notice) => notice.content.title),
    pressOnReminder(action, deliveredAt) {
      const reminder = notifications.scheduled.get('kovalt-reminder-1');
      if (!reminder) throw new Error('no reminder is planned');
      const actionIdentifier =
        action === 'snooze' ? SNOOZE_ACTION : action === 'postpone' ? POSTPONE_ACTION : PLAIN_TAP;
      return {
        responseKey: `kovalt-reminder-1@${deliveredAt}#${actionIdentifier}`,
        actionIdentifier,
        data: reminder.content.data,
      };
    },
  };
  return phone;
}

/** Every promise chain that can finish now has finished (answers, plans, stores). */
export async function settleDay(): Promise<void> {
  for (let round = 0; round < 8; round += 1) await flush();
}

/** The clock set to a local wall-clock time, nothing run in between. */
export async function setClock(local: string): Promise<void> {
  jest.setSystemTime(localInstant(local));
  await settleDay();
}

/** Time passes minute by minute, every timer of the app (the board's tick) firing on the way. */
export async function passMinutes(minutes: number): Promise<void> {
  for (let minute = 0; minute < minutes; minute += 1) {
    jest.advanceTimersByTime(MINUTE_MS);
    await settleDay();
  }
}

const pad = (value: number): string => String(value).padStart(2, '0');

/** "YYYY-MM-DD HH:MM" on the device's clock. */
export function localText(instant: Date): string {
  return (
    `${instant.getFullYear()}-${pad(instant.getMonth() + 1)}-${pad(instant.getDate())} ` +
    `${pad(instant.getHours())}:${pad(instant.getMinutes())}`
  );
}

/** Six hourly reminders on `day` from `hour`:`minute`, as `plan()` writes them. */
export function hourlyFrom(day: string, hour: number, minute: string): string[] {
  return Array.from({ length: 6 }, (_, index) => `${day} ${pad(hour + index)}:${minute}`);
}

/** Time passes minute by minute up to a local wall-clock time, across clock changes too. */
export async function passUntil(local: string): Promise<void> {
  await passMinutes(Math.round((localInstant(local).getTime() - Date.now()) / MINUTE_MS));
}
