// Runs the board's effects (the refresh cycle, requests, points, alerts) and dispatches
// what became of them to the pure state of boardState.ts. `useTaskBoard` drives it.
import { failureMessage, failureStatus } from '../model/failures';
import type {
  ChecklistItem,
  SignOutReason,
  Task,
  TaskActionMode,
  TaskDashboard,
} from '../model/records';
import { ALERT_TITLES, FIXED_FAILURE_TEXTS } from '../model/texts';
import type { Unsubscribe } from '../platform/types';
import type { AppServices } from '../services';
import type { BoardPoints } from './boardPoints';
import { createBoardRequests } from './boardRequests';
import type { BoardRequest } from './boardRequests';
import { newOpenTasks, quickCreateRecord, refreshCycleKey, replanArguments } from './boardState';
import type { BoardInputs, BoardState } from './boardState';
import { createBoardStore } from './boardStore';

export const REFRESH_INTERVAL_MS = 60_000;

type BoardServices = 'api' | 'alert' | 'appActivity' | 'clock' | 'timers' | 'log';
export type BoardDeps = Pick<AppServices, BoardServices> & { points: BoardPoints };

const refreshFailureText = (failure: unknown) =>
  failureMessage(failure, FIXED_FAILURE_TEXTS.refresh);

export type BoardController = ReturnType<typeof createBoardController>;

