// The task board as pure state: what it holds, the events that change it (facts, in the
// past tense) and the views derived from it. No React, no timer, no request: the
// controller (boardController.ts) runs those and dispatches what became of them.
import { dayMovedOn, utcToday } from '../model/dates';
import { EMPTY_COUNTS, REMINDER_INTERVAL_MINUTES, offersPhotos } from '../model/records';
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
import type { SheetDraft } from './actionForm';
import type { CachedBoard } from './boardCache';
import { carrierOf, taskIdOf } from './boardRequests';
import type { ActionRequest, BoardAction, TaskActionRequest } from './boardRequests';
import { mergeOutbox, withEntry, withActionTaken, withoutPhoto } from './outbox';
import type { OutboxEntry } from './outbox';
import {
  NO_PENDING_ACTIONS,
  flightOf,
  lockedTaskIds,
  markTaken,
  pendingTaskActions,
  settledBy,
  waitingTaskIds,
  withoutEntries,
  withoutFlight,
  withoutSentEntry,
} from './pendingActions';
import type { ActionInFlight, PendingActions } from './pendingActions';
import { withNotice, withQueuedSnackbar, withSnackbar, withoutSnackbar } from './snackbars';
import type { Snackbar } from './snackbars';
import { quickCreateTitleError } from './quickCreateForm';
import { filterTasks } from './taskFilters';
import { NO_SEARCH, isNarrowing, narrowTasks, projectChips, toggledProject } from './taskSearch';
import type { ProjectChip, TaskSearch } from './taskSearch';

export type { BoardAction } from './boardRequests';

/** How old the board's data is, for the line under the header. */
export type DataAge = {
  /** When the data shown was applied; none before the first dashboard. */
  appliedAt: number | undefined;
  /** The latest refresh to end failed. */
  hasRefreshFailed: boolean;
  /** The network port reported the connection lost, and no answer came since. */
  isOffline: boolean;
};

export type BoardState = {
  tasks: Task[];
  projects: Project[];
  /** The board's date: the server's `today`, moved on by the days counted since its answer. */
  today: string;
  /** The server's `today` of the data shown, as it gave it: what the cached board keeps. */
  serverToday: string;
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
  /**
   * The task list `knownTaskIds` was taken from. A dashboard handed over by the notification
   * handlers replaces `tasks` but not the known ids, so only this very list lists no new task.
   */
  knownTaskList: Task[] | undefined;
  /** The request number of the last applied refresh answer; 0 before the first. */
  lastAppliedRequest: number;
  dataAge: DataAge;
  /** The clock at the latest event that carried it: the board redraws when it moves. */
  now: number;
  /** The notices of successful actions still to show, the one on screen first. */
  snackbars: readonly Snackbar[];
  /** What narrows the current view; kept across refreshes and tabs while the board lives. */
  search: TaskSearch;
  /** The search field and the project chips are shown. */
  isSearchOpen: boolean;
  /** The server of the last dashboard takes photos on complete and block. */
  offersPhotos: boolean;
  /** The photos taken on the open sheet, in order, by their kept path. */
  sheetPhotos: readonly string[];
  /** The open sheet's note or explanation holds typed text (the sheet keeps its form and says). */
  sheetHasText: boolean;
  /** The open sheet was given back after Android ended the app behind the camera. */
  sheetRestored: SheetRestored | undefined;
} & PendingActions;

export type SheetRestored = {
  /** What was typed and chosen before the camera opened. */
  draft?: SheetDraft;
  /** The camera's photo came back with it. */
  hasRecoveredPhoto: boolean;
};

