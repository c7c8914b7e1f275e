// Android adapter of the closed-app notification task; backgroundTask.web.ts stands beside
// it as a no-op, since a page that is closed runs nothing.
import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';

import { readNotificationResponse } from './notifications';
import type { NotificationTaskPort } from './types';

export const notificationTasks: NotificationTaskPort = {
  define(taskName, handler) {
    TaskManager.defineTask(taskName, async ({ data }) => {
      // The same task also sees arriving pushes; only responses (button presses) count.
      const response = readNotificationResponse(data);
      if (response) await handler(response);
    });
  },
  async register(taskName) {
    await Notifications.registerTaskAsync(taskName);
  },
};
