import { createAttachmentPoint } from '../attachmentPoint';
import type { Task, TaskActionMode, TaskDashboard } from '../model/records';

/** Raised by a refresh for each open task the previous answer did not list, in list order. */
export const newTaskSeenPoint = createAttachmentPoint<[task: Task]>();

/** Raised after every successful refresh has replaced the board's data. */
export const dashboardRefreshedPoint =
  createAttachmentPoint<
    [
      tasks: Task[],
      today: string,
      shiftStart: string | undefined,
      shiftEnd: string | undefined,
      intervalMinutes: number,
    ]
  >();

/** What the board offers to whoever reacts to notification events while it is shown. */
export type BoardHandle = {
  serverUrl: string;
  token: string;
  refreshTasks(silent?: boolean): Promise<void>;
  applyDashboard(dashboard: TaskDashboard): void;
  openModal(task: Task, mode: TaskActionMode): void;
};

type BoardConnector = (board: BoardHandle) => () => void;

let connector: BoardConnector | undefined;

/**
 * The board connects at every start of its refresh cycle and disconnects (calls the
 * returned function) at the next restart and when it is destroyed. The attached routine
 * subscribes to notification events; at most one is attached.
 */
export const boardEventsPoint = {
  attach(next: BoardConnector) {
    connector = next;
  },
  detach() {
    connector = undefined;
  },
  connect(board: BoardHandle): () => void {
    if (!connector) return () => undefined;
    try {
      const disconnect = connector(board);
      return () => {
        try {
          disconnect();
        } catch {
          // A failing unsubscribe must not reach the board.
        }
      };
    } catch {
      return () => undefined;
    }
  },
};
