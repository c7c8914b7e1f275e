// The ports through which logic reaches the device. Each `x.ts` in this folder is the
// Android adapter of one port and `x.web.ts` its browser sibling.
import type { SystemSetting } from '../model/reminderHealth';
import type { ConfirmTexts } from '../model/texts';

export type Unsubscribe = () => void;

/** A store of text values under text keys; the key-value store and the protected store share it. */
export type TextStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

/** A file the photos port keeps, sent as one part of a multipart body. */
export type FormFile = { field: string; path: string; fileName: string; contentType: string };

/** A `multipart/form-data` body: text fields and one kept file. */
export type FormBody = { fields: Record<string, string>; file: FormFile };

export type HttpRequest = {
  url: string;
  method: string;
  headers: Record<string, string>;
  /** A JSON text; or `form`, a multipart body whose boundary the client sets. */
  body?: string;
  form?: FormBody;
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

export type AlertPort = {
  show(title: string, message: string): void;
  /** Closes every alert and question still open (a question then says no): the board left. */
  dismissAll(): void;
};

/** A dialog with two buttons; resolves true for the confirming one, false otherwise. */
export type ConfirmPort = { ask(texts: ConfirmTexts): Promise<boolean> };

export type ConnectivityPort = {
  /** Calls `listener` each time the device gets a network connection back. */
  onReconnected(listener: () => void): Unsubscribe;
  /**
   * Calls `listener` each time the device loses its network connection, and as listening
   * starts when the platform already knows it has none.
   */
  onLost(listener: () => void): Unsubscribe;
};

/** A random identifier (a UUID): the key of an action that may be sent more than once. */
export type RandomIdPort = () => string;

export type AppActivityPort = {
  /** Calls `listener` each time the app comes to the front. */
  onBecameActive(listener: () => void): Unsubscribe;
  /**
   * Calls `listener` each time the app leaves the front: the last moment it surely runs, as
   * the system may end a background app without a word.
   */
  onWentToBackground(listener: () => void): Unsubscribe;
};

/**
 * Whether the system asks for stronger contrast: Android's high-contrast text, a browser's
 * `prefers-contrast: more`. The palette follows it.
 */
export type ContrastPort = {
  /** Resolves false where the platform has no such setting. */
  isHighContrast(): Promise<boolean>;
  /** Calls `listener` with the new value each time the setting changes. */
  onChange(listener: (isHighContrast: boolean) => void): Unsubscribe;
};

export type LinkingPort = {
  openUrl(url: string): Promise<void>;
  /** The system's page of this app's permissions; nothing where there is none (a browser). */
  openAppSettings(): Promise<void>;
};

// Photos: taken, made small enough to send, kept in the app's folder until the server has them.

export type PhotoSource = 'camera' | 'gallery';

/**
 * How taking a photo ended: kept under `path` (already resized and re-encoded as JPEG), left
 * by the operator, the camera refused by the system's permission, or a file that no decoder
 * could read.
 */
export type PhotoOutcome =
  | { kind: 'kept'; path: string }
  | { kind: 'cancelled' }
  | { kind: 'denied' }
  | { kind: 'unreadable' };

export type KeptPhoto = { path: string; keptAt: number };

/** A photo fetched from the server for showing, and the bytes it holds in the cache. */
export type FetchedPhoto = { uri: string; bytes: number };

export type PhotosPort = {
  /** Asks for the camera's permission only now, when the operator asked for a photo. */
  take(source: PhotoSource): Promise<PhotoOutcome>;
  /**
   * The photo a camera or gallery gave after the system ended the app behind it, resized and
   * kept as `take` keeps one; handed over once, so a second call gives 'cancelled', as does
   * a picker left without a photo.
   */
  takenBeforeRestart(): Promise<PhotoOutcome>;
  /** What an image element draws for a kept photo. */
  displayUri(path: string): string;
  /** Removes a kept photo; one already gone is no failure. */
  remove(path: string): Promise<void>;
  /** Every kept photo and when it was kept (ms since the epoch), to remove forgotten ones. */
  keptPhotos(): Promise<KeptPhoto[]>;
  /** Fetches an image with `headers` (the bearer token) into the cache; fails on a status. */
  fetchImage(url: string, headers: Record<string, string>, name: string): Promise<FetchedPhoto>;
  /** Drops a fetched image from the cache. */
  discardFetched(uri: string): Promise<void>;
};

/** How an operator's action ended: taken, kept for later, or refused. */
export type HapticOutcome = 'success' | 'warning' | 'error';

/** A short vibration that says how an action ended; nothing where the device has none. */
export type HapticsPort = { notify(outcome: HapticOutcome): Promise<void> };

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
  /** Takes the app's notifications shown so far off the tray (their buttons with them). */
  dismissAllPresented(): Promise<void>;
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

// What decides whether reminders arrive on time, and the settings that change it.

/**
 * What opening a setting did: the platform's page opened, a permission prompt was shown (a
 * browser), the browser blocks and asks no more, there is no such setting here, or it failed.
 */
export type OpenSettingOutcome = 'opened' | 'prompted' | 'blocked' | 'unavailable' | 'failed';

export type ReminderConditionsPort = {
  /** False when the system will not show the app's notifications posted on `channelId`. */
  areNotificationsAllowed(channelId: string): Promise<boolean>;
  /** True where the platform has no such permission (before Android 12, a browser). */
  canScheduleExactAlarms(): Promise<boolean>;
  /** True when battery optimisation may defer the app's alarms; false where there is none. */
  isBatteryOptimized(): Promise<boolean>;
  /** Fails when no page could be opened ('failed' is the caller's word for that). */
  openSetting(setting: SystemSetting): Promise<OpenSettingOutcome>;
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
  http: HttpClient;
  alert: AlertPort;
  confirm: ConfirmPort;
  appActivity: AppActivityPort;
  connectivity: ConnectivityPort;
  contrast: ContrastPort;
  linking: LinkingPort;
  photos: PhotosPort;
  haptics: HapticsPort;
  randomId: RandomIdPort;
  clock: Clock;
  timers: Timers;
  log: LogPort;
};