export type BoardEvent =
  /** A start of the board: marks left by work of an earlier start are cleared. */
  | { type: 'board-started' }
  | { type: 'clock-ticked'; now: number }
  /** The board kept from the last session: shown only while nothing newer was applied. */
  | { type: 'cache-restored'; board: CachedBoard }
  | { type: 'refresh-started' }
  | { type: 'refresh-ended' }
  | { type: 'refresh-failed' }
  /** A refresh answer to request number `request`; dropped if requested before the last applied one. */
  | { type: 'dashboard-applied'; dashboard: TaskDashboard; request: number; at: number }
  /** A dashboard fetched by the notification handlers: applied as it comes, projects kept. */
  | { type: 'dashboard-handed-over'; dashboard: TaskDashboard; at: number }
  | { type: 'filter-selected'; filter: TaskFilter }
  | { type: 'sheet-opened'; task: Task; mode: TaskActionMode }
  | { type: 'sheet-closed' }
  | { type: 'sheet-text-changed'; hasText: boolean }
  | { type: 'create-opened' }
  | { type: 'create-closed' }
  | { type: 'create-title-edited'; title: string }
  | { type: 'create-description-edited'; description: string }
  | { type: 'project-selected'; projectId: number }
  | { type: 'task-type-selected'; taskType: string }
  /** Confirmed: in flight from now until an applied answer reflects it. */
  | { type: 'action-started'; action: BoardAction; flight: ActionInFlight }
  /** The server took the action; the refresh after it follows. */
  | { type: 'action-succeeded'; action: BoardAction; key: string; lastIssuedRequest: number }
  /** Refused (or failed otherwise) with an answer: nothing is kept. */
  | { type: 'action-failed'; action: BoardAction; key: string }
  /** No answer at all: kept in the outbox for a replay. */
  | { type: 'action-queued'; action: BoardAction; entry: OutboxEntry }
  /** An action a notification's button made that got no answer: kept as a card's would be. */
  | { type: 'outbox-entry-kept'; entry: OutboxEntry }
  /** A notification's "Ci lavoro (+1h)" the server took: in flight until an answer shows it. */
  | { type: 'snooze-taken'; flight: ActionInFlight }
  /** The refresh after a successful action has ended. */
  | { type: 'action-finished'; action: BoardAction }
  | { type: 'outbox-restored'; entries: readonly OutboxEntry[] }
  /** A replay the server took: out of the outbox, in flight until an answer reflects it. */
  | { type: 'outbox-entry-sent'; key: string; lastIssuedRequest: number; at: number }
  /** Settled without a replay (already applied, task gone) or refused on replay. */
  | { type: 'outbox-entries-dropped'; keys: readonly string[] }
  /** The notice on screen has had its time. */
  | { type: 'snackbar-dismissed'; id: string }
  | { type: 'network-lost' }
  | { type: 'network-returned' }
  | { type: 'search-opened' }
  /** Closed: what narrowed the view is let go with it. */
  | { type: 'search-closed' }
  | { type: 'search-edited'; query: string }
  | { type: 'search-project-toggled'; projectId: number }
  /** "Tutti": no project chosen. */
  | { type: 'search-projects-cleared' }
  /** "Azzera filtri": neither words nor projects. */
  | { type: 'search-cleared' }
  /** The sheet open when Android ended the app behind the camera, given back; none is open. */
  | ({
      type: 'sheet-restored';
      task: Task;
      mode: 'complete' | 'block';
      photos: readonly string[];
    } & SheetRestored)
  | { type: 'sheet-photo-added'; path: string }
  | { type: 'sheet-photo-removed'; path: string }
  /** A taken action's photos that got no answer: they wait in the outbox, the action taken. */
  | { type: 'outbox-photos-queued'; entry: OutboxEntry }
  /** The fresh board shows the entry's action: only its photos are still to send. */
  | { type: 'outbox-action-settled'; key: string }
  /** The server has the photo, or refused it: out of its entry, which goes once empty. */
  | { type: 'outbox-photo-settled'; key: string; photoKey: string }
  /** A notice that is not an action's success: the photos sent, or why one was refused. */
  | { type: 'notice-shown'; id: string; text: string };

export function initialBoardState(now: number): BoardState {
  const today = utcToday(now);
  return {
    tasks: [],
    projects: [],
    today,
    serverToday: today,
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
    knownTaskList: undefined,
    lastAppliedRequest: 0,
    dataAge: { appliedAt: undefined, hasRefreshFailed: false, isOffline: false },
    now,
    snackbars: [],
    search: NO_SEARCH,
    isSearchOpen: false,
    offersPhotos: false,
    sheetPhotos: [],
    sheetHasText: false,
    sheetRestored: undefined,
    ...NO_PENDING_ACTIONS,
  };
}

/** At most this many photos go with one complete or block. */
export const MAX_SHEET_PHOTOS = 3;

const NO_PHOTOS: readonly string[] = [];

