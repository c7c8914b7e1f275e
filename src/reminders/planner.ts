// Working-hours reminders: after every refresh the whole plan is thrown away and made
// anew, six reminders about one lead task inside the shift plus a morning summary.

import { readInstant } from '../model/instant';
import { hasText, isDueByToday, isOverdueDate } from '../model/records';
import type { Task } from '../model/records';
import { settlesWithin } from '../platform/clock';
import type {
  Clock,
  LogPort,
  NotificationContent,
  NotificationsPort,
  Timers,
} from '../platform/types';
import {
  ANDROID_CHANNEL_ID,
  REMINDER_IDENTIFIERS,
  SUMMARY_IDENTIFIER,
  TASK_ACTIONS_CATEGORY,
} from './identifiers';

export const DEFAULT_SHIFT_START_MINUTES = 510;
export const DEFAULT_SHIFT_END_MINUTES = 1050;
export const DEFAULT_INTERVAL_MINUTES = 60;
const LEAST_INTERVAL_MINUTES = 15;
const SUMMARY_OFFSET_MINUTES = 5;
const MAX_SLOT_PASSES = 10;
const MINUTES_PER_DAY = 24 * 60;
const MINUTE_MS = 60_000;

const HM_PATTERN = /^([0-9]{2}):([0-9]{2})$/;

/** "HH:MM" as minutes after midnight, without a range check; anything else gives the fall-back. */
export function parseHmToMinutes(text: string | undefined | null, fallback: number): number {
  const match = typeof text === 'string' ? HM_PATTERN.exec(text) : null;
  if (!match) return fallback;
  return Number(match[1]) * 60 + Number(match[2]);
}

const isWorkingDay = (weekday: number): boolean => weekday >= 1 && weekday <= 5;
const minuteOfDay = (instant: Date): number => instant.getHours() * 60 + instant.getMinutes();

/** Local clock time of `minutes` on the instant's own day; 24 hours or more carry into later days. */
function setClockTime(instant: Date, minutes: number): void {
  instant.setHours(Math.floor(minutes / 60), minutes % 60, 0, 0);
}

/** The next local calendar day at a clock time: not 24 hours later across a clock change. */
function moveToNextDay(instant: Date, minutes: number): void {
  instant.setDate(instant.getDate() + 1);
  setClockTime(instant, minutes);
}

/**
 * A night shift (end before start, both real clock times) runs from its start on a working
 * day to its end on the next calendar day.
 */
function isNightShift(start: number, end: number): boolean {
  return start > end && start < MINUTES_PER_DAY && end < MINUTES_PER_DAY;
}

function nextNightSlot(from: Date, start: number, end: number): Date {
  const slot = new Date(from.getTime());
  const weekday = slot.getDay();
  const minute = minuteOfDay(slot);
  const isInsideOwnShift = isWorkingDay(weekday) && minute >= start;
  const isInsideShiftOfDayBefore = isWorkingDay((weekday + 6) % 7) && minute <= end;
  if (isInsideOwnShift || isInsideShiftOfDayBefore) return slot;
  if (isWorkingDay(weekday) && minute < start) {
    setClockTime(slot, start);
    return slot;
  }
  // Bounded like the day-shift search: past the last instant a Date holds, the day is NaN
  // and never a working day.
  let pass = 0;
  do moveToNextDay(slot, start);
  while (!isWorkingDay(slot.getDay()) && ++pass < MAX_SLOT_PASSES);
  return slot;
}

/**
 * The day whose shift an instant belongs to: its own, but for a night's early hours after a
 * working day, the day the night began. The summary aims at the day after it: from the day
 * after the calendar's, a night operator who uses the app after midnight each night would
 * see the summary move on a day at every run, and never get it.
 */
function shiftDayOf(instant: Date, start: number, end: number): Date {
  const day = new Date(instant.getTime());
  const isNightsTail = isWorkingDay((day.getDay() + 6) % 7) && minuteOfDay(day) <= end;
  if (isNightShift(start, end) && isNightsTail) day.setDate(day.getDate() - 1);
  return day;
}

/** The instant, or the next one inside the shift on a working day (a new Date either way). */
export function nextWorkingSlot(instant: Date, start: number, end: number): Date {
  if (isNightShift(start, end)) return nextNightSlot(instant, start, end);
  const slot = new Date(instant.getTime());
  for (let pass = 0; pass < MAX_SLOT_PASSES; pass += 1) {
    if (!isWorkingDay(slot.getDay())) {
      moveToNextDay(slot, start);
      continue;
    }
    const minute = minuteOfDay(slot);
    if (minute < start) {
      setClockTime(slot, start);
      return slot;
    }
    if (minute <= end) return slot;
    moveToNextDay(slot, start);
  }
  return slot;
}

export type ScheduledNotification = {
  identifier: string;
  content: NotificationContent;
  date: Date;
};

/** A snooze that cannot be read counts as still running. It is read as the card reads it. */
function isSnoozeRunning(task: Task, nowMs: number): boolean {
  if (!hasText(task.snoozed_until)) return false;
  const until = readInstant(task.snoozed_until);
  return until === undefined || until > nowMs;
}

