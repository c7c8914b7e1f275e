// Browser sibling of notifications.ts: the page's Notification API, with timers standing in
// for scheduling while the page is open. Browsers give page notifications no channels, no
// action buttons and no push-token provider here.
import type * as Phone from './notifications';
import type * as Browser from './notifications.web';
import type { SameExports } from '../model/siblings';
import type { NotificationContent, NotificationResponse, NotificationsPort } from './types';

const DEFAULT_ACTION_IDENTIFIER = 'expo.modules.notifications.actions.DEFAULT';
// Browsers run a longer timeout at once; plans never reach that far ahead.
const LONGEST_TIMEOUT_MS = 2_147_483_647;

const receivedListeners = new Set<() => void>();
const responseListeners = new Set<(response: NotificationResponse) => void>();
const timers = new Map<string, ReturnType<typeof setTimeout>>();
// Shown and not yet closed, so that they can be taken away.
const shownNotifications = new Set<Notification>();
let shownCount = 0;

const notificationApi = (): typeof Notification | undefined =>
  typeof Notification === 'undefined' ? undefined : Notification;

function show(identifier: string, content: NotificationContent): void {
  const api = notificationApi();
  if (!api || api.permission !== 'granted') return;
  shownCount += 1;
  const responseKey = `${identifier}@${Date.now()}-${shownCount}#${DEFAULT_ACTION_IDENTIFIER}`;
  let shown: Notification;
  try {
    shown = new api(content.title, { body: content.body, data: content.data, tag: identifier });
  } catch {
    // Mobile browsers refuse page notifications (only a service worker may show them); a
    // reminder's timer must not throw for that, and nothing was shown to be received.
    return;
  }
  shownNotifications.add(shown);
  shown.onclose = () => shownNotifications.delete(shown);
  shown.onclick = () => {
    if (typeof window !== 'undefined') window.focus();
    const response = {
      responseKey,
      actionIdentifier: DEFAULT_ACTION_IDENTIFIER,
      data: content.data,
    };
    for (const listener of [...responseListeners]) listener(response);
  };
  for (const listener of [...receivedListeners]) listener();
}

export const notifications: NotificationsPort = {
  setChannel: async () => undefined,
  setCategory: async () => undefined,
  getPermissionStatus: async () => notificationApi()?.permission ?? 'denied',
  requestPermission: async () => {
    const api = notificationApi();
    return api ? api.requestPermission() : 'denied';
  },

  async scheduleAt(identifier, content, _channelId, date) {
    const earlier = timers.get(identifier);
    if (earlier !== undefined) clearTimeout(earlier);
    timers.delete(identifier);
    const delay = date.getTime() - Date.now();
    // As on Android, an instant in the past is not scheduled.
    if (delay < 0 || delay > LONGEST_TIMEOUT_MS) return;
    timers.set(
      identifier,
      setTimeout(() => {
        timers.delete(identifier);
        show(identifier, content);
      }, delay),
    );
  },

  async presentNow(content) {
    show(`now-${shownCount + 1}`, content);
  },

  async cancelAllScheduled() {
    for (const timer of timers.values()) clearTimeout(timer);
    timers.clear();
  },

  async dismissAllPresented() {
    for (const shown of shownNotifications) shown.close();
    shownNotifications.clear();
  },

  onReceived(listener) {
    receivedListeners.add(listener);
    return () => receivedListeners.delete(listener);
  },

  onResponse(listener) {
    responseListeners.add(listener);
    return () => responseListeners.delete(listener);
  },

  lastResponse: () => null,
  installForegroundRule: () => undefined,

  getPushToken: () => Promise.reject(new Error('Nessun fornitore di token push nel browser')),
};

// The closed app's task reads responses on the phone only (backgroundTask.ts).
true satisfies SameExports<typeof Phone, typeof Browser, 'readNotificationResponse'>;
