// The board's attachment points, made once by the assembly; their types stand in points.ts.
import { createAttachmentPoint, createConnectionPoint } from '../attachmentPoint';
import type { LogPort } from '../platform/types';
import type { BoardPoints } from '../points';

export type { BoardHandle, BoardPoints, ReminderHealthReport, ReminderHealthSink } from '../points';

export function createBoardPoints(log: LogPort): BoardPoints {
  return {
    newTaskSeen: createAttachmentPoint('newTaskSeen', log),
    dashboardRefreshed: createAttachmentPoint('dashboardRefreshed', log),
    boardEvents: createConnectionPoint('boardEvents', log),
    reminderHealth: createConnectionPoint('reminderHealth', log),
  };
}
