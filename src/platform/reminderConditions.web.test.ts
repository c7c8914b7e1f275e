/*
 * Tests the browser reminder conditions against a fake Notification object whose permission the
 * test sets. The table follows each permission state through the allowed check and the settings
 * button, counting prompts; the last test covers settings a page lacks and a browser without the
 * API.
 */
import { reminderConditions } from './reminderConditions.web';

function installNotificationApi(permission: NotificationPermission, answer = permission) {
  const api = {
    permission,
    requestPermission: jest.fn(async () => {
      // Stores the answer as a browser does, so later reads of `permission` see it.
      api.permission = answer;
      return answer;
    }),
  };
  Object.defineProperty(globalThis, 'Notification', { value: api, configurable: true });
  return api;
}

afterEach(() => {
  Reflect.deleteProperty(globalThis, 'Notification');
});

it.each<[NotificationPermission, boolean, string, number]>([
  // Not answered yet: the press asks, as only a user's gesture may.
  ['default', false, 'prompted', 1],
  // Refused once: the browser asks no more, so the line can only explain.
  ['denied', false, 'blocked', 0],
  ['granted', true, 'opened', 0],
])('permission %p: allowed %p, the button %p', async (permission, isAllowed, outcome, asked) => {
  // The prompt would answer "granted", yet only the "default" row reaches it; the allowed check
  // runs first and still sees the starting permission.
  const api = installNotificationApi(permission, 'granted');
  await expect(reminderConditions.areNotificationsAllowed('c')).resolves.toBe(isAllowed);
  await expect(reminderConditions.openSetting('notifications')).resolves.toBe(outcome);
  expect(api.requestPermission).toHaveBeenCalledTimes(asked);
});

it('has no alarm or battery setting, and no notifications without the API', async () => {
  installNotificationApi('denied');
  await expect(reminderConditions.canScheduleExactAlarms()).resolves.toBe(true);
  await expect(reminderConditions.isBatteryOptimized()).resolves.toBe(false);
  await expect(reminderConditions.openSetting('exactAlarms')).resolves.toBe('unavailable');
  await expect(reminderConditions.openSetting('battery')).resolves.toBe('unavailable');
  // Removes the API midway, so the same calls now take the path where `Notification` is undefined.
  Reflect.deleteProperty(globalThis, 'Notification');
  await expect(reminderConditions.areNotificationsAllowed('c')).resolves.toBe(false);
  await expect(reminderConditions.openSetting('notifications')).resolves.toBe('unavailable');
});
