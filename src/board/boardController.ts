// Runs the board's effects (the refresh cycle, requests, the outbox, the stored board,
// points, alerts) and dispatches what became of them to the pure state of boardState.ts.
// `useTaskBoard` drives it.
import { failureMessage, failureStatus, isConnectionFailure } from '../model/failures';
import type {
  ChecklistItem,
  SignOutReason,
  Task,
  TaskActionMode,
  TaskDashboard,
} from '../model/records';
import {
  ACTION_QUEUED_TEXT,
  ALERT_TITLES,
  DISCARD_TEXTS,
  FIXED_FAILURE_TEXTS,
  signOutWithOutboxTexts,
} from '../model/texts';
import { trimWhiteSpace } from '../model/whiteSpace';
import type { HapticOutcome, Unsubscribe } from '../platform/types';
import type { AppServices } from '../services';
import type { BoardPoints } from './boardPoints';
import { actionRequests, carrierOf, sendActionRequest, taskIdOf } from './boardRequests';
import type { ActionRequest } from './boardRequests';
import {
  isTaskLocked,
  newOpenTasks,
  quickCreateRecord,
  refreshCycleKey,
  replanArguments,
} from './boardState';
import type { BoardInputs, BoardState } from './boardState';
import { createBoardStore } from './boardStore';
import { createOutboxReplay } from './outboxReplay';
import { flightOf } from './pendingActions';

export const REFRESH_INTERVAL_MS = 60_000;

type BoardServices =
  | 'api'
  | 'alert'
  | 'confirm'
  | 'appActivity'
  | 'connectivity'
  | 'boardStorage'
  | 'haptics'
  | 'randomId'
  | 'clock'
  | 'timers'
  | 'log';
export type BoardDeps = Pick<AppServices, BoardServices> & { points: BoardPoints };

const refreshFailureText = (failure: unknown) =>
  failureMessage(failure, FIXED_FAILURE_TEXTS.refresh);

/** The board's data as a dashboard: what the cached board keeps. */
const dataOf = (state: BoardState): TaskDashboard => ({
  tasks: state.tasks,
  projects: state.projects,
  today: state.today,
  counts: state.counts,
  postpone_reasons: state.postponeReasons,
});

export type BoardController = ReturnType<typeof createBoardController>;

