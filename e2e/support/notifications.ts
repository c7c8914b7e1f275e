import type { Page } from '@playwright/test';

export type CapturedNotification = {
  title: string;
  body: string;
  data: unknown;
  tag: string | undefined;
};

type StubWindow = Window & {
  __notifications: CapturedNotification[];
  __notificationInstances: { onclick: ((event: Event) => void) | null }[];
  __notificationPermission?: NotificationPermission;
};

/**
 * Runs in the page before the app: a window.Notification whose permission is granted (or
 * what `window.__notificationPermission` says, read at every use) and which records every
 * notification instead of showing it. A request asks only while the permission is
 * "default", as browsers do. Kept as plain JavaScript text so that no transpiler helper
 * ends up in the page.
 */
export const NOTIFICATION_STUB_SCRIPT = `(() => {
  window.__notifications = [];
  window.__notificationInstances = [];
  class RecordingNotification extends EventTarget {
    constructor(title, options) {
      super();
      const given = options || {};
      this.title = String(title);
      this.body = given.body === undefined ? '' : String(given.body);
      this.data = given.data === undefined ? null : given.data;
      this.tag = given.tag === undefined ? '' : String(given.tag);
      this.onclick = null;
      this.onclose = null;
      this.onshow = null;
      this.onerror = null;
      window.__notifications.push({ title: this.title, body: this.body, data: this.data, tag: given.tag });
      window.__notificationInstances.push(this);
    }
    close() {
      if (typeof this.onclose === 'function') this.onclose(new Event('close'));
    }
    static requestPermission(callback) {
      if (RecordingNotification.permission === 'default') window.__notificationPermission = 'granted';
      const answer = RecordingNotification.permission;
      if (typeof callback === 'function') callback(answer);
      return Promise.resolve(answer);
    }
  }
  Object.defineProperty(RecordingNotification, 'permission', {
    get: () => window.__notificationPermission || 'granted',
  });
  Object.defineProperty(window, 'Notification', {
    value: RecordingNotification,
    configurable: true,
    writable: true,
  });
})();`;

/** What the app has shown so far, and a way to tap a shown notification. */
export function notificationsOf(page: Page) {
  return {
    list: () => page.evaluate(() => (window as unknown as StubWindow).__notifications.slice()),
    /** Simulates a tap on the index-th notification shown (0 = first). */
    click: (index: number) =>
      page.evaluate((at) => {
        const shown = (window as unknown as StubWindow).__notificationInstances[at];
        if (shown === undefined) throw new Error(`Nessuna notifica numero ${at}`);
        shown.onclick?.(new Event('click'));
      }, index),
    clear: () =>
      page.evaluate(() => {
        (window as unknown as StubWindow).__notifications.length = 0;
        (window as unknown as StubWindow).__notificationInstances.length = 0;
      }),
    /** The page's notification permission from now on, as the browser's site settings set it. */
    setPermission: (permission: NotificationPermission) =>
      page.evaluate((value) => {
        (window as unknown as StubWindow).__notificationPermission = value;
      }, permission),
  };
}

export type CapturedNotifications = ReturnType<typeof notificationsOf>;
