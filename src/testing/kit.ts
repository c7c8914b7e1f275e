// The test kit: typed fakes of the app's services and ports, and the few promise helpers
// every test shares. Plain TypeScript (no jest), so that the heap check runs it under Node.
import { createBoardPoints } from '../board/boardPoints';
import { createBoardStorage } from '../board/boardStorage';
import type { BuildSettings } from '../config';
import { createLog } from '../platform/log';
import { systemTimers } from '../platform/clock';
import type {
  AppActivityPort,
  AppPorts,
  ConfirmPort,
  ConnectivityPort,
  ContrastPort,
  HapticOutcome,
  HapticsPort,
  NotificationContent,
  NotificationResponse,
  NotificationsPort,
  OpenSettingOutcome,
  PhotoOutcome,
  PhotosPort,
  ReminderConditionsPort,
  RandomIdPort,
  TextStore,
  Unsubscribe,
} from '../platform/types';
import { RequestFailure } from '../model/failures';
import type { SystemSetting } from '../model/reminderHealth';
import { UNREACHABLE_TEXT } from '../model/texts';
import type { DuzirevApi } from '../server/api';
import { createSessionStore } from '../server/session';
import type { AppServices } from '../services';
import { createRootPoints } from '../shell/rootPoints';

export type Deferred<T> = {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(failure: unknown): void;
};

