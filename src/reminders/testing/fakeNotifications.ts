// An in-memory notification service for tests: it keeps the plan by identifier, logs
// every call in order, and can be told to fail an operation.

import type {
  NotificationContent,
  NotificationResponse,
  NotificationsPort,
} from '../../platform/types';

/**
 * The port plus the state that tests read and change. Names in failing are bare operation names
 * without detail, and an operation keeps failing until its name is removed.
 */
export type FakeNotifications = NotificationsPort & {
  calls: string[];
  scheduled: Map<string, { content: NotificationContent; channelId: string; date: Date }>;
  presented: { content: NotificationContent; channelId: string }[];
  failing: Set<string>;
  /**
   * The status is what a plain read returns, and requested is what a prompt returns. Prompting
   * does not update the status.
   */
  permission: { status: string; requested: string };
  pushToken: () => Promise<string>;
  pendingResponse: NotificationResponse | null;
  receivedListeners: Set<() => void>;
  responseListeners: Set<(response: NotificationResponse) => void>;
};

/**
 * Methods reach their state through fake rather than this, so they work when detached, and a test
 * may replace a field such as pushToken at any time.
 */
export function createFakeNotifications(): FakeNotifications {
  const fake: FakeNotifications = {
    defaultActionIdentifier: 'default-tap',
    calls: [],
    scheduled: new Map(),
    presented: [],
    failing: new Set(),
    permission: { status: 'granted', requested: 'granted' },
    pushToken: async () => 'ExponentPushToken[real-device]',
    pendingResponse: null,
    receivedListeners: new Set(),
    responseListeners: new Set(),

    async setChannel(channel) {
      step('setChannel', channel.id);
    },
    async setCategory(identifier, actions) {
      step('setCategory', [identifier, ...actions.map((action) => action.identifier)].join(','));
    },
    async getPermissionStatus() {
      step('getPermissionStatus');
      return fake.permission.status;
    },
    async requestPermission() {
      step('requestPermission');
      return fake.permission.requested;
    },
    async scheduleAt(identifier, content, channelId, date) {
      // Yields once before logging or changing the plan, so overlapping cancel and schedule calls
      // can interleave as real asynchronous ones may.
      await Promise.resolve();
      step('scheduleAt', identifier);
      // Scheduling an identifier again replaces its earlier entry.
      fake.scheduled.set(identifier, { content, channelId, date });
    },
    async presentNow(content, channelId) {
      step('presentNow');
      fake.presented.push({ content, channelId });
    },
    async cancelAllScheduled() {
      await Promise.resolve();
      // A failure thrown here leaves the plan uncleared.
      step('cancelAllScheduled');
      fake.scheduled.clear();
    },
    onReceived(listener) {
      fake.receivedListeners.add(listener);
      return () => fake.receivedListeners.delete(listener);
    },
    onResponse(listener) {
      fake.responseListeners.add(listener);
      return () => fake.responseListeners.delete(listener);
    },
    // Reading does not consume the pending response, so repeated reads return it again.
    lastResponse() {
      return fake.pendingResponse;
    },
    installForegroundRule() {
      step('installForegroundRule');
    },
    async getPushToken(projectId) {
      step('getPushToken', projectId ?? '(none)');
      return fake.pushToken();
    },
  };

  // Logs before throwing, so a failed call still shows in calls. Inside the async methods the
  // throw becomes a rejection, but installForegroundRule throws synchronously.
  function step(name: string, detail?: string): void {
    fake.calls.push(detail === undefined ? name : `${name}:${detail}`);
    if (fake.failing.has(name)) throw new Error(`${name} failed`);
  }

  return fake;
}