export function createBoardController(deps: BoardDeps, initialInputs: BoardInputs) {
  const { api, points, log, clock } = deps;
  let inputs = initialInputs;
  const storage = deps.boardStorage.open(initialInputs.user.id);
  const store = createBoardStore(clock.now(), () => inputs.user);
  const { getState } = store;
  // Each start gets a new epoch; a continuation from an earlier epoch (the board stopped or
  // was destroyed meanwhile) changes nothing, raises nothing and shows nothing.
  let epoch = 0;
  let isRunning = false;
  let timer: unknown;
  let stopListening: Unsubscribe[] = [];
  let disconnectEvents: Unsubscribe | undefined;
  let lastIssuedRequest = 0;
  // A tap while the previous creation is in flight would create the task twice.
  let isCreating = false;

  const isCurrent = (at: number) => isRunning && at === epoch;
  const dispatch: typeof store.dispatch = (event) => {
    const before = getState().outbox;
    store.dispatch(event);
    const { outbox } = getState();
    if (outbox !== before && isRunning) storage.saveOutbox(outbox);
  };
  /** The operator feels how an action ended, with the glove on and the eyes elsewhere. */
  const feel = (outcome: HapticOutcome) => {
    deps.haptics
      .notify(outcome)
      .catch((failure: unknown) => log.warn('board: haptic feedback failed', failure));
  };
  const signOut = (reason: SignOutReason) => {
    inputs
      .onLogout(reason)
      .catch((failure: unknown) => log.warn('board: sign-out failed', failure));
  };

  const tick = () => {
    dispatch({ type: 'clock-ticked', now: clock.now() });
    if (getState().outbox.length > 0) void replayOutbox(true);
    else void refreshTasks(true);
  };
  const startCycle = () => {
    const { serverUrl, token } = inputs;
    const handle = { serverUrl, token, refreshTasks, applyDashboard, openModal };
    disconnectEvents = points.boardEvents.connect(handle);
    void refreshTasks(false);
    timer = deps.timers.setInterval(tick, REFRESH_INTERVAL_MS);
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
    const at = clock.now();
    dispatch({ type: 'dashboard-applied', dashboard, request, at });
    // Requested before the last applied answer: stale, dropped.
    if (getState().lastAppliedRequest !== request) return;
    storage.saveCache({ dashboard: dataOf(getState()), appliedAt: at });
    for (const task of newOpenTasks(before, dashboard)) points.newTaskSeen.raise(task);
    points.dashboardRefreshed.raise(...replanArguments(dashboard, inputs.user));
    // The pre-selection of the first project restarts the cycle, if it changed the selection.
    if (getState().selectedProjectId !== before.selectedProjectId) restartCycle();
  };

  /** Fetches and applies the dashboard; the answer, or undefined when the refresh failed. */
  async function fetchDashboard(silent: boolean): Promise<TaskDashboard | undefined> {
    const at = epoch;
    if (!isCurrent(at)) return undefined;
    const request = ++lastIssuedRequest;
    if (!silent) dispatch({ type: 'refresh-started' });
    try {
      const dashboard = await api.fetchMyTasks(inputs.serverUrl, inputs.token);
      if (!isCurrent(at)) return undefined;
      applyRefresh(dashboard, request);
      return dashboard;
    } catch (failure) {
      // A board that stopped meanwhile shows nothing of it.
      if (!isCurrent(at)) return undefined;
      if (failureStatus(failure) === 401) {
        signOut('unauthorized');
        return undefined;
      }
      dispatch({ type: 'refresh-failed' });
      if (!silent) deps.alert.show(ALERT_TITLES.refresh, refreshFailureText(failure));
      else log.warn('board: silent refresh failed', failure);
      return undefined;
    } finally {
      if (!silent && isCurrent(at)) dispatch({ type: 'refresh-ended' });
    }
  }

  async function refreshTasks(silent = false): Promise<void> {
    await fetchDashboard(silent);
  }

  const replayOutbox = createOutboxReplay({
    getState,
    dispatch,
    fetchFresh: fetchDashboard,
    send: (entry) =>
      sendActionRequest(api, inputs.serverUrl, inputs.token, entry.request, entry.key),
    lastIssuedRequest: () => lastIssuedRequest,
    isCurrent: () => isRunning,
    signOutUnauthorized: () => signOut('unauthorized'),
    now: clock.now,
    alert: deps.alert,
    log,
  });
  /** A refresh, or a replay of the outbox (which refreshes first) when it holds anything. */
  const refreshOrReplay = (silent: boolean) =>
    getState().outbox.length > 0 ? replayOutbox(silent) : refreshTasks(silent);

  function applyDashboard(dashboard: TaskDashboard) {
    if (!isRunning) return;
    const at = clock.now();
    dispatch({ type: 'dashboard-handed-over', dashboard, at });
    storage.saveCache({ dashboard: dataOf(getState()), appliedAt: at });
  }

  function openModal(task: Task, mode: TaskActionMode) {
    if (isRunning) dispatch({ type: 'sheet-opened', task, mode });
  }

  /** What the board kept last time: the board at once, and the outbox to send. */
  const restoreStored = async (at: number) => {
    const [cached, entries] = await Promise.all([storage.loadCache(), storage.loadOutbox()]);
    if (!isCurrent(at)) return;
    if (cached) dispatch({ type: 'cache-restored', board: cached });
    dispatch({ type: 'outbox-restored', entries });
    void replayOutbox(true);
  };

  /**
   * Every action: confirmed once (a task with an unsettled action takes no other), sent
   * with its own key, refreshed after; kept in the outbox when no answer came at all.
   */
  const run = async (request: ActionRequest) => {
    const at = epoch;
    if (!isCurrent(at)) return;
    const taskId = taskIdOf(request);
    if (taskId !== undefined && isTaskLocked(getState(), taskId)) return;
    const action = carrierOf(request);
    const key = deps.randomId();
    const madeAt = clock.now();
    dispatch({ type: 'action-started', action, flight: flightOf(key, request, madeAt) });
    try {
      await sendActionRequest(api, inputs.serverUrl, inputs.token, request, key);
      if (!isCurrent(at)) return;
      feel('success');
      dispatch({ type: 'action-succeeded', action, key, lastIssuedRequest });
      await refreshTasks(false);
      if (isCurrent(at)) dispatch({ type: 'action-finished', action });
    } catch (failure) {
      // A board that stopped meanwhile shows nothing of it.
      if (!isCurrent(at)) return;
      if (isConnectionFailure(failure)) {
        feel('warning');
        dispatch({ type: 'action-queued', action, entry: { key, madeAt, request } });
        deps.alert.show(ALERT_TITLES.action, ACTION_QUEUED_TEXT);
        return;
      }
      feel('error');
      const text = FIXED_FAILURE_TEXTS[request.kind];
      deps.alert.show(ALERT_TITLES.action, failureMessage(failure, text));
      dispatch({ type: 'action-failed', action, key });
    }
  };
  const runOnSheetTask = (request: (task: Task) => ActionRequest) => {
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
      stopListening = [
        deps.appActivity.onBecameActive(() => {
          if (at === epoch) void refreshOrReplay(false);
        }),
        deps.connectivity.onReconnected(() => {
          if (at === epoch) void replayOutbox(true);
        }),
      ];
      startCycle();
      void restoreStored(at);
    },
    /** Stops the cycle and the listeners; late answers are then dropped. */
    destroy() {
      if (!isRunning) return;
      isRunning = false;
      epoch += 1;
      stopCycle();
      for (const stop of stopListening) stop();
      stopListening = [];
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
    dismissSnackbar: (id: string) => dispatch({ type: 'snackbar-dismissed', id }),
    /** Asks before typed text is thrown away; true when the operator lets it go. */
    confirmDiscard: () => deps.confirm.ask(DISCARD_TEXTS),
    openCreate: () => dispatch({ type: 'create-opened' }),
    async closeCreate(): Promise<void> {
      const { createTitle, createDescription } = getState();
      const hasTypedText =
        trimWhiteSpace(createTitle) !== '' || trimWhiteSpace(createDescription) !== '';
      if (!hasTypedText) return dispatch({ type: 'create-closed' });
      if ((await deps.confirm.ask(DISCARD_TEXTS)) && isRunning) {
        dispatch({ type: 'create-discarded' });
      }
    },
    editCreateTitle: (title: string) => dispatch({ type: 'create-title-edited', title }),
    editCreateDescription: (description: string) =>
      dispatch({ type: 'create-description-edited', description }),
    selectTaskType: (taskType: string) => dispatch({ type: 'task-type-selected', taskType }),
    selectProject(projectId: number) {
      const before = getState().selectedProjectId;
      dispatch({ type: 'project-selected', projectId });
      if (getState().selectedProjectId !== before && isRunning) restartCycle();
    },
    /** "Esci": with actions still in the outbox, only once the operator agrees to lose them. */
    async logout(): Promise<void> {
      const waiting = getState().outbox.length;
      if (waiting > 0 && !(await deps.confirm.ask(signOutWithOutboxTexts(waiting)))) return;
      if (isRunning) signOut('user');
    },

    handleStart: (task: Task) => run(actionRequests.start(task)),
    handleSnooze: (task: Task) => run(actionRequests.snooze(task)),
    handleToggleChecklist: (task: Task, item: ChecklistItem) =>
      run(actionRequests.checklist(task, item)),
    handleConfirmComplete: (note: string, hours: number) =>
      runOnSheetTask((task) => actionRequests.complete(task, note, hours)),
    handleConfirmPostpone: (newDueDate: string, reason: string, explanation: string) =>
      runOnSheetTask((task) => actionRequests.postpone(task, newDueDate, reason, explanation)),
    handleConfirmBlock: (reason: string, explanation: string) =>
      runOnSheetTask((task) => actionRequests.block(task, reason, explanation)),
    async handleQuickCreateTask(): Promise<void> {
      const record = quickCreateRecord(getState(), inputs.user);
      if (isCreating || record === undefined) return;
      isCreating = true;
      try {
        await run(actionRequests.create(record, getState().tasks));
      } finally {
        isCreating = false;
      }
    },
  };
}
