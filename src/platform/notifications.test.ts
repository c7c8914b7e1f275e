import * as Notifications from 'expo-notifications';

import { notifications, readNotificationResponse } from './notifications';

jest.mock('expo-notifications', () => ({
  DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
  AndroidNotificationPriority: { MAX: 'max' },
  AndroidImportance: { MAX: 7 },
  AndroidNotificationVisibility: { PUBLIC: 1 },
  SchedulableTriggerInputTypes: { DATE: 'date' },
  scheduleNotificationAsync: jest.fn(async () => 'id'),
  setNotificationHandler: jest.fn(),
}));

const schedule = jest.mocked(Notifications.scheduleNotificationAsync);
const content = { title: 'T', body: 'B', data: { taskId: 7 }, categoryIdentifier: 'task-actions' };

it('presents now on our channel, not with a null trigger', async () => {
  await notifications.presentNow(content, 'solleciti-operatore');
  expect(schedule).toHaveBeenLastCalledWith({
    content: { ...content, sound: 'default', priority: 'max' },
    trigger: { channelId: 'solleciti-operatore' },
  });
});

it('schedules at a date under a fixed identifier', async () => {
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
  const [[handler]] = jest.mocked(Notifications.setNotificationHandler).mock.calls;
  await expect(handler?.handleNotification({} as Notifications.Notification)).resolves.toEqual({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: true,
  });
});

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
