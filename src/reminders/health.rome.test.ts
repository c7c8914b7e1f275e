/**
 * @jest-environment ./src/testing/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "Europe/Rome"}
 */
import type { ReminderHealthReport } from '../board/boardPoints';
import type { ReminderIssue } from '../model/reminderHealth';
import { createLog } from '../platform/log';
import { systemTimers } from '../platform/clock';
import type { ReminderConditionsPort } from '../platform/types';
import {
  createFakeAppActivity,
  createFakeConditions,
  createMemoryNotifications,
  createMemoryStore,
  deferred,
  flush,
  unfakedApi,
} from '../testing/kit';
import type { Deferred } from '../testing/kit';
import { createReminders } from './reminders';
import { TODAY, localInstant, localText, makeTask } from './testing/plannerExamples';

const SERVER = 'https://duzirev.test';

/**
 * Builds the reminders over fakes and connects a recording health line before any sign-in, so the
 * first report is the one given at connection, with no issue yet. Tests steer the result through
 * the returned helpers: the clock, the sign-in, a refresh and a return to the front.
 */
function setup(conditions: ReminderConditionsPort = createFakeConditions()) {
  const notifications = createMemoryNotifications({ isRecording: true });
  const appActivity = createFakeAppActivity();
  const log = createLog();
  // The clock reads this variable at each call, so setNow moves the time for reminders already
  // created.
  let now = localInstant('2027-01-13 10:00:00').getTime();
  const reminders = createReminders({
    api: { ...unfakedApi(), registerDevicePushToken: async () => undefined },
    clock: { now: () => now },
    keyValue: createMemoryStore(),
    loadSession: async () => ({ serverUrl: SERVER }),
    pushProjectId: undefined,
    log,
    timers: systemTimers,
    appActivity,
    notifications,
    notificationTasks: { define: () => undefined, register: async () => undefined },
    device: { modelName: () => 'Pixel 8', isPhysicalDevice: () => true },
    conditions,
  });
  const reports: ReminderHealthReport[] = [];
  reminders.connectHealth((report) => reports.push(report));
  return {
    notifications,
    reminders,
    log,
    reports,
    issues: () => reports.map((report) => report.issue),
    setNow: (text: string) => {
      now = localInstant(text).getTime();
    },
    signIn: async () => {
      await reminders.signedIn(SERVER, 'tok', () => undefined);
      // Lets the health read that follows a sign-in deliver its report before a test looks.
      await flush();
    },
    refreshed: async () => {
      await reminders.syncNativeTaskReminders([makeTask()], TODAY, '08:30', '17:30', 60);
    },
    returnToFront: async () => {
      // Iterates over a copy, so a listener that adds or removes one during the call does not
      // change this round.
      for (const listener of [...appActivity.listeners]) listener();
      await flush();
    },
    firstReminder: () => {
      const entry = notifications.scheduled.get('kovalt-reminder-1');
      return entry && localText(entry.date);
    },
    // The number of cancelAllScheduled calls serves as the number of planning runs: one after the
    // first refresh, two after planning again.
    runs: () => notifications.calls.filter((call) => call === 'cancelAllScheduled').length,
  };
}

describe('exact alarms allowed again', () => {
  it('plans again at once from the latest run, with a fresh now and no refresh', async () => {
    const conditions = createFakeConditions();
    conditions.allowed.exactAlarms = false;
    const app = setup(conditions);
    await app.signIn();
    await app.refreshed();
    expect(app.firstReminder()).toBe('2027-01-13 11:00:00');
    // The first entry dates from connecting, the second from the read at sign-in; the refresh
    // itself adds none.
    expect(app.issues()).toEqual([undefined, 'exactAlarmsDenied']);

    app.setNow('2027-01-13 10:20:00');
    conditions.allowed.exactAlarms = true;
    await app.returnToFront();
    // 10:20 plus the 60-minute interval gives 11:20. The old now would have given 11:00 again, so
    // this tells that the kept inputs were combined with a new reading of the clock.
    expect(app.firstReminder()).toBe('2027-01-13 11:20:00');
    expect(app.runs()).toBe(2);
    expect(app.issues()).toEqual([undefined, 'exactAlarmsDenied', undefined]);

    // Allowed all along since: nothing to mend, nothing planned again.
    await app.returnToFront();
    expect(app.runs()).toBe(2);
  });

  it.each<[string, (app: ReturnType<typeof setup>) => Promise<void>]>([
    ['after a sign-out', async (app) => void (await app.reminders.signingOut())],
    [
      'after a sign-out and a new sign-in, before its first refresh',
      async (app) => {
        await app.reminders.signingOut();
        await app.signIn();
      },
    ],
  ])('plans nothing %s: the ended sign-in left no inputs', async (_name, between) => {
    const conditions = createFakeConditions();
    conditions.allowed.exactAlarms = false;
    const app = setup(conditions);
    await app.signIn();
    await app.refreshed();
    // In both rows the sign-out happens while exact alarms are still known as refused; allowing
    // them afterwards would bring a new plan if the inputs of the last refresh had survived.
    await between(app);
    conditions.allowed.exactAlarms = true;
    await app.returnToFront();
    // Read again at the (next) sign-in: still nothing of the ended one to plan.
    await app.signIn();
    expect(app.notifications.scheduled.size).toBe(0);
  });

  it('plans again though a health line fails to draw, which goes to the log', async () => {
    const conditions = createFakeConditions();
    conditions.allowed.exactAlarms = false;
    const app = setup(conditions);
    app.reminders.connectHealth((report) => {
      // The first report, without an issue, passes; the throw comes with exactAlarmsDenied, and
      // the final report passes again, hence the single log entry below.
      if (report.issue === undefined) return;
      throw new Error('render failed');
    });
    await app.signIn();
    await app.refreshed();
    conditions.allowed.exactAlarms = true;
    await app.returnToFront();
    expect(app.runs()).toBe(2);
    expect(app.issues()).toEqual([undefined, 'exactAlarmsDenied', undefined]);
    expect(app.log.entries().map((entry) => entry.message)).toEqual([
      'reminder health: a health line failed',
    ]);
  });

  it('plans again after a failed read, which kept the refusal known', async () => {
    const conditions = createFakeConditions();
    conditions.allowed.exactAlarms = false;
    const app = setup(conditions);
    await app.signIn();
    await app.refreshed();
    // The failed read must not count as an answer: were the refusal forgotten here, the later read
    // would show no change from refused to allowed, and nothing would be planned again.
    conditions.failing.add('exactAlarms');
    await app.returnToFront();
    expect(app.issues()).toEqual([undefined, 'exactAlarmsDenied']);
    expect(app.log.entries().map((entry) => entry.message)).toContain(
      'reminder health: exact alarms not read',
    );

    conditions.failing.clear();
    conditions.allowed.exactAlarms = true;
    await app.returnToFront();
    expect(app.runs()).toBe(2);
  });
});

