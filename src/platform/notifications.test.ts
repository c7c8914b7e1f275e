/*
 * Drives the Android notification adapter with a mocked expo-notifications and compares the exact
 * arguments it hands to the SDK. The mocked functions only record their calls, and the mock's
 * small enum values turn up in the expected objects, so a wrong mapping shows as a wrong literal.
 * No test here clears the recorded calls: the scheduling checks therefore look at the last call,
 * and a new test must not count on an empty record. The closing cases need no SDK function and
 * follow a raw response into its key, action and data.
 */
import * as Notifications from 'expo-notifications';

import { notifications, readNotificationResponse } from './notifications';
import type { NotificationChannel } from './types';

// Jest hoists this call above the imports, so the adapter already loads with this object in place
// of the SDK. An enum the adapter reads in a tested call must be listed here, or reading its
// member throws.
jest.mock('expo-notifications', () => ({
  DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
  AndroidNotificationPriority: { MAX: 'max' },
  AndroidImportance: { MAX: 7 },
  AndroidNotificationVisibility: { PUBLIC: 1 },
  SchedulableTriggerInputTypes: { DATE: 'date' },
  scheduleNotificationAsync: jest.fn(async () => 'id'),
  setNotificationChannelAsync: jest.fn(async () => null),
  setNotificationCategoryAsync: jest.fn(async () => []),
  setNotificationHandler: jest.fn(),
}));

const TASK_CHANNEL: NotificationChannel = {
  id: 'solleciti-operatore',
  name: 'Solleciti Pianificazione Operatori',
  importance: 'max',
  vibrationPattern: [0, 300, 200, 300],
  lightColor: '#2563EB',
  sound: 'default',
  lockscreenVisibility: 'public',
};
/**
 * One action stays in the background and one opens the app, so a mapping that fixed the flag to
 * either value would fail.
 */
const TASK_ACTIONS = [
  { identifier: 'SNOOZE_1H', buttonTitle: 'Ci lavoro (+1h)', opensAppToForeground: false },
  { identifier: 'OPEN_POSTPONE', buttonTitle: 'Rimanda / Spiega', opensAppToForeground: true },
];

const schedule = jest.mocked(Notifications.scheduleNotificationAsync);
const content = { title: 'T', body: 'B', data: { taskId: 7 }, categoryIdentifier: 'task-actions' };

it('sets the channel and the category with every setting', async () => {
  await notifications.setChannel(TASK_CHANNEL);
  // No sound member: the SDK's default sound (a "default" text there is taken as a file name).
  expect(Notifications.setNotificationChannelAsync).toHaveBeenCalledWith('solleciti-operatore', {
    name: 'Solleciti Pianificazione Operatori',
    importance: 7,
    vibrationPattern: [0, 300, 200, 300],
    lightColor: '#2563EB',
    // Android keeps a channel's light off unless asked: the colour alone shows nothing.
    enableLights: true,
    lockscreenVisibility: 1,
  });
  await notifications.setCategory('task-actions', TASK_ACTIONS);
  expect(Notifications.setNotificationCategoryAsync).toHaveBeenCalledWith('task-actions', [
    {
      identifier: 'SNOOZE_1H',
      buttonTitle: 'Ci lavoro (+1h)',
      options: { opensAppToForeground: false },
    },
    {
      identifier: 'OPEN_POSTPONE',
      buttonTitle: 'Rimanda / Spiega',
      options: { opensAppToForeground: true },
    },
  ]);
});

it('presents now on our channel, not with a null trigger', async () => {
  await notifications.presentNow(content, 'solleciti-operatore');
  expect(schedule).toHaveBeenLastCalledWith({
    content: { ...content, sound: 'default', priority: 'max' },
    trigger: { channelId: 'solleciti-operatore' },
  });
});

it('schedules at a date under a fixed identifier', async () => {
  // Date.UTC counts months from zero: this is 13 January at 10:00 UTC, whatever the time zone of
  // the machine.
  const date = new Date(Date.UTC(2027, 0, 13, 10));
  await notifications.scheduleAt('kovalt-summary', { title: 'T', body: 'B', data: {} }, 'c', date);
  expect(schedule).toHaveBeenLastCalledWith({
    identifier: 'kovalt-summary',
    content: { title: 'T', body: 'B', data: {}, sound: 'default', priority: 'max' },
    trigger: { type: 'date', date, channelId: 'c' },
  });
});

it('shows every notification in front, with sound and badge', async () => {
  notifications.installForegroundRule();
  // The calls are a list of argument lists, so the double brackets take the first argument of the
  // first call.
  const [[handler]] = jest.mocked(Notifications.setNotificationHandler).mock.calls;
  await expect(handler?.handleNotification({} as Notifications.Notification)).resolves.toEqual({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: true,
  });
});

// The id keeps the type it came with: 42 stays a number and "42" stays text. Parsing "{" throws,
// and the reader falls back to empty data instead of dropping the press.
it.each([
  ['listener form', { data: { taskId: 42 } }, { taskId: 42 }],
  ['background task form', { dataString: '{"taskId":"42"}' }, { taskId: '42' }],
  ['unreadable data', { dataString: '{' }, {}],
])('reads a response in its %s', (_, responseContent, data) => {
  const raw = {
    actionIdentifier: 'SNOOZE_1H',
    notification: {
      date: 1700,
      request: { identifier: 'kovalt-reminder-1', content: responseContent },
    },
  };
  expect(readNotificationResponse(raw)).toEqual({
    responseKey: 'kovalt-reminder-1@1700#SNOOZE_1H',
    actionIdentifier: 'SNOOZE_1H',
    data,
  });
});