const CLOSED_SHEET: Partial<BoardState> = {
  sheetVisible: false,
  sheetPhotos: NO_PHOTOS,
  sheetHasText: false,
  sheetRestored: undefined,
};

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

/**
 * What the operator sees once an action is done with on the board: taken, or kept for later.
 * A sheet closed while its action ran, and opened since on another task, stays open: it
 * holds what the operator is typing for that task.
 */
function closedForm(
  action: BoardAction,
  state: BoardState,
  request: ActionRequest | undefined,
): Partial<BoardState> {
  if (action.kind === 'sheet') {
    const taskId = request === undefined ? undefined : taskIdOf(request);
    const isOtherTask = taskId !== undefined && state.sheetTask?.id !== taskId;
    return isOtherTask ? {} : CLOSED_SHEET;
  }
  if (action.kind === 'create') {
    return { createTitle: '', createDescription: '', createVisible: false };
  }
  return {};
}

const isOpenSheet = (state: BoardState, task: Task, mode: TaskActionMode) =>
  state.sheetVisible && state.sheetTask?.id === task.id && state.sheetMode === mode;

/**
 * The open sheet's own action is on its way. `submitting` alone may belong to a sheet closed
 * while its action runs, with the open one on another task.
 */
const isSheetActionOnItsWay = (state: BoardState) =>
  state.submitting &&
  state.actionsInFlight.some(
    (flight) => flight.taskId === state.sheetTask?.id && carrierOf(flight.request).kind === 'sheet',
  );

/**
 * Whether opening `mode`'s sheet on `task` would throw away what the open sheet holds: typed
 * text or photos, the same the sheet asks about when closed. A sheet whose action is on its
 * way holds nothing to lose.
 */
export function replacesSheetEdits(state: BoardState, task: Task, mode: TaskActionMode): boolean {
  return (
    state.sheetVisible &&
    !isOpenSheet(state, task, mode) &&
    !isSheetActionOnItsWay(state) &&
    (state.sheetHasText || state.sheetPhotos.length > 0)
  );
}

/** The first project that can be chosen: id 0 means "none" and never is. */
const firstChoosable = (projects: readonly Project[]) =>
  projects.find((project) => project.id !== 0);

