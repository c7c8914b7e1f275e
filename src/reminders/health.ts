// The reminders' health: what the device says about notifications, exact alarms and
// battery optimisation, read at every sign-in and every return to the front, fed to the
// board's health line. Alarms set while exact ones were refused stay inexact, so the plan
// is made again as soon as they are allowed.

import type { ReminderHealthReport, ReminderHealthSink } from '../board/boardPoints';
import { SETTING_OF_ISSUE, shownReminderIssue } from '../model/reminderHealth';
import type { ReminderIssue, ReminderReadings } from '../model/reminderHealth';
import type {
  AppActivityPort,
  LogPort,
  OpenSettingOutcome,
  ReminderConditionsPort,
  Unsubscribe,
} from '../platform/types';
import { ANDROID_CHANNEL_ID } from './identifiers';
import type { ReminderPlanner } from './planner';

export type ReminderHealthDeps = {
  conditions: ReminderConditionsPort;
  appActivity: AppActivityPort;
  planner: Pick<ReminderPlanner, 'replan'>;
  log: LogPort;
};

export type ReminderHealthMonitor = {
  /** Reads the conditions now; a read that a newer one overtook changes nothing. Never fails. */
  check(): Promise<void>;
  /** Signed in: reads count from now on, and every return to the front reads again. */
  activate(): void;
  /** Signed out: no reads until the next sign-in; those in flight are dropped. */
  deactivate(): void;
  /** Feeds the sink the current report at once and at every change. */
  connect(sink: ReminderHealthSink): Unsubscribe;
};

export function createReminderHealthMonitor({
  conditions,
  appActivity,
  planner,
  log,
}: ReminderHealthDeps): ReminderHealthMonitor {
  let readings: ReminderReadings = {};
  let latestRead = 0;
  let stopFollowing: Unsubscribe | undefined;
  const isActive = () => stopFollowing !== undefined;
  const sinks = new Set<ReminderHealthSink>();

  // A failed read keeps what was known before: a passing fault must not hide an issue, nor
  // lose the refusal that a later "allowed" is compared with.
  const read = async <T>(what: string, reading: () => Promise<T>, known: T | undefined) => {
    try {
      return await reading();
    } catch (failure) {
      log.warn(`reminder health: ${what} not read`, failure);
      return known;
    }
  };

  const report = (): ReminderHealthReport => ({ issue: shownReminderIssue(readings), openSetting });

  async function openSetting(issue: ReminderIssue): Promise<OpenSettingOutcome> {
    let outcome: OpenSettingOutcome;
    try {
      outcome = await conditions.openSetting(SETTING_OF_ISSUE[issue]);
    } catch (failure) {
      log.warn('reminder health: the setting did not open', failure);
      return 'failed';
    }
    // A browser's prompt is answered inside the page, which never leaves the front.
    if (outcome === 'prompted') await monitor.check();
    return outcome;
  }

  const monitor: ReminderHealthMonitor = {
    async check() {
      if (!isActive()) return;
      const thisRead = ++latestRead;
      const [areNotificationsAllowed, canScheduleExactAlarms, isBatteryOptimized] =
        await Promise.all([
          read(
            'notifications',
            () => conditions.areNotificationsAllowed(ANDROID_CHANNEL_ID),
            readings.areNotificationsAllowed,
          ),
          read(
            'exact alarms',
            () => conditions.canScheduleExactAlarms(),
            readings.canScheduleExactAlarms,
          ),
          read(
            'battery optimisation',
            () => conditions.isBatteryOptimized(),
            readings.isBatteryOptimized,
          ),
        ]);
      if (thisRead !== latestRead || !isActive()) return;
      const wereExactAlarmsRefused = readings.canScheduleExactAlarms === false;
      const shownBefore = shownReminderIssue(readings);
      readings = { areNotificationsAllowed, canScheduleExactAlarms, isBatteryOptimized };
      if (shownReminderIssue(readings) !== shownBefore) {
        const current = report();
        for (const sink of [...sinks]) {
          try {
            sink(current);
          } catch (failure) {
            // One line that fails to draw must not keep the others, or the re-plan, from it.
            log.warn('reminder health: a health line failed', failure);
          }
        }
      }
      // The planner's queue and sign-out gate apply; it logs its own failures.
      if (wereExactAlarmsRefused && canScheduleExactAlarms === true) await planner.replan();
    },

    activate() {
      stopFollowing ??= appActivity.onBecameActive(() => void monitor.check());
    },

    deactivate() {
      stopFollowing?.();
      stopFollowing = undefined;
      latestRead += 1;
    },

    connect(sink) {
      sinks.add(sink);
      sink(report());
      return () => {
        sinks.delete(sink);
      };
    },
  };
  return monitor;
}
