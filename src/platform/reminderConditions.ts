// Android adapter of the reminder conditions. Exact alarms and the settings pages come from
// react-native-permissions (AlarmManager.canScheduleExactAlarms, and intents for the app's
// own notification, "Alarms & reminders" and details pages); battery optimisation from
// expo-battery (PowerManager.isIgnoringBatteryOptimizations); notifications from
// expo-notifications, whose status already folds in the app-wide switch.
import { isBatteryOptimizationEnabledAsync } from 'expo-battery';
import {
  AndroidImportance,
  getNotificationChannelAsync,
  getPermissionsAsync,
} from 'expo-notifications';
import { canScheduleExactAlarms, openSettings } from 'react-native-permissions';

import type { SystemSetting } from '../model/reminderHealth';
import { log } from './log';
import type { ReminderConditionsPort } from './types';

/**
 * The battery choice (unrestricted, optimised, restricted) sits on the app's own details
 * page since Android 12; the list of all apps' optimisation would make the operator search,
 * and the direct prompt needs a permission the store allows only to a few kinds of app.
 */
const PAGE_OF_SETTING = {
  notifications: 'notifications',
  exactAlarms: 'alarms',
  battery: 'application',
} as const satisfies Record<SystemSetting, Parameters<typeof openSettings>[0]>;

export const reminderConditions: ReminderConditionsPort = {
  async areNotificationsAllowed(channelId) {
    const { status } = await getPermissionsAsync();
    if (status !== 'granted') return false;
    // The operator can turn off our one channel alone; before its first sign-in there is none.
    const channel = await getNotificationChannelAsync(channelId);
    return channel?.importance !== AndroidImportance.NONE;
  },

  // Resolves true before Android 12, where every app may set exact alarms.
  canScheduleExactAlarms: () => canScheduleExactAlarms(),

  isBatteryOptimized: () => isBatteryOptimizationEnabledAsync(),

  async openSetting(setting) {
    const page = PAGE_OF_SETTING[setting];
    try {
      await openSettings(page);
    } catch (failure) {
      // Some builds of Android lack a settings page; the app's details lead to all of them.
      if (page === 'application') throw failure;
      log.warn(
        `reminder conditions: no "${page}" settings page, opening the app's details`,
        failure,
      );
      await openSettings('application');
    }
    return 'opened';
  },
};