export function boardReducer(state: BoardState, event: BoardEvent): BoardState {
  switch (event.type) {
    case 'board-started':
      return patch(state, {
        refreshing: false,
        busyTaskId: undefined,
        submitting: false,
        actionsInFlight: NO_PENDING_ACTIONS.actionsInFlight,
      });
    case 'clock-ticked':
      return patch(state, {
        now: event.now,
        today: dayMovedOn(state.serverToday, state.dataAge.appliedAt, event.now),
      });
    case 'cache-restored': {
      if (state.dataAge.appliedAt !== undefined) return state;
      const { dashboard, appliedAt } = event.board;
      return {
        ...state,
        tasks: dashboard.tasks,
        projects: dashboard.projects,
        today: dayMovedOn(dashboard.today, appliedAt, state.now),
        serverToday: dashboard.today,
        counts: dashboard.counts,
        postponeReasons: dashboard.postpone_reasons,
        offersPhotos: offersPhotos(dashboard),
        dataAge: { ...state.dataAge, appliedAt },
      };
    }
    case 'refresh-started':
      return patch(state, { refreshing: true });
    case 'refresh-ended':
      return patch(state, { refreshing: false });
    case 'refresh-failed':
      return state.dataAge.hasRefreshFailed
        ? state
        : { ...state, dataAge: { ...state.dataAge, hasRefreshFailed: true } };
    case 'dashboard-applied': {
      if (event.request <= state.lastAppliedRequest) return state;
      const { dashboard } = event;
      const { projects } = dashboard;
      const preselected = state.selectedProjectId === 0 ? firstChoosable(projects) : undefined;
      return {
        ...state,
        tasks: dashboard.tasks,
        projects,
        selectedProjectId: preselected?.id ?? state.selectedProjectId,
        today: dashboard.today,
        serverToday: dashboard.today,
        counts: dashboard.counts,
        postponeReasons: dashboard.postpone_reasons,
        offersPhotos: offersPhotos(dashboard),
        // The same records again (a 304): the same ids, not a set made anew of 5,000 of them.
        knownTaskIds:
          dashboard.tasks === state.knownTaskList && state.knownTaskIds !== undefined
            ? state.knownTaskIds
            : new Set(dashboard.tasks.map((task) => task.id)),
        knownTaskList: dashboard.tasks,
        lastAppliedRequest: event.request,
        dataAge: { appliedAt: event.at, hasRefreshFailed: false, isOffline: false },
        now: Math.max(state.now, event.at),
        actionsInFlight: settledBy(state.actionsInFlight, event.request),
      };
    }
    case 'dashboard-handed-over': {
      const { dashboard } = event;
      return {
        ...state,
        tasks: dashboard.tasks,
        today: dashboard.today,
        serverToday: dashboard.today,
        counts: dashboard.counts,
        postponeReasons: dashboard.postpone_reasons,
        offersPhotos: offersPhotos(dashboard),
        dataAge: { appliedAt: event.at, hasRefreshFailed: false, isOffline: false },
        now: Math.max(state.now, event.at),
      };
    }
    case 'filter-selected':
      return patch(state, { filter: event.filter });
    case 'sheet-opened':
      // The open sheet again: its form and photos stay as they are.
      return isOpenSheet(state, event.task, event.mode)
        ? state
        : patch(state, {
            sheetTask: event.task,
            sheetMode: event.mode,
            sheetVisible: true,
            sheetPhotos: NO_PHOTOS,
            sheetHasText: false,
            sheetRestored: undefined,
          });
    case 'sheet-closed':
      return patch(state, CLOSED_SHEET);
    case 'sheet-restored': {
      // A sheet the operator opened meanwhile is theirs: nothing is given back over it.
      if (state.sheetVisible) return state;
      const { task, mode, photos, draft, hasRecoveredPhoto } = event;
      return {
        ...state,
        sheetTask: task,
        sheetMode: mode,
        sheetVisible: true,
        sheetPhotos: [...new Set(photos)].slice(0, MAX_SHEET_PHOTOS),
        sheetHasText: false,
        sheetRestored: draft === undefined ? { hasRecoveredPhoto } : { draft, hasRecoveredPhoto },
      };
    }
    case 'sheet-text-changed':
      return patch(state, { sheetHasText: state.sheetVisible && event.hasText });
    case 'sheet-photo-added':
      return !state.sheetVisible ||
        state.sheetPhotos.length >= MAX_SHEET_PHOTOS ||
        state.sheetPhotos.includes(event.path)
        ? state
        : { ...state, sheetPhotos: [...state.sheetPhotos, event.path] };
    case 'sheet-photo-removed':
      return state.sheetPhotos.includes(event.path)
        ? { ...state, sheetPhotos: state.sheetPhotos.filter((path) => path !== event.path) }
        : state;
    case 'create-opened':
      return patch(state, { createVisible: true });
    case 'create-closed':
      return patch(state, { createVisible: false });
    case 'create-title-edited':
      return patch(state, { createTitle: event.title });
    case 'create-description-edited':
      return patch(state, { createDescription: event.description });
    case 'project-selected':
      return event.projectId === 0 ? state : patch(state, { selectedProjectId: event.projectId });
    case 'task-type-selected':
      return patch(state, { createTaskType: event.taskType });
    case 'action-started': {
      const { action } = event;
      const actionsInFlight = [...state.actionsInFlight, event.flight];
      if (action.kind === 'card') return { ...state, busyTaskId: action.taskId, actionsInFlight };
      return action.kind === 'sheet'
        ? { ...state, submitting: true, actionsInFlight }
        : { ...state, actionsInFlight };
    }
    case 'action-succeeded': {
      const flight = state.actionsInFlight.find((candidate) => candidate.key === event.key);
      return patch(state, {
        ...closedForm(event.action, state, flight?.request),
        actionsInFlight: markTaken(state.actionsInFlight, event.key, event.lastIssuedRequest),
        snackbars: flight
          ? withSnackbar(state.snackbars, flight.key, flight.request)
          : state.snackbars,
      });
    }
    case 'action-failed':
      return patch(state, {
        ...clearedMarks(event.action),
        actionsInFlight: withoutFlight(state.actionsInFlight, event.key),
      });
    case 'action-queued':
      return {
        ...state,
        ...clearedMarks(event.action),
        ...closedForm(event.action, state, event.entry.request),
        actionsInFlight: withoutFlight(state.actionsInFlight, event.entry.key),
        outbox: withEntry(state.outbox, event.entry),
        snackbars: withQueuedSnackbar(state.snackbars, event.entry.key),
      };
    case 'snooze-taken':
      return { ...state, actionsInFlight: [...state.actionsInFlight, event.flight] };
    case 'outbox-entry-kept':
      return {
        ...state,
        outbox: withEntry(state.outbox, event.entry),
        snackbars: withQueuedSnackbar(state.snackbars, event.entry.key),
      };
    case 'action-finished':
      return patch(state, clearedMarks(event.action));
    case 'outbox-restored':
      return event.entries.length === 0
        ? state
        : { ...state, outbox: mergeOutbox(state.outbox, event.entries) };
    case 'outbox-entry-sent': {
      const entry = state.outbox.find((candidate) => candidate.key === event.key);
      if (!entry) return state;
      const flight: ActionInFlight = {
        ...flightOf(entry.key, entry.request, event.at),
        takenAfterRequest: event.lastIssuedRequest,
      };
      // An entry with photos stays, its action taken, until the server has them.
      const outbox =
        entry.photos !== undefined && entry.photos.length > 0
          ? withActionTaken(withoutSentEntry(state.outbox, entry), entry)
          : withoutSentEntry(state.outbox, entry);
      return {
        ...state,
        outbox,
        actionsInFlight: [...state.actionsInFlight, flight],
        snackbars: withSnackbar(state.snackbars, entry.key, entry.request),
      };
    }
    case 'outbox-entries-dropped':
      return patch(state, { outbox: withoutEntries(state.outbox, event.keys) });
    case 'snackbar-dismissed':
      return patch(state, { snackbars: withoutSnackbar(state.snackbars, event.id) });
    case 'network-lost':
    case 'network-returned': {
      const isOffline = event.type === 'network-lost';
      return state.dataAge.isOffline === isOffline
        ? state
        : { ...state, dataAge: { ...state.dataAge, isOffline } };
    }
    case 'search-opened':
      return patch(state, { isSearchOpen: true });
    case 'search-closed':
      return patch(state, { isSearchOpen: false, search: NO_SEARCH });
    case 'search-edited':
      return state.search.query === event.query
        ? state
        : { ...state, search: { ...state.search, query: event.query } };
    case 'search-project-toggled':
      return {
        ...state,
        search: {
          ...state.search,
          projectIds: toggledProject(state.search.projectIds, event.projectId),
        },
      };
    case 'search-projects-cleared':
      return state.search.projectIds.length === 0
        ? state
        : { ...state, search: { ...state.search, projectIds: [] } };
    case 'search-cleared':
      return patch(state, { search: NO_SEARCH });
    case 'outbox-photos-queued':
      return { ...state, outbox: withEntry(state.outbox, event.entry) };
    case 'outbox-action-settled': {
      const entry = state.outbox.find((candidate) => candidate.key === event.key);
      return entry ? { ...state, outbox: withActionTaken(state.outbox, entry) } : state;
    }
    case 'outbox-photo-settled':
      return patch(state, { outbox: withoutPhoto(state.outbox, event.key, event.photoKey) });
    case 'notice-shown':
      return patch(state, { snackbars: withNotice(state.snackbars, event.id, event.text) });
  }
}

