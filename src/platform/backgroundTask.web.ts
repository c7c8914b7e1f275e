// Browser sibling of backgroundTask.ts: a closed page runs nothing, so there is no task.
import type * as Phone from './backgroundTask';
import type * as Browser from './backgroundTask.web';
import type { SameExports } from '../model/siblings';
import type { NotificationTaskPort } from './types';

export const notificationTasks: NotificationTaskPort = {
  define: () => undefined,
  register: async () => undefined,
};

true satisfies SameExports<typeof Phone, typeof Browser>;
