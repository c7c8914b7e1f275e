// The task board as pure state: what it holds, the events that change it (facts, in the
// past tense) and the views derived from it. No React, no timer, no request: the
// controller (boardController.ts) runs those and dispatches what became of them.
import { utcToday } from '../model/dates';
import { EMPTY_COUNTS } from '../model/records';
import type {
  Project,
  SignOutReason,
  Task,
  TaskActionMode,
  TaskCounts,
  TaskDashboard,
  TaskFilter,
  User,
} from '../model/records';
import { trimWhiteSpace } from '../model/whiteSpace';
import type { NewTaskRecord } from '../server/api';
import { filterTasks } from './taskFilters';

export type BoardState = {
  tasks: Task[];
  projects: Project[];
  today: string;
  counts: TaskCounts;
  postponeReasons: string[];
  filter: TaskFilter;
  refreshing: boolean;
  busyTaskId: number | undefined;
  sheetTask: Task | undefined;
  sheetMode: TaskActionMode;
  sheetVisible: boolean;
  submitting: boolean;
  createVisible: boolean;
  createTitle: string;
  createDescription: string;
  selectedProjectId: number;
  createTaskType: string;
  /** The ids of the last applied refresh answer; none before the first. */
  knownTaskIds: ReadonlySet<number> | undefined;
  /** The request number of the last applied refresh answer; 0 before the first. */
  lastAppliedRequest: number;
};

/** Who carries out an action: a card (its task is busy), the action sheet, or quick-create. */
export type BoardAction = { kind: 'card'; taskId: number } | { kind: 'sheet' } | { kind: 'create' };

export type BoardEvent =
  /** A start of the board: marks left by work of an earlier start are cleared. */
  | { type: 'board-started' }
  | { type: 'refresh-started' }
  | { type: 'refresh-ended' }
  /** A refresh answer to request number `request`; dropped if requested before the last applied one. */
  | { type: 'dashboard-applied'; dashboard: TaskDashboard; request: number }
  /** A dashboard fetched by the notification handlers: applied as it comes, projects kept. */
  | { type: 'dashboard-handed-over'; dashboard: TaskDashboard }
  | { type: 'filter-selected'; filter: TaskFilter }
  | { type: 'sheet-opened'; task: Task; mode: TaskActionMode }
  | { type: 'sheet-closed' }
  | { type: 'create-opened' }
  | { type: 'create-closed' }
  | { type: 'create-title-edited'; title: string }
  | { type: 'create-description-edited'; description: string }
  | { type: 'project-selected'; projectId: number }
  | { type: 'task-type-selected'; taskType: string }
  | { type: 'action-started'; action: BoardAction }
  /** The server took the action; the refresh after it follows. */
  | { type: 'action-succeeded'; action: BoardAction }
  | { type: 'action-failed'; action: BoardAction }
  /** The refresh after a successful action has ended. */
  | { type: 'action-finished'; action: BoardAction };

export function initialBoardState(now: number): BoardState {
  return {
    tasks: [],
    projects: [],
    today: utcToday(now),
    counts: EMPTY_COUNTS,
    postponeReasons: [],
    filter: 'open',
    refreshing: false,
    busyTaskId: undefined,
    sheetTask: undefined,
    sheetMode: 'postpone',
    sheetVisible: false,
    submitting: false,
    createVisible: false,
    createTitle: '',
    createDescription: '',
    selectedProjectId: 0,
    createTaskType: 'bug',
    knownTaskIds: undefined,
    lastAppliedRequest: 0,
  };
}

/** The state with `changes`, or the very same state when they change nothing. */
function patch(state: BoardState, changes: Partial<BoardState>): BoardState {
  const keys = Object.keys(changes) as (keyof BoardState)[];
  return keys.every((key) => state[key] === changes[key]) ? state : { ...state, ...changes };
}

/** The marks an action sets while it is in flight, cleared when it fails or has finished. */
function clearedMarks(action: BoardAction): Partial<BoardState> {
  if (action.kind === 'card') return { busyTaskId: undefined };
  return action.kind === 'sheet' ? { submitting: false } : {};
}

