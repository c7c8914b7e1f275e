// A board controller over fakes, as the controller's tests drive it: a jest API answering a
// dashboard the test can change, fake activity and connectivity, a set clock, the platform's
// timers (which follow jest's fake timers), a real log and storage over a memory store.
import type { TaskDashboard, User } from '../../model/records';
import { systemTimers } from '../../platform/clock';
import { createLog } from '../../platform/log';
import { fakeApi, makeDashboard, OPERATOR } from '../../testing/fixtures';
import {
  createFakeConfirm,
  createFakeConnectivity,
  createFakeHaptics,
  createFakePhotos,
  createMemoryStore,
  sequentialIds,
} from '../../testing/kit';
import type { MemoryStore } from '../../testing/kit';
import { createBoardController } from '../boardController';
import { createBoardPoints } from '../boardPoints';
import type { BoardHandle } from '../boardPoints';
import type { BoardInputs } from '../boardState';
import { createBoardStorage } from '../boardStorage';

type SetupOptions = {
  answer?: TaskDashboard;
  user?: User;
  now?: number;
  /** The key-value store the board keeps its cache and outbox in. */
  store?: MemoryStore;
  /** What the operator answers to every question. */
  confirmAnswer?: boolean;
  /** The server signed in to; the default is `BOARD_ACCOUNT`'s. */
  serverUrl?: string;
  /** The ids the board makes its keys from; counted from key-1 unless told otherwise. */
  randomId?: () => string;
};

/** The account a board of `setupBoard` is signed in to, unless told otherwise. */
export const BOARD_ACCOUNT = { serverUrl: 'https://duzirev.test', userId: OPERATOR.id };

export function setupBoard(options: SetupOptions = {}) {
  let answer = options.answer ?? makeDashboard();
  const api = fakeApi(() => answer);
  const alert = { show: jest.fn(), dismissAll: jest.fn() };
  const activityListeners = new Set<() => void>();
  const backgroundListeners = new Set<() => void>();
  const appActivity = {
    onBecameActive: jest.fn((listener: () => void) => {
      activityListeners.add(listener);
      return () => activityListeners.delete(listener);
    }),
    onWentToBackground: jest.fn((listener: () => void) => {
      backgroundListeners.add(listener);
      return () => backgroundListeners.delete(listener);
    }),
  };
  const timers = {
    ...systemTimers,
    setInterval: jest.fn((callback: () => void, ms: number) => setInterval(callback, ms)),
    clearInterval: jest.fn((handle: unknown) =>
      clearInterval(handle as ReturnType<typeof setInterval>),
    ),
  };
  const onLogout = jest.fn(async () => undefined);
  const inputs: BoardInputs = {
    serverUrl: options.serverUrl ?? BOARD_ACCOUNT.serverUrl,
    token: 'tok',
    user: options.user ?? OPERATOR,
    pushActive: false,
    onLogout,
  };
  let now = options.now ?? Date.UTC(2026, 6, 1, 10, 0);
  const clock = { now: () => now };
  const log = createLog();
  const store = options.store ?? createMemoryStore();
  const boardStorage = createBoardStorage(store, log);
  const confirm = createFakeConfirm(options.confirmAnswer);
  const connectivity = createFakeConnectivity();
  const points = createBoardPoints(log);
  const haptics = createFakeHaptics();
  const photos = createFakePhotos();
  const linking = {
    openUrl: jest.fn(async () => undefined),
    openAppSettings: jest.fn(async () => undefined),
  };
  const newTaskSeen = jest.fn();
  const dashboardRefreshed = jest.fn();
  const connections: BoardHandle[] = [];
  const disconnect = jest.fn();
  points.newTaskSeen.attach(newTaskSeen);
  points.dashboardRefreshed.attach(dashboardRefreshed);
  points.boardEvents.attach((handle) => {
    connections.push(handle);
    return disconnect;
  });
  const board = createBoardController(
    {
      api,
      alert,
      confirm,
      appActivity,
      connectivity,
      boardStorage,
      haptics,
      linking,
      photos,
      randomId: options.randomId ?? sequentialIds(),
      clock,
      timers,
      log,
      points,
    },
    inputs,
  );
  return {
    board,
    api,
    alert,
    timers,
    onLogout,
    inputs,
    log,
    points,
    newTaskSeen,
    dashboardRefreshed,
    connections,
    disconnect,
    setAnswer(next: TaskDashboard) {
      answer = next;
    },
    becomeActive() {
      for (const listener of [...activityListeners]) listener();
    },
    goToBackground() {
      for (const listener of [...backgroundListeners]) listener();
    },
    activityListeners,
    backgroundListeners,
    store,
    boardStorage,
    confirm,
    connectivity,
    haptics,
    photos,
    linking,
    setNow(next: number) {
      now = next;
    },
    reconnect() {
      for (const listener of [...connectivity.listeners]) listener();
    },
  };
}