export function deferred<T = void>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (failure: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** One real turn of the event loop: every promise chain that can finish now has finished. */
export const flush = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/** Lets pending continuations run without leaving the microtask queue (fake timers stay in charge). */
export async function settle(rounds = 10): Promise<void> {
  for (let round = 0; round < rounds; round += 1) await Promise.resolve();
}

export type MemoryStore = TextStore & {
  values: Map<string, string>;
  /** Operations named here fail with the given failure. */
  failing: Partial<Record<keyof TextStore, Error>>;
};

export function createMemoryStore(): MemoryStore {
  const store: MemoryStore = {
    values: new Map(),
    failing: {},
    async getItem(key) {
      if (store.failing.getItem) throw store.failing.getItem;
      return store.values.get(key) ?? null;
    },
    async setItem(key, value) {
      if (store.failing.setItem) throw store.failing.setItem;
      store.values.set(key, value);
    },
    async removeItem(key) {
      if (store.failing.removeItem) throw store.failing.removeItem;
      store.values.delete(key);
    },
  };
  return store;
}

/** An app-activity port whose listeners a test calls to bring the app to the front. */
export function createFakeAppActivity(): AppActivityPort & {
  listeners: Set<() => void>;
  backgroundListeners: Set<() => void>;
} {
  const listeners = new Set<() => void>();
  const backgroundListeners = new Set<() => void>();
  const follow = (set: Set<() => void>, listener: () => void): Unsubscribe => {
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  };
  return {
    listeners,
    backgroundListeners,
    onBecameActive: (listener) => follow(listeners, listener),
    onWentToBackground: (listener) => follow(backgroundListeners, listener),
  };
}

export type FakeConditions = ReminderConditionsPort & {
  /** What the device answers now; a test changes them as the operator would in the settings. */
  allowed: { notifications: boolean; exactAlarms: boolean; batteryOptimized: boolean };
  /** Reads named here fail. */
  failing: Set<'notifications' | 'exactAlarms' | 'battery' | 'open'>;
  opened: SystemSetting[];
  outcome: OpenSettingOutcome;
};

/** Reminder conditions in memory: by default everything lets the reminders arrive on time. */
export function createFakeConditions(): FakeConditions {
  const answer = <T>(name: 'notifications' | 'exactAlarms' | 'battery', value: () => T) =>
    conditions.failing.has(name)
      ? Promise.reject(new Error(`${name} not read`))
      : Promise.resolve(value());
  const conditions: FakeConditions = {
    allowed: { notifications: true, exactAlarms: true, batteryOptimized: false },
    failing: new Set(),
    opened: [],
    outcome: 'opened',
    areNotificationsAllowed: () => answer('notifications', () => conditions.allowed.notifications),
    canScheduleExactAlarms: () => answer('exactAlarms', () => conditions.allowed.exactAlarms),
    isBatteryOptimized: () => answer('battery', () => conditions.allowed.batteryOptimized),
    async openSetting(setting) {
      if (conditions.failing.has('open')) throw new Error('no settings page');
      conditions.opened.push(setting);
      return conditions.outcome;
    },
  };
  return conditions;
}

/**
 * A connectivity port whose listeners a test calls when the network comes back (`listeners`)
 * or goes (`lostListeners`).
 */
export function createFakeConnectivity(): ConnectivityPort & {
  listeners: Set<() => void>;
  lostListeners: Set<() => void>;
} {
  const listeners = new Set<() => void>();
  const lostListeners = new Set<() => void>();
  const listen = (set: Set<() => void>, listener: () => void): Unsubscribe => {
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  };
  return {
    listeners,
    lostListeners,
    onReconnected: (listener) => listen(listeners, listener),
    onLost: (listener) => listen(lostListeners, listener),
  };
}

export type FakeContrast = ContrastPort & {
  /** Turns the setting to `isHighContrast` and tells every listener, as the platform does. */
  set(isHighContrast: boolean): void;
  listeners: Set<(isHighContrast: boolean) => void>;
};

/** The system's contrast setting, off until `set`. */
export function createFakeContrast(isHighContrast = false): FakeContrast {
  const listeners = new Set<(isHighContrast: boolean) => void>();
  let current = isHighContrast;
  return {
    listeners,
    isHighContrast: async () => current,
    onChange(listener): Unsubscribe {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    set(next) {
      current = next;
      for (const listener of [...listeners]) listener(next);
    },
  };
}

/** Keys "key-1", "key-2", … in the order asked for: tests can name them. */
export function sequentialIds(): RandomIdPort {
  let next = 0;
  return () => `key-${++next}`;
}

export type FakeHaptics = HapticsPort & { felt: HapticOutcome[] };

/** Haptic feedback that records each outcome the operator would feel, in order. */
export function createFakeHaptics(): FakeHaptics {
  const felt: HapticOutcome[] = [];
  return {
    felt,
    async notify(outcome) {
      felt.push(outcome);
    },
  };
}

export type FakePhotos = PhotosPort & {
  /** What the next takes give, in order; a take past them is cancelled. */
  outcomes: PhotoOutcome[];
  /** What the picker hands over after a restart, once; none: cancelled. */
  pending: PhotoOutcome | undefined;
  /** The photos kept now, by path. */
  kept: Set<string>;
  /** When every kept photo was kept, as `keptPhotos` reports it. */
  keptAt: number;
  /** The images fetched for showing and not discarded, by uri. */
  fetched: Map<string, number>;
  /** Each fetch's address and headers, in order. */
  fetches: { url: string; headers: Record<string, string> }[];
};

/**
 * Photos over memory: a take gives the next of `outcomes`, keeping a 'kept' photo; a fetch
 * gives an image of `fetchedBytes`, or fails with `fetchFailure` when it is set.
 */
export function createFakePhotos(fetchedBytes = 1_000): FakePhotos & { fetchFailure?: Error } {
  const photos: FakePhotos & { fetchFailure?: Error } = {
    outcomes: [],
    pending: undefined,
    kept: new Set(),
    keptAt: FAKE_NOW,
    fetched: new Map(),
    fetches: [],
    async take() {
      const outcome = photos.outcomes.shift() ?? { kind: 'cancelled' };
      if (outcome.kind === 'kept') photos.kept.add(outcome.path);
      return outcome;
    },
    async takenBeforeRestart() {
      const outcome = photos.pending ?? { kind: 'cancelled' };
      photos.pending = undefined;
      if (outcome.kind === 'kept') photos.kept.add(outcome.path);
      return outcome;
    },
    displayUri: (path) => `file:///kept/${path}`,
    async remove(path) {
      photos.kept.delete(path);
    },
    keptPhotos: async () => [...photos.kept].map((path) => ({ path, keptAt: photos.keptAt })),
    async fetchImage(url, headers, name) {
      photos.fetches.push({ url, headers });
      if (photos.fetchFailure !== undefined) throw photos.fetchFailure;
      const uri = `file:///cache/${name}`;
      photos.fetched.set(uri, fetchedBytes);
      return { uri, bytes: fetchedBytes };
    },
    async discardFetched(uri) {
      photos.fetched.delete(uri);
    },
  };
  return photos;
}

/** A dialog that answers every question with `answer` and records what it was asked. */
export function createFakeConfirm(answer = true): ConfirmPort & { asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    async ask(texts) {
      asked.push(texts.message ?? texts.title);
      return answer;
    },
  };
}

export type MemoryNotifications = NotificationsPort & {
  scheduled: Map<string, { content: NotificationContent; channelId: string; date: Date }>;
  presentedCount: number;
  /** Notices shown and not yet taken off the tray. */
  inTray: number;
  /** Every call in order and every notice shown; kept only by a recording service. */
  calls: string[];
  presented: { content: NotificationContent; channelId: string }[];
  /** Operations named here fail. */
  failing: Set<string>;
  permission: { status: string; requested: string };
  pushToken: () => Promise<string>;
  pendingResponse: NotificationResponse | null;
  receivedListeners: Set<() => void>;
  responseListeners: Set<(response: NotificationResponse) => void>;
};

/** The action identifier of a plain tap on a notification, as tests press it. */
export const PLAIN_TAP = 'default-tap';

/**
 * The notification service in memory, its plan kept by identifier. `isRecording` also
 * logs every call; long runs (the leak and heap checks) leave it off so nothing grows.
 */
export function createMemoryNotifications({
  isRecording = false,
}: { isRecording?: boolean } = {}): MemoryNotifications {
  const service: MemoryNotifications = {
    scheduled: new Map(),
    presentedCount: 0,
    inTray: 0,
    calls: [],
    presented: [],
    failing: new Set(),
    permission: { status: 'granted', requested: 'granted' },
    pushToken: async () => 'ExponentPushToken[real-device]',
    pendingResponse: null,
    receivedListeners: new Set(),
    responseListeners: new Set(),

    async setChannel(channel) {
      step('setChannel', channel.id);
    },
    async setCategory(identifier, actions) {
      step('setCategory', [identifier, ...actions.map((action) => action.identifier)].join(','));
    },
    async getPermissionStatus() {
      step('getPermissionStatus');
      return service.permission.status;
    },
    async requestPermission() {
      step('requestPermission');
      return service.permission.requested;
    },
    async scheduleAt(identifier, content, channelId, date) {
      // The platform answers later: a sign-out may come between two steps of a plan.
      await Promise.resolve();
      step('scheduleAt', identifier);
      service.scheduled.set(identifier, { content, channelId, date });
    },
    async presentNow(content, channelId) {
      step('presentNow');
      service.presentedCount += 1;
      service.inTray += 1;
      if (isRecording) service.presented.push({ content, channelId });
    },
    async cancelAllScheduled() {
      await Promise.resolve();
      step('cancelAllScheduled');
      service.scheduled.clear();
    },
    async dismissAllPresented() {
      await Promise.resolve();
      step('dismissAllPresented');
      service.inTray = 0;
    },
    onReceived(listener) {
      service.receivedListeners.add(listener);
      return () => {
        service.receivedListeners.delete(listener);
      };
    },
    onResponse(listener) {
      service.responseListeners.add(listener);
      return () => {
        service.responseListeners.delete(listener);
      };
    },
    lastResponse: () => service.pendingResponse,
    installForegroundRule() {
      step('installForegroundRule');
    },
    async getPushToken(projectId) {
      step('getPushToken', projectId ?? '(none)');
      return service.pushToken();
    },
  };

  function step(name: string, detail?: string): void {
    if (isRecording) service.calls.push(detail === undefined ? name : `${name}:${detail}`);
    if (service.failing.has(name)) throw new Error(`${name} failed`);
  }

  return service;
}

export const FAKE_SETTINGS: BuildSettings = {
  defaultServerUrl: 'https://duzirev.kovalt.example',
  fallbackServerUrl: 'https://duzirev-backup.kovalt.example',
  companyMailDomain: 'kovalt.example',
  pushProjectId: undefined,
};

/** A fixed instant of the fake clock: Wednesday 1 July 2026, 10:00 UTC. */
const FAKE_NOW = Date.UTC(2026, 6, 1, 10, 0);

const unfaked = (operation: keyof DuzirevApi) => (): Promise<never> =>
  Promise.reject(new Error(`${operation} is not faked in this test`));

/** An API whose every operation fails, for tests that pass their own where they need one. */
export function unfakedApi(): DuzirevApi {
  return {
    loginUser: unfaked('loginUser'),
    fetchMyTasks: unfaked('fetchMyTasks'),
    fetchMyTasksIfChanged: unfaked('fetchMyTasksIfChanged'),
    createTaskMobileApi: unfaked('createTaskMobileApi'),
    registerDevicePushToken: unfaked('registerDevicePushToken'),
    logoutUser: unfaked('logoutUser'),
    unregisterDevicePushToken: unfaked('unregisterDevicePushToken'),
    startTaskApi: unfaked('startTaskApi'),
    snoozeTaskApi: unfaked('snoozeTaskApi'),
    toggleChecklistItemApi: unfaked('toggleChecklistItemApi'),
    completeTaskApi: unfaked('completeTaskApi'),
    postponeTaskApi: unfaked('postponeTaskApi'),
    blockTaskApi: unfaked('blockTaskApi'),
    uploadTaskPhoto: unfaked('uploadTaskPhoto'),
  };
}

/**
 * The app's services over fakes: a session in memory, a set clock, the platform's timers
 * (which follow jest's fake timers), a real log and fresh attachment points with nothing
 * attached. `overrides` replace whole services.
 */
export function fakeServices(overrides: Partial<AppServices> = {}): AppServices {
  const settings = overrides.settings ?? FAKE_SETTINGS;
  const log = overrides.log ?? createLog();
  return {
    settings,
    session: createSessionStore({
      keyValue: createMemoryStore(),
      secure: createMemoryStore(),
      defaultServerUrl: settings.defaultServerUrl,
    }),
    api: unfakedApi(),
    boardStorage: createBoardStorage(createMemoryStore(), log),
    ...fakeHandedOnPorts(),
    points: { root: createRootPoints(log), board: createBoardPoints(log) },
    ...overrides,
    log,
  };
}

/** Fakes of the ports that the assembly takes and hands on to the services as they are. */
function fakeHandedOnPorts(): Omit<AppPorts, 'appConfig' | 'keyValue' | 'secure' | 'http' | 'log'> {
  return {
    alert: { show: () => undefined, dismissAll: () => undefined },
    confirm: createFakeConfirm(),
    appActivity: createFakeAppActivity(),
    connectivity: createFakeConnectivity(),
    contrast: createFakeContrast(),
    linking: { openUrl: async () => undefined, openAppSettings: async () => undefined },
    photos: createFakePhotos(),
    haptics: createFakeHaptics(),
    randomId: sequentialIds(),
    clock: { now: () => FAKE_NOW },
    timers: systemTimers,
  };
}

/** The adapters the assembly takes, over fakes; `overrides` replace whole ports. */
export function fakePorts(overrides: Partial<AppPorts> = {}): AppPorts {
  return {
    appConfig: { extra: {} },
    keyValue: createMemoryStore(),
    secure: createMemoryStore(),
    // No test reaches a server unless it says how that server answers.
    http: async () => {
      throw new RequestFailure('unreachable', UNREACHABLE_TEXT);
    },
    ...fakeHandedOnPorts(),
    log: createLog(),
    ...overrides,
  };
}
