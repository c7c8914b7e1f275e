// The signed-in app without its screens: the root session, the board controller that
// TasksScreen would mount while signed in, and the reminders composed on their points,
// all over fake ports and an in-memory server. Plain TypeScript (no jest), so that the
// heap check can run it under Node too.
import { BoardController } from '../board/boardController';
import type { BoardInputs } from '../board/boardController';
import type { Task, TaskDashboard } from '../model/records';
import { OPERATOR } from '../board/testing/fixtures';
import type {
  AlertPort,
  AppActivityPort,
  Clock,
  HttpClient,
  HttpRequest,
  HttpResponse,
  NotificationContent,
  NotificationResponse,
  NotificationsPort,
  TextStore,
  Timers,
  Unsubscribe,
} from '../platform/types';
import { composeReminders } from '../reminders/composeReminders';
import { createDuzirevApi } from '../server/api';
import type { DuzirevApi } from '../server/api';
import { createSessionStore } from '../server/session';
import type { SessionStore } from '../server/session';
import { signIn } from '../shell/loginFlow';
import { signedInPoint, signingOutPoint } from '../shell/rootPoints';
import { createRootSession, isSignedIn } from '../shell/rootSession';
import type { RootSession } from '../shell/rootSession';

export const SERVER_URL = 'https://duzirev.test';
export const TODAY = '2027-01-13';
/** A Wednesday morning inside the default shift, in any zone the tests use. */
export const NOW = Date.UTC(2027, 0, 13, 9, 0);

export { OPERATOR };

export function urgentTask(id: number): Task {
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

/** An in-memory store that counts its subscribers, for the board's app-activity port. */
export function createFakeAppActivity(): AppActivityPort & { listeners: Set<() => void> } {
  const listeners = new Set<() => void>();
  return {
    listeners,
    onBecameActive(listener): Unsubscribe {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

export function createMemoryStore(): TextStore & { values: Map<string, string> } {
  const values = new Map<string, string>();
  return {
    values,
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => {
      values.set(key, value);
    },
    removeItem: async (key) => {
      values.delete(key);
    },
  };
}

export type MemoryNotifications = NotificationsPort & {
  scheduled: Map<string, { content: NotificationContent; date: Date }>;
  presentedCount: number;
  receivedListeners: Set<() => void>;
  responseListeners: Set<(response: NotificationResponse) => void>;
};

/** The notification service by identifier, keeping nothing else (no call log to grow). */
export function createMemoryNotifications(): MemoryNotifications {
  const port: MemoryNotifications = {
    defaultActionIdentifier: 'default-tap',
    scheduled: new Map(),
    presentedCount: 0,
    receivedListeners: new Set(),
    responseListeners: new Set(),
    setChannel: async () => undefined,
    setCategory: async () => undefined,
    getPermissionStatus: async () => 'granted',
    requestPermission: async () => 'granted',
    async scheduleAt(identifier, content, _channelId, date) {
      port.scheduled.set(identifier, { content, date });
    },
    async presentNow() {
      port.presentedCount += 1;
    },
    async cancelAllScheduled() {
      port.scheduled.clear();
    },
    onReceived(listener) {
      port.receivedListeners.add(listener);
      return () => {
        port.receivedListeners.delete(listener);
      };
    },
    onResponse(listener) {
      port.responseListeners.add(listener);
      return () => {
        port.responseListeners.delete(listener);
      };
    },
    lastResponse: () => null,
    installForegroundRule: () => undefined,
    getPushToken: async () => 'ExponentPushToken[memory]',
  };
  return port;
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

export function dashboardOf(taskIds: readonly number[]): TaskDashboard {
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
};

export type AppHarness = {
  root: RootSession;
  api: DuzirevApi;
  session: SessionStore;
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
  const clock = deps.clock ?? { now: () => NOW };
  const session = createSessionStore({
    keyValue: deps.keyValue,
    secure: deps.secure,
    defaultServerUrl: SERVER_URL,
  });
  const api = createDuzirevApi({ saveSession: session.saveSession, http: deps.http });
  let closedAppHandler: (response: NotificationResponse) => Promise<void> = async () => undefined;
  composeReminders({
    notifications: deps.notifications,
    notificationTasks: {
      define: (_name, handler) => {
        closedAppHandler = handler;
      },
      register: async () => undefined,
    },
    device: { modelName: () => 'Pixel 8', isPhysicalDevice: () => true },
    keyValue: deps.keyValue,
    clock,
    api,
    loadSession: () => session.loadSession(),
    pushProjectId: undefined,
  });
  const root = createRootSession({
    session,
    defaultServerUrl: SERVER_URL,
    signedInPoint,
    signingOutPoint,
  });

  let board: BoardController | undefined;
  const boardDeps = {
    api,
    alert: deps.alert ?? { show: () => undefined },
    appActivity: deps.appActivity,
    clock,
    timers: deps.timers,
  };
  // What App does: a board while signed in, its inputs following the root's state.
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
      board = new BoardController(boardDeps, inputs);
      board.start();
    }
  });

  return {
    root,
    api,
    session,
    board: () => board,
    async signIn(email = 'mario.rossi@kovalt.example', password = 'demo-kovalt') {
      const outcome = await signIn(
        {
          loginUser: api.loginUser,
          settings: { defaultServerUrl: SERVER_URL, fallbackServerUrl: SERVER_URL },
        },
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
