/*
 * Tests the Android reminder conditions with the three native libraries mocked, so each test
 * decides what the system answers. The cases cover how permission status and channel importance
 * combine, how the library answers pass through, and which settings page each setting opens. The
 * last test makes `openSettings` reject to follow the fallback to the app's details page.
 */
import { isBatteryOptimizationEnabledAsync } from 'expo-battery';
import { getNotificationChannelAsync, getPermissionsAsync } from 'expo-notifications';
import { canScheduleExactAlarms, openSettings } from 'react-native-permissions';

import { log } from './log';
import { reminderConditions } from './reminderConditions';

// The adapter compares a channel's importance with `AndroidImportance.NONE` from this mock, so the
// 2 and 7 in the table below must agree with these values.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { NONE: 2, MAX: 7 },
  getPermissionsAsync: jest.fn(),
  getNotificationChannelAsync: jest.fn(),
}));
jest.mock('expo-battery', () => ({ isBatteryOptimizationEnabledAsync: jest.fn() }));
jest.mock('react-native-permissions', () => ({
  canScheduleExactAlarms: jest.fn(),
  openSettings: jest.fn(async () => undefined),
}));

const permissions = jest.mocked(getPermissionsAsync);
const channel = jest.mocked(getNotificationChannelAsync);
const open = jest.mocked(openSettings);

// Clears recorded calls but keeps implementations, so `openSettings` still resolves by default and
// the exact call lists below start empty.
beforeEach(() => jest.clearAllMocks());

type Status = 'granted' | 'denied' | 'undetermined';

// A null importance stands for a channel that does not exist: its importance reads as undefined,
// which differs from NONE, so the answer is true.
it.each<[string, Status, number | null, boolean]>([
  ['granted, before the channel exists', 'granted', null, true],
  ['granted, channel on', 'granted', 7, true],
  ['granted, our channel turned off', 'granted', 2, false],
  ['refused (the app-wide switch included)', 'denied', 7, false],
  ['not asked yet', 'undetermined', 7, false],
])('notifications %s', async (_name, status, importance, isAllowed) => {
  permissions.mockResolvedValue({ status } as Awaited<ReturnType<typeof getPermissionsAsync>>);
  channel.mockResolvedValue(
    importance === null
      ? null
      : ({ importance } as Awaited<ReturnType<typeof getNotificationChannelAsync>>),
  );
  await expect(reminderConditions.areNotificationsAllowed('solleciti-operatore')).resolves.toBe(
    isAllowed,
  );
  // Checked only when granted, since the adapter returns false for another status without looking
  // up the channel.
  if (status === 'granted') expect(channel).toHaveBeenCalledWith('solleciti-operatore');
});

it('reads exact alarms and battery optimisation from the libraries as they answer', async () => {
  jest.mocked(canScheduleExactAlarms).mockResolvedValueOnce(false).mockResolvedValueOnce(true);
  jest.mocked(isBatteryOptimizationEnabledAsync).mockResolvedValueOnce(true);
  await expect(reminderConditions.canScheduleExactAlarms()).resolves.toBe(false);
  await expect(reminderConditions.canScheduleExactAlarms()).resolves.toBe(true);
  await expect(reminderConditions.isBatteryOptimized()).resolves.toBe(true);
});

it.each([
  ['notifications', 'notifications'],
  ['exactAlarms', 'alarms'],
  ['battery', 'application'],
] as const)('opens the %s setting on the page %p', async (setting, page) => {
  await expect(reminderConditions.openSetting(setting)).resolves.toBe('opened');
  expect(open.mock.calls).toEqual([[page]]);
});

it("falls back to the app's details where a page is missing, and fails only without those", async () => {
  const warn = jest.spyOn(log, 'warn').mockImplementation(() => undefined);
  // Rejects one call only: "alarms" fails, then the retry with "application" gets the default
  // success.
  open.mockRejectedValueOnce(new Error('ActivityNotFoundException'));
  await expect(reminderConditions.openSetting('exactAlarms')).resolves.toBe('opened');
  expect(open.mock.calls).toEqual([['alarms'], ['application']]);
  expect(warn).toHaveBeenCalledTimes(1);

  // Battery already maps to "application", so there is no further page to try and the failure
  // reaches the caller.
  open.mockRejectedValueOnce(new Error('ActivityNotFoundException'));
  await expect(reminderConditions.openSetting('battery')).rejects.toThrow(
    'ActivityNotFoundException',
  );
});
