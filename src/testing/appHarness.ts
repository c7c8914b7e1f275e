// The signed-in app without its screens: the real assembly over fake ports and an
// in-memory server, the root session App makes from it, and the board controller that
// TasksScreen would mount while signed in. Plain TypeScript (no jest), so that the heap
// check can run it under Node too.
import { assembleApp } from '../app';
import { createBoardController } from '../board/boardController';
import type { BoardController } from '../board/boardController';
import type { BoardInputs } from '../board/boardState';
import type { Task, TaskDashboard } from '../model/records';
import { OPERATOR } from './fixtures';
import { createFakeConditions, fakePorts } from './kit';
import type {
  AlertPort,
  AppActivityPort,
  Clock,
  ConnectivityPort,
  HttpClient,
  HttpRequest,
  HttpResponse,
  LogPort,
  NotificationResponse,
  NotificationsPort,
  ReminderConditionsPort,
  TextStore,
  Timers,
} from '../platform/types';
import { createReminders } from '../reminders/reminders';
import type { DuzirevApi } from '../server/api';
import type { SessionStore } from '../server/session';
import { signIn } from '../shell/loginFlow';
import { createRootSession, isSignedIn } from '../shell/rootSession';
import type { RootSession } from '../shell/rootSession';

const SERVER_URL = 'https://duzirev.test';
export const TODAY = '2027-01-13';
/** A Wednesday morning inside the default shift, in any zone the tests use. */
export const NOW = Date.UTC(2027, 0, 13, 9, 0);

function urgentTask(id: number): Task {
  return {
    id,
    task_key: `OFF-${id}`,
    title: `Controllo pressa ${id}`,
    status: 'todo',
    priority: 'high',
    task_type: 'lab',
    project_name: 'Officina',
    due_date: id % 2 === 0 ? TODAY : '2027-01-10',
  };
}

export type FakeServer = {
  /** The tasks assigned to the operator, in server order; tests add to it. */
  taskIds: number[];
  /** Tokens issued and not revoked. */
  tokens: Set<string>;
  requests: HttpRequest[];
  answer(request: HttpRequest): HttpResponse;
};

const json = (status: number, body: unknown): HttpResponse => ({
  status,
  bodyText: JSON.stringify(body),
});

function dashboardOf(taskIds: readonly number[]): TaskDashboard {
  const tasks = taskIds.map(urgentTask);
  return {
    tasks,
    projects: [{ id: 7, code: 'OFF' }],
    today: TODAY,
    counts: { open: tasks.length, overdue: 0, due_today: tasks.length, done: 0 },
    postpone_reasons: ['Materiale mancante'],
  };
}

/** Speaks the few routes the signed-in app uses; every token is a fresh random-looking text. */
export function createFakeServer(options: { isRecording?: boolean } = {}): FakeServer {
  let issued = 0;
  const server: FakeServer = {
    taskIds: [1, 2],
    tokens: new Set(),
    requests: [],
    answer(request) {
      if (options.isRecording) server.requests.push(request);
      const path = request.url.slice(SERVER_URL.length);
      if (path === '/api/auth/login') {
        issued += 1;
        const token = `sEcReT-${issued}-${(issued * 2654435761).toString(36)}`;
        server.tokens.add(token);
        return json(200, { access_token: token, token_type: 'bearer', user: OPERATOR });
      }
      const token = (request.headers.Authorization ?? '').replace(/^Bearer /, '');
      if (!server.tokens.has(token)) return json(401, { detail: 'Token non valido' });
      if (path === '/api/me/tasks') return json(200, dashboardOf(server.taskIds));
      return json(200, { ok: true });
    },
  };
  return server;
}

export type AppHarnessDeps = {
  http: HttpClient;
  notifications: NotificationsPort;
  keyValue: TextStore;
  secure: TextStore;
  appActivity: AppActivityPort;
  timers: Timers;
  clock?: Clock;
  alert?: AlertPort;
  conditions?: ReminderConditionsPort;
  connectivity?: ConnectivityPort;
};

export type AppHarness = {
  root: RootSession;
  api: DuzirevApi;
  session: SessionStore;
  log: LogPort;
  /** The board shown now, as App mounts it while signed in. */
  board(): BoardController | undefined;
  /** Through the login screen's own flow. */
  signIn(email?: string, password?: string): Promise<void>;
  signOut(): Promise<void>;
  /** A button pressed while the app was closed, as the platform's background task hands it over. */
  pressWhileClosed(response: NotificationResponse): Promise<void>;
  dispose(): void;
};

export function createAppHarness(deps: AppHarnessDeps): AppHarness {
  let closedAppHandler: (response: NotificationResponse) => Promise<void> = async () => undefined;
  const { services } = assembleApp(
    fakePorts({
      appConfig: { extra: { defaultServerUrl: SERVER_URL, fallbackServerUrl: SERVER_URL } },
      keyValue: deps.keyValue,
      secure: deps.secure,
      http: deps.http,
      appActivity: deps.appActivity,
      timers: deps.timers,
      clock: deps.clock ?? { now: () => NOW },
      alert: deps.alert ?? { show: () => undefined, dismissAll: () => undefined },
      ...(deps.connectivity ? { connectivity: deps.connectivity } : {}),
    }),
    {
      create: (appDeps) =>
        createReminders({
          ...appDeps,
          notifications: deps.notifications,
          notificationTasks: {
            define: (_name, handler) => {
              closedAppHandler = handler;
            },
            register: async () => undefined,
          },
          device: { modelName: () => 'Pixel 8', isPhysicalDevice: () => true },
          conditions: deps.conditions ?? createFakeConditions(),
        }),
    },
  );
  const { api, session, settings } = services;
  // What App does: a root over the assembled services...
  const root = createRootSession({
    session,
    defaultServerUrl: settings.defaultServerUrl,
    points: services.points.root,
    api: services.api,
    timers: services.timers,
    log: services.log,
  });

  // ...and, as TasksScreen does, a board while signed in, its inputs following the root.
  let board: BoardController | undefined;
  const boardDeps = { ...services, points: services.points.board };
  const stopFollowing = root.subscribe(() => {
    const state = root.getState();
    if (!isSignedIn(state)) {
      board?.destroy();
      board = undefined;
      return;
    }
    const inputs: BoardInputs = {
      serverUrl: state.serverUrl,
      token: state.token,
      user: state.user,
      pushActive: state.pushActive,
      onLogout: root.handleLogout,
    };
    if (board) {
      board.setInputs(inputs);
    } else {
      board = createBoardController(boardDeps, inputs);
      board.start();
    }
  });

  return {
    root,
    api,
    session,
    log: services.log,
    board: () => board,
    async signIn(email = 'mario.rossi@kovalt.example', password = 'demo-kovalt') {
      const outcome = await signIn(
        { loginUser: api.loginUser, settings },
        { serverText: SERVER_URL, email, password },
      );
      if (outcome.kind !== 'signedIn') throw new Error(`sign-in failed: ${outcome.message}`);
      await root.handleLoggedIn(outcome.serverUrl, outcome.token, outcome.user);
    },
    signOut: () => root.handleLogout(),
    pressWhileClosed: (response) => closedAppHandler(response),
    dispose() {
      stopFollowing();
      board?.destroy();
      board = undefined;
    },
  };
}
