// The ports through which logic reaches the device. Each `x.ts` in this folder is the
// Android adapter of one port and `x.web.ts` its browser sibling.

export type Unsubscribe = () => void;

/** A store of text values under text keys; the key-value store and the protected store share it. */
export type TextStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

export type HttpRequest = {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: string;
};

export type HttpResponse = {
  status: number;
  bodyText: string;
  /** The answer's headers under lower-case names (an `etag` among them); none when not given. */
  headers?: Readonly<Record<string, string>>;
};

/** Sends one request; fails with an Error of its own (no status) when no answer comes. */
export type HttpClient = (request: HttpRequest) => Promise<HttpResponse>;

/** What the app's build put in its configuration. */
export type AppConfigValues = {
  extra: Record<string, unknown>;
  /** The project id of the build service's own section, when the build recorded one. */
  buildServiceProjectId?: string;
};

export type AlertPort = { show(title: string, message: string): void };

export type AppActivityPort = {
  /** Calls `listener` each time the app comes to the front. */
  onBecameActive(listener: () => void): Unsubscribe;
};

export type LinkingPort = { openUrl(url: string): Promise<void> };

export type DevicePort = {
  modelName(): string | null;
  isPhysicalDevice(): boolean;
};

export type Clock = { now(): number };

export type Timers = {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
};

// Notifications: only what the reminders need of the platform's service.

export type NotificationData = Record<string, unknown>;

export type NotificationContent = {
  title: string;
  body: string;
  data: NotificationData;
  /** The action category; absent for a notification without buttons. */
  categoryIdentifier?: string;
};

export type NotificationChannel = {
  id: string;
  name: string;
  importance: 'max';
  vibrationPattern: number[];
  lightColor: string;
  sound: 'default';
  lockscreenVisibility: 'public';
};

export type NotificationAction = {
  identifier: string;
  buttonTitle: string;
  opensAppToForeground: boolean;
};

export type NotificationResponse = {
  /** A stable identity of the response, to hand each one over at most once. */
  responseKey: string;
  actionIdentifier: string;
  data: NotificationData;
};

export type NotificationsPort = {
  setChannel(channel: NotificationChannel): Promise<void>;
  setCategory(identifier: string, actions: NotificationAction[]): Promise<void>;
  getPermissionStatus(): Promise<string>;
  requestPermission(): Promise<string>;
  /** Schedules under a fixed identifier, replacing any earlier one with that identifier. */
  scheduleAt(
    identifier: string,
    content: NotificationContent,
    channelId: string,
    date: Date,
  ): Promise<void>;
  presentNow(content: NotificationContent, channelId: string): Promise<void>;
  cancelAllScheduled(): Promise<void>;
  onReceived(listener: () => void): Unsubscribe;
  onResponse(listener: (response: NotificationResponse) => void): Unsubscribe;
  /** The response that opened or reached the app while nothing listened, if any. */
  lastResponse(): NotificationResponse | null;
  installForegroundRule(): void;
  getPushToken(projectId: string | undefined): Promise<string>;
};

/** Notification responses that reach JavaScript while the app is closed (Android only). */
export type NotificationTaskPort = {
  /** Must run while the bundle is evaluated, not later: a closed app starts just the bundle. */
  define(taskName: string, handler: (response: NotificationResponse) => Promise<void>): void;
  register(taskName: string): Promise<void>;
};

// Log: where failures that the app swallows on purpose are reported.

export type LogLevel = 'info' | 'warn' | 'error';

export type LogEntry = { at: number; level: LogLevel; message: string; detail?: string };

/**
 * `message` says what was being done; `failure`, when given, is described by its name,
 * kind, status and message only, never by its contents. Neither may hold a token, a
 * password or a request body.
 */
export type LogPort = {
  info(message: string): void;
  warn(message: string, failure?: unknown): void;
  error(message: string, failure?: unknown): void;
  /** The latest entries, oldest first, for a support screen. */
  entries(): readonly LogEntry[];
};

/** The adapters the app is made of, apart from the reminders' own; see ports.ts. */
export type AppPorts = {
  appConfig: AppConfigValues;
  keyValue: TextStore;
  secure: TextStore;
  /** The HTTP client; the platform's own when not given. */
  http?: HttpClient;
  alert: AlertPort;
  appActivity: AppActivityPort;
  linking: LinkingPort;
  clock: Clock;
  timers: Timers;
  log: LogPort;
};
