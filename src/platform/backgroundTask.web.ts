// Browser sibling of backgroundTask.ts: a closed page runs nothing, so there is no task.
import type { NotificationTaskPort } from './types';

export const notificationTasks: NotificationTaskPort = {
  define: () => undefined,
  register: async () => undefined,
};