export function createBoardController(deps: BoardDeps, initialInputs: BoardInputs) {
  const { api, points, log } = deps;
  const requests = createBoardRequests(api);
  let inputs = initialInputs;
  const store = createBoardStore(deps.clock.now(), () => inputs.user);
  const { dispatch, getState } = store;
  // Each start gets a new epoch; a continuation from an earlier epoch (the board stopped or
  // was destroyed meanwhile) changes nothing, raises nothing and shows nothing.
  let epoch = 0;
  let isRunning = false;
  let timer: unknown;
  let stopActivity: Unsubscribe | undefined;
  let disconnectEvents: Unsubscribe | undefined;
  let lastIssuedRequest = 0;
  // A tap while the previous creation is in flight would create the task twice.
  let isCreating = false;

  const isCurrent = (at: number) => isRunning && at === epoch;
  const signOut = (reason: SignOutReason) => {
    inputs
      .onLogout(reason)
      .catch((failure: unknown) => log.warn('board: sign-out failed', failure));
  };

  const startCycle = () => {
    const { serverUrl, token } = inputs;
    const handle = { serverUrl, token, refreshTasks, applyDashboard, openModal };
    disconnectEvents = points.boardEvents.connect(handle);
    void refreshTasks(false);
    timer = deps.timers.setInterval(() => void refreshTasks(true), REFRESH_INTERVAL_MS);
  };
  const stopCycle = () => {
    if (timer !== undefined) deps.timers.clearInterval(timer);
    timer = undefined;
    disconnectEvents?.();
    disconnectEvents = undefined;
  };
  const restartCycle = () => {
    stopCycle();
    startCycle();
  };

  const applyRefresh = (dashboard: TaskDashboard, request: number) => {
    const before = getState();
    dispatch({ type: 'dashboard-applied', dashboard, request });
    // Requested before the last applied answer: stale, dropped.
    if (getState().lastAppliedRequest !== request) return;
    for (const task of newOpenTasks(before, dashboard)) points.newTaskSeen.raise(task);
    points.dashboardRefreshed.raise(...replanArguments(dashboard, inputs.user));
    // The pre-selection of the first project restarts the cycle, if it changed the selection.
    if (getState().selectedProjectId !== before.selectedProjectId) restartCycle();
  };

  async function refreshTasks(silent = false): Promise<void> {
    const at = epoch;
    if (!isCurrent(at)) return;
    const request = ++lastIssuedRequest;
    if (!silent) dispatch({ type: 'refresh-started' });
    try {
      const dashboard = await api.fetchMyTasks(inputs.serverUrl, inputs.token);
      if (isCurrent(at)) applyRefresh(dashboard, request);
    } catch (failure) {
      // A board that stopped meanwhile shows nothing of it.
      if (!isCurrent(at)) return;
      if (failureStatus(failure) === 401) signOut('unauthorized');
      else if (!silent) deps.alert.show(ALERT_TITLES.refresh, refreshFailureText(failure));
      else log.warn('board: silent refresh failed', failure);
    } finally {
      if (!silent && isCurrent(at)) dispatch({ type: 'refresh-ended' });
    }
  }

  function applyDashboard(dashboard: TaskDashboard) {
    if (isRunning) dispatch({ type: 'dashboard-handed-over', dashboard });
  }

  function openModal(task: Task, mode: TaskActionMode) {
    if (isRunning) dispatch({ type: 'sheet-opened', task, mode });
  }

  /** Every action: its marks, the call, a refresh after success, an alert on failure. */
  const run = async ({ action, text, call }: BoardRequest) => {
    const at = epoch;
    if (!isCurrent(at)) return;
    dispatch({ type: 'action-started', action });
    try {
      await call(inputs.serverUrl, inputs.token);
      if (!isCurrent(at)) return;
      dispatch({ type: 'action-succeeded', action });
      await refreshTasks(false);
      if (isCurrent(at)) dispatch({ type: 'action-finished', action });
    } catch (failure) {
      // A board that stopped meanwhile shows nothing of it.
      if (!isCurrent(at)) return;
      deps.alert.show(ALERT_TITLES.action, failureMessage(failure, FIXED_FAILURE_TEXTS[text]));
      dispatch({ type: 'action-failed', action });
    }
  };
  const runOnSheetTask = (request: (task: Task) => BoardRequest) => {
    const task = getState().sheetTask;
    return task ? run(request(task)) : Promise.resolve();
  };

  return {
    subscribe: store.subscribe,
    getSnapshot: store.getSnapshot,

    start() {
      if (isRunning) return;
      isRunning = true;
      const at = ++epoch;
      dispatch({ type: 'board-started' });
      stopActivity = deps.appActivity.onBecameActive(() => {
        if (at === epoch) void refreshTasks(false);
      });
      startCycle();
    },
    /** Stops the cycle and the app-activity listener; late answers are then dropped. */
    destroy() {
      if (!isRunning) return;
      isRunning = false;
      epoch += 1;
      stopCycle();
      stopActivity?.();
      stopActivity = undefined;
    },
    setInputs(next: BoardInputs) {
      const isCycleChange = refreshCycleKey(next) !== refreshCycleKey(inputs);
      const isUserChange = next.user !== inputs.user;
      inputs = next;
      if (isUserChange) store.notify();
      if (isCycleChange && isRunning) restartCycle();
    },

    refreshTasks,
    applyDashboard,
    openModal,
    pullToRefresh: () => void refreshTasks(false),
    selectFilter: (filter: BoardState['filter']) => dispatch({ type: 'filter-selected', filter }),
    closeModal: () => dispatch({ type: 'sheet-closed' }),
    openCreate: () => dispatch({ type: 'create-opened' }),
    closeCreate: () => dispatch({ type: 'create-closed' }),
    editCreateTitle: (title: string) => dispatch({ type: 'create-title-edited', title }),
    editCreateDescription: (description: string) =>
      dispatch({ type: 'create-description-edited', description }),
    selectTaskType: (taskType: string) => dispatch({ type: 'task-type-selected', taskType }),
    selectProject(projectId: number) {
      const before = getState().selectedProjectId;
      dispatch({ type: 'project-selected', projectId });
      if (getState().selectedProjectId !== before && isRunning) restartCycle();
    },
    logout: () => signOut('user'),

    handleStart: (task: Task) => run(requests.start(task)),
    handleSnooze: (task: Task) => run(requests.snooze(task)),
    handleToggleChecklist: (task: Task, item: ChecklistItem) => run(requests.checklist(task, item)),
    handleConfirmComplete: (note: string, hours: number) =>
      runOnSheetTask((task) => requests.complete(task, note, hours)),
    handleConfirmPostpone: (newDueDate: string, reason: string, explanation: string) =>
      runOnSheetTask((task) => requests.postpone(task, newDueDate, reason, explanation)),
    handleConfirmBlock: (reason: string, explanation: string) =>
      runOnSheetTask((task) => requests.block(task, reason, explanation)),
    async handleQuickCreateTask(): Promise<void> {
      const record = quickCreateRecord(getState(), inputs.user);
      if (isCreating || record === undefined) return;
      isCreating = true;
      try {
        await run(requests.create(record));
      } finally {
        isCreating = false;
      }
    },
  };
}
