// The types of the attachment points through which the root and the board reach the
// reminders: the services carry them (services.ts) and the reminders attach to them, so they
// stand apart from the shell and the board that own the points (shell/rootPoints.ts,
// board/boardPoints.ts make them).
import type { AttachmentPoint, ConnectionPoint } from './attachmentPoint';
import type { SignOutReason, Task, TaskActionMode, TaskDashboard, User } from './model/records';
import type { ReminderIssue } from './model/reminderHealth';
import type { OpenSettingOutcome } from './platform/types';

/**
 * Sets the root's `pushActive` for the sign-in that ran the point, with the push token the
 * server accepted (withdrawn again at sign-out). Calls made after that sign-in has ended
 * (sign-out, or a newer sign-in) are dropped by the root.
 */
export type SetPushActive = (isActive: boolean, registeredPushToken?: string) => void;

/**
 * Tells the root that the notification permission prompt opened (true) or was answered
 * (false): the start-up wait does not count the operator's time to answer it.
 */
export type ReportPrompt = (isOpen: boolean) => void;

/** The root's attachment points. */
export type RootPoints = {
  /** Runs at start-up with a restored session and after every sign-in; waited for. */
  signedIn: AttachmentPoint<
    [serverUrl: string, token: string, setPushActive: SetPushActive, reportPrompt?: ReportPrompt]
  >;
  /** Runs as the first step of every sign-out; waited for. */
  signingOut: AttachmentPoint<[]>;
  /** Raised when a sign-out stopped after its first step: the operator stays signed in. */
  signOutAbandoned: AttachmentPoint<[]>;
  /** Raised once a sign-out has ended the session, with whose it was (on which server) and why. */
  signedOut: AttachmentPoint<[user: User, reason: SignOutReason, serverUrl: string]>;
};

/** What the board offers to whoever reacts to notification events while it is shown. */
export type BoardHandle = {
  serverUrl: string;
  token: string;
  refreshTasks(silent?: boolean): Promise<void>;
  applyDashboard(dashboard: TaskDashboard): void;
  openModal(task: Task, mode: TaskActionMode): void;
  /**
   * A notification's "Ci lavoro (+1h)" that got no answer, kept in the outbox as the card's;
   * false when the board does not show the task or it waits for another action. After the
   * kept board and outbox are read.
   */
  keepSnooze(taskId: number): Promise<boolean>;
  /** A notification's "Ci lavoro (+1h)" the server took: the reminders wait for it at once. */
  snoozeTaken(taskId: number): void;
  /**
   * The task as the board shows it (from its last answer or its kept copy), if listed; after
   * the kept copy is read, so a press handed over at a cold start finds it.
   */
  shownTask(taskId: number): Promise<Task | undefined>;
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
  /**
   * Raised after every successful refresh has replaced the board's data, and when the outbox
   * changes what is due (an action kept, the kept outbox read, an entry left unsent), with the
   * tasks as the actions not yet answered for leave them.
   */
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
