// Planner cost against JSON.parse of the same dashboard text: one whole run (urgent set,
// lead, seven instants, the queue) over every task should cost at most half the parse.
import { performance } from 'node:perf_hooks';

import { readTaskDashboard } from '../src/model/dashboardReader';
import { systemTimers } from '../src/platform/clock';
import { createLog } from '../src/platform/log';
import type { NotificationsPort } from '../src/platform/types';
import { createReminderPlanner } from '../src/reminders/planner';
import { syntheticDashboardText } from './syntheticDashboard';
import { median } from './stats';

export type PlannerBenchResult = {
  taskCount: number;
  /** Median milliseconds of one JSON.parse of the dashboard text. */
  parseMs: number;
  /** Median milliseconds of one `syncNativeTaskReminders` run against a no-op service. */
  plannerMs: number;
  /** plannerMs / parseMs: at most 0.5 is the target. */
  ratio: number;
  /** Notifications the last run scheduled (7 when anything is due). */
  scheduledCount: number;
};

export async function runPlannerBench(
  taskCount = 10_000,
  rounds = 15,
): Promise<PlannerBenchResult> {
  const text = syntheticDashboardText(taskCount);
  let scheduledCount = 0;
  const notifications: Pick<NotificationsPort, 'cancelAllScheduled' | 'scheduleAt'> = {
    cancelAllScheduled: async () => {
      scheduledCount = 0;
    },
    scheduleAt: async () => {
      scheduledCount += 1;
    },
  };
  const planner = createReminderPlanner({
    notifications,
    clock: { now: () => Date.parse('2026-07-10T09:00:00Z') },
    timers: systemTimers,
    log: createLog(),
  });
  const parseTimes: number[] = [];
  const plannerTimes: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    const parseStart = performance.now();
    const parsed: unknown = JSON.parse(text);
    parseTimes.push(performance.now() - parseStart);

    const { tasks, today } = readTaskDashboard(parsed);
    const planStart = performance.now();
    await planner.syncNativeTaskReminders(tasks, today, '08:30', '17:30', 60);
    plannerTimes.push(performance.now() - planStart);
  }
  const parseMs = median(parseTimes);
  const plannerMs = median(plannerTimes);
  return { taskCount, parseMs, plannerMs, ratio: plannerMs / parseMs, scheduledCount };
}
