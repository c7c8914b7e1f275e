// Android adapter of the notification service (expo-notifications 56); notifications.web.ts
// stands beside it with the browser's Notification API, which has no channels or buttons.
import * as Notifications from 'expo-notifications';

import type { NotificationContent, NotificationResponse, NotificationsPort } from './types';

function toContentInput(content: NotificationContent): Notifications.NotificationContentInput {
  return {
    title: content.title,
    body: content.body,
    data: content.data,
    sound: 'default',
    priority: Notifications.AndroidNotificationPriority.MAX,
    ...(content.categoryIdentifier === undefined
      ? {}
      : { categoryIdentifier: content.categoryIdentifier }),
  };
}

type ResponseLike = {
  actionIdentifier?: unknown;
  notification?: {
    date?: unknown;
    request?: { identifier?: unknown; content?: { data?: unknown; dataString?: unknown } };
  } | null;
};

/**
 * Reads a response as the listeners get it, or as the background task gets its serialised
 * form (where the data may come as a JSON text). The key tells one press from another:
 * our reminders reuse their identifiers, so the delivery time is part of it.
 */
export function readNotificationResponse(raw: unknown): NotificationResponse | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const { actionIdentifier, notification } = raw as ResponseLike;
  if (typeof actionIdentifier !== 'string') return null;
  const content = notification?.request?.content;
  let data: unknown = content?.data;
  if ((typeof data !== 'object' || data === null) && typeof content?.dataString === 'string') {
    try {
      data = JSON.parse(content.dataString);
    } catch {
      // Data that is not JSON names no task: the press still counts as a plain tap.
      data = {};
    }
  }
  const identifier = String(notification?.request?.identifier ?? '');
  const date = String(notification?.date ?? '');
  return {
    responseKey: `${identifier}@${date}#${actionIdentifier}`,
    actionIdentifier,
    data: typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {},
  };
}

export const notifications: NotificationsPort = {
  async setChannel(channel) {
    // No sound member means the system's default sound: the SDK reads any text there as a
    // file of the app's raw resources and logs an error for "default", which is none. The
    // light stays off unless enabled: a colour alone lights nothing. Android fixes lights,
    // sound and vibration when it first creates the channel; later calls update its name.
    await Notifications.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      importance: Notifications.AndroidImportance.MAX,
      vibrationPattern: channel.vibrationPattern,
      lightColor: channel.lightColor,
      enableLights: true,
      lockscreenVisibility: Notifications.AndroidNotificationVisibility.PUBLIC,
    });
  },

  async setCategory(identifier, actions) {
    await Notifications.setNotificationCategoryAsync(
      identifier,
      actions.map((action) => ({
        identifier: action.identifier,
        buttonTitle: action.buttonTitle,
        options: { opensAppToForeground: action.opensAppToForeground },
      })),
    );
  },

  getPermissionStatus: async () => (await Notifications.getPermissionsAsync()).status,
  requestPermission: async () => (await Notifications.requestPermissionsAsync()).status,

  async scheduleAt(identifier, content, channelId, date) {
    await Notifications.scheduleNotificationAsync({
      identifier,
      content: toContentInput(content),
      trigger: { type: Notifications.SchedulableTriggerInputTypes.DATE, date, channelId },
    });
  },

  async presentNow(content, channelId) {
    // A null trigger would post on the library's fall-back channel, not ours.
    await Notifications.scheduleNotificationAsync({
      content: toContentInput(content),
      trigger: { channelId },
    });
  },

  cancelAllScheduled: () => Notifications.cancelAllScheduledNotificationsAsync(),
  dismissAllPresented: () => Notifications.dismissAllNotificationsAsync(),

  onReceived(listener) {
    const subscription = Notifications.addNotificationReceivedListener(() => listener());
    return () => subscription.remove();
  },

  onResponse(listener) {
    const subscription = Notifications.addNotificationResponseReceivedListener((raw) => {
      const response = readNotificationResponse(raw);
      if (response) listener(response);
    });
    return () => subscription.remove();
  },

  lastResponse: () => readNotificationResponse(Notifications.getLastNotificationResponse()),

  installForegroundRule() {
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: true,
      }),
    });
  },

  async getPushToken(projectId) {
    const token = await Notifications.getExpoPushTokenAsync(
      projectId === undefined ? undefined : { projectId },
    );
    return token.data;
  },
};