export function boardReducer(state: BoardState, event: BoardEvent): BoardState {
  switch (event.type) {
    case 'board-started':
      return patch(state, { refreshing: false, busyTaskId: undefined, submitting: false });
    case 'refresh-started':
      return patch(state, { refreshing: true });
    case 'refresh-ended':
      return patch(state, { refreshing: false });
    case 'dashboard-applied': {
      if (event.request <= state.lastAppliedRequest) return state;
      const { dashboard } = event;
      const { projects } = dashboard;
      const isPreselection = projects.length > 0 && state.selectedProjectId === 0;
      return {
        ...state,
        tasks: dashboard.tasks,
        projects,
        selectedProjectId: isPreselection ? projects[0].id : state.selectedProjectId,
        today: dashboard.today,
        counts: dashboard.counts,
        postponeReasons: dashboard.postpone_reasons,
        knownTaskIds: new Set(dashboard.tasks.map((task) => task.id)),
        lastAppliedRequest: event.request,
      };
    }
    case 'dashboard-handed-over': {
      const { dashboard } = event;
      return {
        ...state,
        tasks: dashboard.tasks,
        today: dashboard.today,
        counts: dashboard.counts,
        postponeReasons: dashboard.postpone_reasons,
      };
    }
    case 'filter-selected':
      return patch(state, { filter: event.filter });
    case 'sheet-opened':
      return patch(state, { sheetTask: event.task, sheetMode: event.mode, sheetVisible: true });
    case 'sheet-closed':
      return patch(state, { sheetVisible: false });
    case 'create-opened':
      return patch(state, { createVisible: true });
    case 'create-closed':
      return patch(state, { createVisible: false });
    case 'create-title-edited':
      return patch(state, { createTitle: event.title });
    case 'create-description-edited':
      return patch(state, { createDescription: event.description });
    case 'project-selected':
      return patch(state, { selectedProjectId: event.projectId });
    case 'task-type-selected':
      return patch(state, { createTaskType: event.taskType });
    case 'action-started': {
      const { action } = event;
      if (action.kind === 'card') return patch(state, { busyTaskId: action.taskId });
      return action.kind === 'sheet' ? patch(state, { submitting: true }) : state;
    }
    case 'action-succeeded': {
      const { kind } = event.action;
      if (kind === 'sheet') return patch(state, { sheetVisible: false });
      if (kind === 'create') {
        return patch(state, { createTitle: '', createDescription: '', createVisible: false });
      }
      return state;
    }
    case 'action-failed':
    case 'action-finished':
      return patch(state, clearedMarks(event.action));
  }
}

/** The reminder interval handed to whoever re-plans reminders after a refresh. */
export const REMINDER_INTERVAL_MINUTES = 60;

/** What the board hands to whoever re-plans reminders after an applied refresh. */
export function replanArguments(dashboard: TaskDashboard, user: User) {
  return [
    dashboard.tasks,
    dashboard.today,
    user.shift_start,
    user.shift_end,
    REMINDER_INTERVAL_MINUTES,
  ] as const;
}

/** The open tasks of a refresh answer that the last applied answer did not list, in order. */
export function newOpenTasks(state: BoardState, dashboard: TaskDashboard): Task[] {
  const known = state.knownTaskIds;
  if (!known) return [];
  return dashboard.tasks.filter((task) => task.status !== 'done' && !known.has(task.id));
}

/**
 * The record quick-create sends, or none while the trimmed title is shorter than three
 * characters or no project is selected.
 */
export function quickCreateRecord(state: BoardState, user: User): NewTaskRecord | undefined {
  const title = trimWhiteSpace(state.createTitle);
  if (title.length < 3 || state.selectedProjectId === 0) return undefined;
  return {
    project_id: state.selectedProjectId,
    task_type: state.createTaskType,
    title,
    description: trimWhiteSpace(state.createDescription),
    due_date: state.today,
    estimated_hours: 2,
    assignee_id: user.id,
  };
}

export function canCreateTasks(user: User): boolean {
  return user.role === 'admin' || user.role === 'tech';
}

/** What the root hands the board. */
export type BoardInputs = {
  serverUrl: string;
  token: string;
  user: User;
  pushActive: boolean;
  onLogout: (reason?: SignOutReason) => Promise<void>;
};

/** What restarts the refresh cycle besides the selected project: address, token, shift, push. */
export function refreshCycleKey(inputs: BoardInputs): string {
  return JSON.stringify([
    inputs.serverUrl,
    inputs.token,
    inputs.user.shift_start ?? null,
    inputs.user.shift_end ?? null,
    inputs.pushActive,
  ]);
}

export type BoardSnapshot = BoardState & { visibleTasks: Task[]; canCreate: boolean };

/**
 * The snapshot the screen draws, the same object while neither the state nor the user
 * changed, and the same visible list while the tasks, the filter and the date stay.
 */
export function createBoardView(): (state: BoardState, user: User) => BoardSnapshot {
  let last: { state: BoardState; user: User; snapshot: BoardSnapshot } | undefined;
  let visible: { tasks: Task[]; filter: TaskFilter; today: string; list: Task[] } | undefined;
  const visibleTasks = ({ tasks, filter, today }: BoardState): Task[] => {
    if (visible?.tasks !== tasks || visible.filter !== filter || visible.today !== today) {
      visible = { tasks, filter, today, list: filterTasks(tasks, filter, today) };
    }
    return visible.list;
  };
  return (state, user) => {
    if (last?.state !== state || last.user !== user) {
      const snapshot = {
        ...state,
        visibleTasks: visibleTasks(state),
        canCreate: canCreateTasks(user),
      };
      last = { state, user, snapshot };
    }
    return last.snapshot;
  };
}
