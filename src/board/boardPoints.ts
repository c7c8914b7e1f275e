import { createAttachmentPoint, createConnectionPoint } from '../attachmentPoint';
import type { AttachmentPoint, ConnectionPoint } from '../attachmentPoint';
import type { Task, TaskActionMode, TaskDashboard } from '../model/records';
import type { ReminderIssue } from '../model/reminderHealth';
import type { LogPort, OpenSettingOutcome } from '../platform/types';

/** What the board offers to whoever reacts to notification events while it is shown. */
export type BoardHandle = {
  serverUrl: string;
  token: string;
  refreshTasks(silent?: boolean): Promise<void>;
  applyDashboard(dashboard: TaskDashboard): void;
  openModal(task: Task, mode: TaskActionMode): void;
};

/** What the board is told of the reminders' health, at once and at every change. */
export type ReminderHealthReport = {
  /** The one issue to show, or none when the reminders can arrive on time. */
  issue: ReminderIssue | undefined;
  /** Opens the system setting that mends the issue; never fails. */
  openSetting(issue: ReminderIssue): Promise<OpenSettingOutcome>;
};

export type ReminderHealthSink = (report: ReminderHealthReport) => void;

/** The board's attachment points; the assembly makes them and hands them to the board. */
export type BoardPoints = {
  /** Raised by a refresh for each open task the previous answer did not list, in list order. */
  newTaskSeen: AttachmentPoint<[task: Task]>;
  /** Raised after every successful refresh has replaced the board's data. */
  dashboardRefreshed: AttachmentPoint<
    [
      tasks: Task[],
      today: string,
      shiftStart: string | undefined,
      shiftEnd: string | undefined,
      intervalMinutes: number,
    ]
  >;
  /**
   * The board connects at every start of its refresh cycle and disconnects at the next
   * restart and when it is destroyed; the attached routine subscribes to notification events.
   */
  boardEvents: ConnectionPoint<BoardHandle>;
  /** The health line connects while it is shown; the attached routine feeds it reports. */
  reminderHealth: ConnectionPoint<ReminderHealthSink>;
};

export function createBoardPoints(log: LogPort): BoardPoints {
  return {
    newTaskSeen: createAttachmentPoint('newTaskSeen', log),
    dashboardRefreshed: createAttachmentPoint('dashboardRefreshed', log),
    boardEvents: createConnectionPoint('boardEvents', log),
    reminderHealth: createConnectionPoint('reminderHealth', log),
  };
}