/**
 * The whole plan for one run, reminders first and the summary last; empty when nothing
 * is due. A function of its inputs alone.
 */
export function planTaskReminders(
  tasks: readonly Task[],
  today: string | undefined,
  shiftStart: string | undefined,
  shiftEnd: string | undefined,
  intervalMinutes: number | undefined,
  now: Date,
): ScheduledNotification[] {
  const nowMs = now.getTime();
  const urgent: Task[] = [];
  let firstActive: Task | undefined;
  let overdueCount = 0;
  if (hasText(today)) {
    for (const task of tasks) {
      const status = task.status;
      if (status === 'done' || status === 'backlog' || status === 'blocked') continue;
      if (!isDueByToday(task.due_date, today)) continue;
      urgent.push(task);
      if (isOverdueDate(task.due_date, today)) overdueCount += 1;
      if (firstActive === undefined && !isSnoozeRunning(task, nowMs)) firstActive = task;
    }
  }
  const firstUrgent = urgent[0];
  if (firstUrgent === undefined || today === undefined) return [];

  const start = parseHmToMinutes(shiftStart, DEFAULT_SHIFT_START_MINUTES);
  const end = parseHmToMinutes(shiftEnd, DEFAULT_SHIFT_END_MINUTES);
  const interval = Math.max(LEAST_INTERVAL_MINUTES, intervalMinutes ?? DEFAULT_INTERVAL_MINUTES);
  const intervalMs = interval * MINUTE_MS;
  const lead = firstActive ?? firstUrgent;

  let candidateMs = nowMs + intervalMs;
  if (firstActive === undefined && hasText(lead.snoozed_until)) {
    const until = readInstant(lead.snoozed_until);
    if (until !== undefined && until > candidateMs) candidateMs = until;
  }

  const isLeadOverdue = isOverdueDate(lead.due_date, today);
  const title = `${isLeadOverdue ? 'Sollecito task scaduto' : 'Promemoria task di oggi'} (${lead.task_key})`;
  const others = urgent.length > 1 ? ` (+${urgent.length - 1} altri task urgenti)` : '';
  const reminder: NotificationContent = {
    title,
    body: `${lead.title}${others} — Completa sull'app o rimanda con motivazione.`,
    data: { taskId: lead.id, taskKey: lead.task_key },
    categoryIdentifier: TASK_ACTIONS_CATEGORY,
  };

  const plan: ScheduledNotification[] = [];
  let fireAt = nextWorkingSlot(new Date(candidateMs), start, end);
  for (const identifier of REMINDER_IDENTIFIERS) {
    plan.push({ identifier, content: reminder, date: fireAt });
    fireAt = nextWorkingSlot(new Date(fireAt.getTime() + intervalMs), start, end);
  }

  const dueTodayCount = urgent.length - overdueCount;
  const pieces: string[] = [];
  if (overdueCount > 0) pieces.push(`${overdueCount} in ritardo`);
  if (dueTodayCount > 0) pieces.push(`${dueTodayCount} in scadenza`);
  const summaryAt = shiftDayOf(new Date(nowMs), start, end);
  moveToNextDay(summaryAt, start + SUMMARY_OFFSET_MINUTES);
  plan.push({
    identifier: SUMMARY_IDENTIFIER,
    content: {
      title: 'Riepilogo mattutino KovaltDuzirev',
      body: `Hai ${pieces.join(' e ')}. Apri l'app per avviare, completare o ripianificare.`,
      data: { taskId: lead.id },
    },
    date: nextWorkingSlot(summaryAt, start, end),
  });
  // A snooze ending at the edge of what a Date can hold pushes the reminders past it;
  // a plan with an invalid instant would fail on the platform half-way through.
  if (plan.some(({ date }) => Number.isNaN(date.getTime()))) return [];
  return plan;
}

export type ReminderPlanner = {
  syncNativeTaskReminders(
    tasks: readonly Task[],
    today: string | undefined,
    shiftStart?: string,
    shiftEnd?: string,
    intervalMinutes?: number,
  ): Promise<void>;
  /** Cancels the plan and keeps later runs from planning until `resumePlanning`. */
  clearScheduledReminders(): Promise<void>;
  /** Called when a new sign-in begins: its refreshes may plan again. */
  resumePlanning(): void;
  /**
   * Plans again from the inputs of the latest run, with a fresh now: the device's conditions
   * changed (exact alarms allowed again), not the tasks. Nothing before a run of this sign-in.
   */
  replan(): Promise<void>;
};

export type PlannerDeps = {
  notifications: Pick<NotificationsPort, 'cancelAllScheduled' | 'scheduleAt'>;
  clock: Clock;
  timers: Timers;
  log: LogPort;
};

/** The longest sign-out waits for the plan queue before it cancels past it. */
export const CLEAR_WAIT_MS = 5_000;
/** The longest one notification call may take before its run gives up on it. */
export const NATIVE_STEP_LIMIT_MS = 3_000;
/** The most a call's limit grows to once calls have ended late. */
export const SLOW_STEP_LIMIT_MS = 24_000;