/** Whether a task may take an action now: none while one of its actions is unsettled. */
export function isTaskLocked(state: BoardState, taskId: number): boolean {
  return lockedTaskIds(state, state.busyTaskId).has(taskId);
}

/** What the board hands to whoever re-plans reminders after an applied refresh. */
export function replanArguments(tasks: Task[], today: string, user: User) {
  return [tasks, today, user.shift_start, user.shift_end, REMINDER_INTERVAL_MINUTES] as const;
}

/** The open tasks of a refresh answer that the last applied answer did not list, in order. */
export function newOpenTasks(state: BoardState, dashboard: TaskDashboard): Task[] {
  const known = state.knownTaskIds;
  // The very records the known ids were taken from (a 304) list no task they lack.
  if (!known || dashboard.tasks === state.knownTaskList) return [];
  return dashboard.tasks.filter((task) => task.status !== 'done' && !known.has(task.id));
}

/**
 * The record quick-create sends, or none while the trimmed title is shorter than three
 * characters or no project is selected.
 */
export function quickCreateRecord(state: BoardState, user: User): NewTaskRecord | undefined {
  if (quickCreateTitleError(state.createTitle) !== undefined) return undefined;
  if (state.selectedProjectId === 0) return undefined;
  const title = trimWhiteSpace(state.createTitle);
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

export type BoardSnapshot = BoardState & {
  visibleTasks: Task[];
  /** The cards drawn: the current view narrowed by the search. */
  foundTasks: readonly Task[];
  /** The search narrows the view: "N di M task". */
  isNarrowing: boolean;
  /** One chip per project of the board's tasks. */
  projectChips: readonly ProjectChip[];
  canCreate: boolean;
  /** The cards whose buttons are disabled: an unsettled action, or the specified busy card. */
  lockedTaskIds: ReadonlySet<number>;
  /** The cards that wait for the outbox: "In attesa di invio". */
  waitingTaskIds: ReadonlySet<number>;
  /** The sheet's task has an unsettled action: the sheet takes none. */
  isSheetTaskLocked: boolean;
  /** Per task, its action in flight: the card's control that waits for it. */
  pendingTaskActions: ReadonlyMap<number, TaskActionRequest>;
  /** A quick-create is in flight: "Crea Task" shows that it waits. */
  isCreatePending: boolean;
};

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
  let locks:
    | { pending: PendingActions; busyTaskId: number | undefined; locked: ReadonlySet<number> }
    | undefined;
  let waiting: { outbox: readonly OutboxEntry[]; ids: ReadonlySet<number> } | undefined;
  const lockedOf = (state: BoardState): ReadonlySet<number> => {
    const isSame =
      locks?.pending.outbox === state.outbox &&
      locks.pending.actionsInFlight === state.actionsInFlight &&
      locks.busyTaskId === state.busyTaskId;
    if (!isSame || !locks) {
      locks = {
        pending: { outbox: state.outbox, actionsInFlight: state.actionsInFlight },
        busyTaskId: state.busyTaskId,
        locked: lockedTaskIds(state, state.busyTaskId),
      };
    }
    return locks.locked;
  };
  let pending:
    | { flights: readonly ActionInFlight[]; byTask: ReadonlyMap<number, TaskActionRequest> }
    | undefined;
  const pendingOf = (state: BoardState): ReadonlyMap<number, TaskActionRequest> => {
    if (pending?.flights !== state.actionsInFlight) {
      pending = {
        flights: state.actionsInFlight,
        byTask: pendingTaskActions(state.actionsInFlight),
      };
    }
    return pending.byTask;
  };
  const waitingOf = (state: BoardState): ReadonlySet<number> => {
    if (waiting?.outbox !== state.outbox) {
      waiting = { outbox: state.outbox, ids: waitingTaskIds(state.outbox) };
    }
    return waiting.ids;
  };
  let found: { list: Task[]; search: TaskSearch; found: readonly Task[] } | undefined;
  const foundOf = (list: Task[], search: TaskSearch): readonly Task[] => {
    if (found?.list !== list || found.search !== search) {
      found = { list, search, found: narrowTasks(list, search) };
    }
    return found.found;
  };
  let chips: { tasks: Task[]; projects: Project[]; chips: readonly ProjectChip[] } | undefined;
  const chipsOf = ({ tasks, projects }: BoardState): readonly ProjectChip[] => {
    if (chips?.tasks !== tasks || chips.projects !== projects) {
      chips = { tasks, projects, chips: projectChips(tasks, projects) };
    }
    return chips.chips;
  };
  return (state, user) => {
    if (last?.state !== state || last.user !== user) {
      const locked = lockedOf(state);
      const list = visibleTasks(state);
      const snapshot = {
        ...state,
        visibleTasks: list,
        foundTasks: foundOf(list, state.search),
        isNarrowing: isNarrowing(state.search),
        projectChips: chipsOf(state),
        canCreate: canCreateTasks(user),
        lockedTaskIds: locked,
        waitingTaskIds: waitingOf(state),
        isSheetTaskLocked: state.sheetTask !== undefined && locked.has(state.sheetTask.id),
        pendingTaskActions: pendingOf(state),
        isCreatePending: state.actionsInFlight.some((flight) => flight.kind === 'create'),
      };
      last = { state, user, snapshot };
    }
    return last.snapshot;
  };
}
