// Called from index.ts before the root is created, which is also where a closed app's
// background task must be defined.

import { notificationTasks } from '../platform/backgroundTask';
import { device } from '../platform/device';
import { notifications } from '../platform/notifications';
import { keyValueStore } from '../platform/storage';
import { getPlatformServices } from '../services';
import { composeReminders } from './composeReminders';

export function attachReminders(): void {
  const { api, clock, session, settings } = getPlatformServices();
  composeReminders({
    notifications,
    notificationTasks,
    device,
    keyValue: keyValueStore,
    clock,
    api,
    loadSession: () => session.loadSession(),
    pushProjectId: settings.pushProjectId,
  });
}