/** A notification call that did not end within its time limit; it may still end later. */
export class NotificationStepTimeout extends Error {
  constructor(step: string, limitMs: number) {
    super(`the notification call ${step} did not end within ${limitMs} ms`);
    this.name = 'NotificationStepTimeout';
  }
}

/**
 * Runs go through one queue so that exactly one whole plan (or none after sign-out)
 * remains: a queued run that a newer one supersedes is skipped, and a run that a
 * sign-out overtook stops before its next step.
 */
export function createReminderPlanner({
  notifications,
  clock,
  timers,
  log,
}: PlannerDeps): ReminderPlanner {
  let queue: Promise<void> = Promise.resolve();
  let latestRun = 0;
  let generation = 0;
  let isPlanningAllowed = true;
  // Dropped at sign-out, so a re-plan never brings back the tasks of an ended sign-in.
  let latestInputs: Parameters<ReminderPlanner['syncNativeTaskReminders']> | undefined;
  // A call that ends after its limit shows a slow phone, not a stuck one: later calls get
  // twice the time (up to a bound), or every plan made again would miss the limit too.
  let stepLimitMs = NATIVE_STEP_LIMIT_MS;

  const enqueue = (step: () => Promise<void>): Promise<void> => {
    // A failed run ends silently for the operator; the next refresh plans again.
    const next = queue
      .then(step)
      .catch((failure: unknown) => log.warn('reminders: a plan step failed', failure));
    queue = next;
    return next;
  };

  /**
   * A stuck call that ends after all may have scheduled (or cancelled) for a plan since
   * replaced: the latest plan, or the clear of a sign-out, is made again over it. A sign-in
   * that has planned nothing yet gets the clear: what the call wrote is an ended sign-in's.
   */
  const restoreLatest = () => {
    stepLimitMs = Math.min(stepLimitMs * 2, SLOW_STEP_LIMIT_MS);
    if (isPlanningAllowed && latestInputs !== undefined) {
      void planner.replan();
      return;
    }
    void enqueue(() => withinLimit('cancelAllScheduled', () => notifications.cancelAllScheduled()));
  };

  /** One native step, failed after its time limit so that the queue moves on. */
  const withinLimit = (step: string, call: () => Promise<void>): Promise<void> =>
    new Promise((resolve, reject) => {
      const pending = call();
      let isLate = false;
      const limitMs = stepLimitMs;
      const timer = timers.setTimeout(() => {
        isLate = true;
        reject(new NotificationStepTimeout(step, limitMs));
        pending.then(restoreLatest, restoreLatest);
      }, limitMs);
      const settle = (end: () => void) => () => {
        if (isLate) return;
        timers.clearTimeout(timer);
        end();
      };
      pending.then(settle(resolve), (failure: unknown) => settle(() => reject(failure))());
    });

  const planner: ReminderPlanner = {
    syncNativeTaskReminders(tasks, today, shiftStart, shiftEnd, intervalMinutes) {
      if (!isPlanningAllowed) return Promise.resolve();
      latestInputs = [tasks, today, shiftStart, shiftEnd, intervalMinutes];
      const run = ++latestRun;
      const runGeneration = generation;
      const isCurrent = () => run === latestRun && runGeneration === generation;
      return enqueue(async () => {
        if (!isCurrent()) return;
        await withinLimit('cancelAllScheduled', () => notifications.cancelAllScheduled());
        const plan = planTaskReminders(
          tasks,
          today,
          shiftStart,
          shiftEnd,
          intervalMinutes,
          new Date(clock.now()),
        );
        for (const { identifier, content, date } of plan) {
          // A newer run or a sign-out overtook this one; whatever is queued behind replans or clears.
          if (!isCurrent()) return;
          await withinLimit(`scheduleAt ${identifier}`, () =>
            notifications.scheduleAt(identifier, content, ANDROID_CHANNEL_ID, date),
          );
        }
      });
    },

    async clearScheduledReminders() {
      generation += 1;
      isPlanningAllowed = false;
      latestInputs = undefined;
      const queued = enqueue(() =>
        withinLimit('cancelAllScheduled', () => notifications.cancelAllScheduled()),
      );
      if (await settlesWithin(queued, CLEAR_WAIT_MS, timers)) return;
      // Notification calls that hang one after the other hold the queue for a while: cancel
      // everything past them and let the sign-out go on; the queued cancel still runs.
      log.warn('reminders: the plan queue did not drain; cancelling past it');
      notifications
        .cancelAllScheduled()
        .catch((failure: unknown) => log.warn('reminders: cancelling failed', failure));
    },

    resumePlanning() {
      isPlanningAllowed = true;
    },

    replan() {
      if (!isPlanningAllowed || latestInputs === undefined) return Promise.resolve();
      return planner.syncNativeTaskReminders(...latestInputs);
    },
  };
  return planner;
}
