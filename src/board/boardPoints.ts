import { createAttachmentPoint, createConnectionPoint } from '../attachmentPoint';
import type { AttachmentPoint, ConnectionPoint } from '../attachmentPoint';
import type { Task, TaskActionMode, TaskDashboard } from '../model/records';
import type { LogPort } from '../platform/types';

/** What the board offers to whoever reacts to notification events while it is shown. */
export type BoardHandle = {
  serverUrl: string;
  token: string;
  refreshTasks(silent?: boolean): Promise<void>;
  applyDashboard(dashboard: TaskDashboard): void;
  openModal(task: Task, mode: TaskActionMode): void;
};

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
};

export function createBoardPoints(log: LogPort): BoardPoints {
  return {
    newTaskSeen: createAttachmentPoint('newTaskSeen', log),
    dashboardRefreshed: createAttachmentPoint('dashboardRefreshed', log),
    boardEvents: createConnectionPoint('boardEvents', log),
  };
}