describe('the health line feed', () => {
  it('reads at sign-in after the permission answer and at every return, only while signed in', async () => {
    const conditions = createFakeConditions();
    const app = setup(conditions);
    // The operator refuses at the sign-in's own prompt.
    app.notifications.permission = { status: 'undetermined', requested: 'denied' };
    // Ties the health read to the fake's permission status, so the answer to the sign-in prompt is
    // what the read sees.
    conditions.areNotificationsAllowed = async () =>
      app.notifications.permission.status === 'granted';
    app.notifications.requestPermission = async () => {
      app.notifications.permission.status = app.notifications.permission.requested;
      return app.notifications.permission.status;
    };
    await app.signIn();
    expect(app.issues()).toEqual([undefined, 'notificationsRefused']);

    await app.reminders.signingOut();
    app.notifications.permission.status = 'granted';
    // Permission is granted by now, so a read would add a report without an issue; the unchanged
    // list shows that none is reported while signed out.
    await app.returnToFront();
    expect(app.issues()).toEqual([undefined, 'notificationsRefused']);

    // A sign-out that failed leaves the operator signed in: reads go on.
    app.reminders.signOutAbandoned();
    await app.returnToFront();
    expect(app.issues()).toEqual([undefined, 'notificationsRefused', undefined]);
  });

  it('drops a read that a newer one overtook', async () => {
    const pending: Deferred<boolean>[] = [];
    const conditions = createFakeConditions();
    // Each read waits in the list until the test resolves it, which lets the two finish in the
    // reverse of their starting order.
    conditions.canScheduleExactAlarms = () => {
      const read = deferred<boolean>();
      pending.push(read);
      return read.promise;
    };
    const app = setup(conditions);
    await app.signIn();
    await app.returnToFront();
    // The read from the return answers first with allowed, which matches the report already given
    // and adds none. The older read from the sign-in then says denied; were it taken,
    // exactAlarmsDenied would appear as a second entry.
    pending[1]?.resolve(true);
    await flush();
    pending[0]?.resolve(false);
    await flush();
    expect(app.issues()).toEqual([undefined]);
  });

  it.each<[ReminderIssue, string]>([
    ['notificationsRefused', 'notifications'],
    ['exactAlarmsDenied', 'exactAlarms'],
    ['batteryOptimized', 'battery'],
  ])('opens for %s the %s setting and nothing else', async (issue, setting) => {
    const conditions = createFakeConditions();
    const app = setup(conditions);
    // No sign-in is needed: the report given at connection already carries openSetting.
    await expect(app.reports[0]?.openSetting(issue)).resolves.toBe('opened');
    expect(conditions.opened).toEqual([setting]);
  });

  it("reads again at once after a browser's prompt, and reports a page that did not open", async () => {
    const conditions = createFakeConditions();
    conditions.allowed.notifications = false;
    const app = setup(conditions);
    await app.signIn();
    conditions.outcome = 'prompted';
    conditions.allowed.notifications = true;
    // A prompt is answered within the page, so the new read cannot wait for a return to the front:
    // the third entry appears without a call to returnToFront.
    await expect(app.reports[0]?.openSetting('notificationsRefused')).resolves.toBe('prompted');
    expect(app.issues()).toEqual([undefined, 'notificationsRefused', undefined]);

    conditions.failing.add('open');
    // A setting that fails to open resolves to 'failed' instead of rejecting, and a message goes
    // to the log.
    await expect(app.reports[0]?.openSetting('batteryOptimized')).resolves.toBe('failed');
    expect(app.log.entries().map((entry) => entry.message)).toEqual([
      'reminder health: the setting did not open',
    ]);
  });
});
