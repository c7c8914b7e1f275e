// Browser sibling of reminderConditions.ts. A page has its notification permission and
// nothing else: no alarm permission, no battery setting, and no way to open the browser's
// own settings. It can ask for the permission only while the user has not answered yet
// ("default"); once refused the browser answers "denied" without asking, so only an
// explanation is left to give.
import type * as Phone from './reminderConditions';
import type * as Browser from './reminderConditions.web';
import type { SameExports } from '../model/siblings';
import type { ReminderConditionsPort } from './types';

const notificationApi = (): typeof Notification | undefined =>
  typeof Notification === 'undefined' ? undefined : Notification;

export const reminderConditions: ReminderConditionsPort = {
  areNotificationsAllowed: async () => notificationApi()?.permission === 'granted',
  canScheduleExactAlarms: async () => true,
  isBatteryOptimized: async () => false,

  async openSetting(setting) {
    const api = notificationApi();
    if (setting !== 'notifications' || !api) return 'unavailable';
    if (api.permission !== 'default') return api.permission === 'granted' ? 'opened' : 'blocked';
    // Called from the button's press: browsers show the prompt only for a user's gesture.
    await api.requestPermission();
    return 'prompted';
  },
};

true satisfies SameExports<typeof Phone, typeof Browser>;
