/*
 * Tests the browser notifications with a fake Notification class on the global object and Jest's
 * fake clock. Each install returns a fresh list of what was shown, which the tests read after
 * scheduling, presenting or dismissing. The module keeps its listeners and shown notices from one
 * test to the next, so a test has to unsubscribe what it adds and judge only its own list.
 */
import { notifications } from './notifications.web';

type Shown = { title: string; options: NotificationOptions; isClosed: boolean };

// The page's Notification API: granted, and either showing or refusing as mobile browsers do.
function installNotificationApi(isRefused: boolean): Shown[] {
  const shown: Shown[] = [];
  class PageNotification {
    static permission = 'granted';
    onclick: (() => void) | null = null;
    onclose: (() => void) | null = null;
    private readonly record: Shown;
    constructor(title: string, options: NotificationOptions) {
      // The throw comes before the push, so a refused notification leaves no record.
      if (isRefused) throw new TypeError('Illegal constructor');
      this.record = { title, options, isClosed: false };
      shown.push(this.record);
    }
    close() {
      this.record.isClosed = true;
      // Closing fires the handler the module installed, which takes the notice out of its set
      // while dismissAllPresented is still looping over it.
      this.onclose?.();
    }
  }
  // Without configurable, the cleanup could not delete the property and the next install could not
  // redefine it.
  Object.defineProperty(globalThis, 'Notification', {
    value: PageNotification,
    configurable: true,
  });
  return shown;
}

const content = { title: 'Promemoria', body: 'Corpo', data: { taskId: 7 } };

// The clock moves only when a test advances it, so the delay worked out by scheduleAt is exactly
// 60,000 ms.
beforeEach(() => jest.useFakeTimers({ now: Date.UTC(2027, 0, 13, 9) }));
afterEach(() => {
  jest.useRealTimers();
  Reflect.deleteProperty(globalThis, 'Notification');
});

it.each([
  ['shows a scheduled notification at its instant', false, 1, 1],
  ['stays silent where the browser refuses page notifications', true, 0, 0],
])('%s', async (_, isRefused, shownCount, receivedCount) => {
  const shown = installNotificationApi(isRefused);
  const received = jest.fn();
  const stop = notifications.onReceived(received);
  await notifications.scheduleAt('kovalt-reminder-1', content, 'c', new Date(Date.now() + 60_000));
  // The timer's callback runs inside this call, so an error thrown while showing would surface
  // here.
  expect(() => jest.advanceTimersByTime(60_000)).not.toThrow();
  expect(shown).toHaveLength(shownCount);
  expect(received).toHaveBeenCalledTimes(receivedCount);
  await expect(notifications.presentNow(content, 'c')).resolves.toBeUndefined();
  stop();
});

it('takes every notification it showed off the tray, and only once', async () => {
  const shown = installNotificationApi(false);
  await notifications.presentNow(content, 'c');
  await notifications.presentNow({ ...content, title: 'Nuovo task' }, 'c');
  await notifications.dismissAllPresented();
  expect(shown.map((notice) => notice.isClosed)).toEqual([true, true]);
  await notifications.presentNow(content, 'c');
  await notifications.dismissAllPresented();
  expect(shown.map((notice) => notice.isClosed)).toEqual([true, true, true]);
});
