// Runs the board's effects (the refresh cycle, the outbox, the stored board, points, alerts)
// and dispatches what became of them to the pure state of boardState.ts. The refresh and the
// actions are boardRefresh.ts and boardActions.ts; `useTaskBoard` drives the whole.
import type { SignOutReason, Task, TaskActionMode } from '../model/records';
import { ALERT_TITLES, OUTBOX_NOT_KEPT_TEXT } from '../model/texts';
import type { PhotoSource, Unsubscribe } from '../platform/types';
import type { SheetDraft } from './actionForm';
import { createBoardActions } from './boardActions';
import type { BoardDeps } from './boardDeps';
import { createBoardPhotos } from './boardPhotos';
import { createBoardRefresh } from './boardRefresh';
import { sendActionRequest } from './boardRequests';
import { refreshCycleKey } from './boardState';
import type { BoardEvent, BoardInputs, BoardState } from './boardState';
import { createBoardStore } from './boardStore';
import { createOutboxReplay } from './outboxReplay';
import type { PendingSheet } from './pendingSheet';
import { createReplayRetry } from './replayRetry';

/**
 * One minute in milliseconds. The timer is made anew at each restart of the cycle, so the next
 * tick comes a full minute after the latest restart.
 */
export const REFRESH_INTERVAL_MS = 60_000;

export type BoardController = ReturnType<typeof createBoardController>;

export function createBoardController(deps: BoardDeps, initialInputs: BoardInputs) {
  const { api, points, log, clock } = deps;
  let inputs = initialInputs;
  const storage = deps.boardStorage.open({
    serverUrl: initialInputs.serverUrl,
    userId: initialInputs.user.id,
  });
  const board = createBoardStore(clock.now(), () => inputs.user);
  const { getState } = board;
  // Each start gets a new epoch; a continuation from an earlier epoch (the board stopped or
  // was destroyed meanwhile) changes nothing, raises nothing and shows nothing.
  let epoch = 0;
  let isRunning = false;
  let timer: unknown;
  let stopListening: Unsubscribe[] = [];
  let disconnectEvents: Unsubscribe | undefined;
  // The reading of what the board kept last time; until it ends the outbox is not all known.
  let restoring: Promise<void> = Promise.resolve();
  // The sheet Android ended the app behind, given back once the board is up: what was kept
  // is read and the first refresh has ended, so that a task done or gone since stays shut,
  // and the board shows tasks (the stored board, or an answer), else it waits for some.
  let sheetToResume: PendingSheet | undefined;
  let isBoardUp = false;
  // A sheet kept by this start's own camera: what is stored is that one, not one to give back.
  let hasKeptOwnSheet = false;
  const resumeSheet = () => {
    const sheet = sheetToResume;
    if (sheet === undefined || !isBoardUp || getState().dataAge.appliedAt === undefined) return;
    sheetToResume = undefined;
    photos
      .resumeSheet(sheet)
      .catch((failure: unknown) => log.warn('photos: the kept sheet was not given back', failure));
  };

  const isCurrent = (at: number) => isRunning && at === epoch;
  // Told once while the phone refuses to keep the outbox; a write that goes through ends it.
  let isNotKeptTold = false;
  const keepOutbox = (outbox: BoardState['outbox']) => {
    void storage.saveOutbox(outbox).then((isKept) => {
      if (isKept) isNotKeptTold = false;
      if (isKept || isNotKeptTold || !isRunning || getState().outbox.length === 0) return;
      isNotKeptTold = true;
      deps.alert.show(ALERT_TITLES.action, OUTBOX_NOT_KEPT_TEXT);
    });
  };
  // Events after which the outbox leaves tasks otherwise than the board's last plan saw them.
  const changesWhatIsDue = (event: BoardEvent) =>
    event.type === 'action-queued' ||
    event.type === 'outbox-entry-kept' ||
    event.type === 'snooze-taken' ||
    event.type === 'outbox-entries-dropped' ||
    (event.type === 'outbox-restored' && event.entries.length > 0);
  const dispatch: typeof board.dispatch = (event) => {
    const before = getState();
    board.dispatch(event);
    const { outbox } = getState();
    if (outbox !== before.outbox && isRunning) keepOutbox(outbox);
    const isKept = event.type === 'action-queued' || event.type === 'outbox-entry-kept';
    if (isKept && isRunning) retry.kept();
    if (changesWhatIsDue(event) && isRunning) refresh.replanShown();
    const isTaken =
      event.type === 'action-succeeded' ||
      event.type === 'outbox-entry-sent' ||
      event.type === 'snooze-taken';
    if (isTaken && isRunning) refresh.keepTaken();
    if (isRunning) photos.afterEvent(before, getState());
    if (isRunning && sheetToResume !== undefined) resumeSheet();
  };
  const store = { getState, dispatch };
  // From "Esci" until its sign-out ends: the board is still shown while the server ends the
  // session, and an action kept now would go with the outbox that sign-out drops.
  let isLeaving = false;
  // From any sign-out's start until it ends: the reminders it clears are not planned again.
  let isSigningOut = false;
  const signOut = (reason: SignOutReason) => {
    if (reason === 'user') isLeaving = true;
    isSigningOut = true;
    inputs
      .onLogout(reason)
      .catch((failure: unknown) => log.warn('board: sign-out failed', failure))
      // A sign-out given up leaves the board to the operator again.
      .finally(() => {
        isLeaving = false;
        isSigningOut = false;
      });
  };
  const context = { deps, store, inputs: () => inputs, epoch: () => epoch, isCurrent, signOut };
  const photos = createBoardPhotos({
    ...context,
    storage: {
      savePendingSheet(sheet) {
        hasKeptOwnSheet = true;
        return storage.savePendingSheet(sheet);
      },
      clearPendingSheet: storage.clearPendingSheet,
    },
    isRunning: () => isRunning,
    onPhotosKept: () => retry.kept(),
  });

  const refresh = createBoardRefresh({
    ...context,
    storage,
    signOut,
    isSigningOut: () => isSigningOut,
    onSelectionChanged: () => restartCycle(),
  });
  const { refreshTasks, applyDashboard } = refresh;
  const actions = createBoardActions({
    ...context,
    isLeaving: () => isLeaving,
    whenRestored: () => restoring,
    photos,
    refreshTasks,
    replanShown: refresh.replanShown,
    lastIssuedRequest: refresh.lastIssuedRequest,
  });
  const replayOutbox = createOutboxReplay({
    getState,
    dispatch,
    fetchFresh: refresh.fetchDashboard,
    send: (entry) =>
      sendActionRequest(api, inputs.serverUrl, inputs.token, entry.request, entry.key),
    sendPhotos: (entry) => photos.sendTaken(entry, true),
    lastIssuedRequest: refresh.lastIssuedRequest,
    isCurrent: () => isRunning,
    signOutUnauthorized: () => signOut('unauthorized'),
    now: clock.now,
    alert: deps.alert,
    log,
  });
  // After a replay without an answer the outbox is tried again on its own, not only at the tick.
  const retry = createReplayRetry({
    timers: deps.timers,
    replay: replayOutbox,
    isWaiting: () => isRunning && getState().outbox.length > 0,
  });
  /** A refresh, or a replay of the outbox (which refreshes first) when it holds anything. */
  const refreshOrReplay = (silent: boolean) =>
    getState().outbox.length > 0 ? retry.replayNow(silent) : refreshTasks(silent);

  const tick = () => {
    dispatch({ type: 'clock-ticked', now: clock.now() });
    void refreshOrReplay(true);
  };
  function startCycle() {
    const { serverUrl, token } = inputs;
    const handle = {
      serverUrl,
      token,
      refreshTasks,
      applyDashboard: guardedApply,
      openModal,
      keepSnooze: (taskId: number) => actions.keepSnooze(taskId),
      snoozeTaken: (taskId: number) => actions.snoozeTaken(taskId),
      shownTask: async (taskId: number) => {
        await restoring;
        return getState().tasks.find((task) => task.id === taskId);
      },
    };
    disconnectEvents = points.boardEvents.connect(handle);
    const first = refreshTasks(false);
    timer = deps.timers.setInterval(tick, REFRESH_INTERVAL_MS);
    return first;
  }
  function stopCycle() {
    if (timer !== undefined) deps.timers.clearInterval(timer);
    timer = undefined;
    disconnectEvents?.();
    disconnectEvents = undefined;
  }
  function restartCycle() {
    stopCycle();
    startCycle();
  }

  function guardedApply(dashboard: Parameters<typeof applyDashboard>[0]) {
    if (isRunning) applyDashboard(dashboard);
  }
  function openModal(task: Task, mode: TaskActionMode) {
    if (isRunning) actions.openSheet(task, mode);
  }

  /** What the board kept last time: the board at once, and the outbox to send. */
  const restoreStored = async (at: number) => {
    const [cached, entries] = await Promise.all([storage.loadCache(), storage.loadOutbox()]);
    if (!isCurrent(at)) return;
    if (cached) dispatch({ type: 'cache-restored', board: cached });
    dispatch({ type: 'outbox-restored', entries });
    void retry.replayNow(true);
    photos
      .sweep()
      .catch((failure: unknown) =>
        log.warn('photos: the kept photos could not be listed', failure),
      );
  };

  return {
    subscribe: board.subscribe,
    getSnapshot: board.getSnapshot,

    start() {
      if (isRunning) return;
      isRunning = true;
      const at = ++epoch;
      hasKeptOwnSheet = false;
      dispatch({ type: 'board-started' });
      stopListening = [
        deps.appActivity.onBecameActive(() => {
          if (at !== epoch) return;
          // Hours may have gone by in the background: the day and the ages move on at once.
          dispatch({ type: 'clock-ticked', now: clock.now() });
          void refreshOrReplay(false);
        }),
        deps.connectivity.onReconnected(() => {
          if (at !== epoch) return;
          dispatch({ type: 'network-returned' });
          retry.reset();
          // With nothing to send a refresh still renews what a failed one left stale.
          void refreshOrReplay(true);
        }),
        deps.connectivity.onLost(() => {
          if (at === epoch) dispatch({ type: 'network-lost' });
        }),
        // The system may end the app from here on: what the board holds is written now.
        deps.appActivity.onWentToBackground(() => {
          if (at === epoch) refresh.flushCache();
        }),
      ];
      const firstRefresh = startCycle();
      restoring = restoreStored(at).catch((failure: unknown) =>
        log.warn('board: what was kept could not be restored', failure),
      );
      // Read only now, so that nothing the board restores or sends at its start waits for it.
      void Promise.all([restoring, firstRefresh])
        .then(() => (isCurrent(at) ? storage.loadPendingSheet() : undefined))
        .then((sheet) => {
          if (!isCurrent(at)) return;
          sheetToResume = hasKeptOwnSheet ? undefined : sheet;
          isBoardUp = true;
          resumeSheet();
        });
    },
    /**
     * Stops the cycle and the listeners; late answers are then dropped. The board is left
     * (signed out): its alerts and questions close with it, so none covers the login.
     */
    destroy() {
      if (!isRunning) return;
      isRunning = false;
      epoch += 1;
      // Still kept: the next start gives it back.
      sheetToResume = undefined;
      isBoardUp = false;
      deps.alert.dismissAll();
      refresh.flushCache();
      stopCycle();
      retry.stop();
      for (const stop of stopListening) stop();
      stopListening = [];
    },
    setInputs(next: BoardInputs) {
      const isCycleChange = refreshCycleKey(next) !== refreshCycleKey(inputs);
      const isUserChange = next.user !== inputs.user;
      inputs = next;
      if (isUserChange) board.notify();
      if (isCycleChange && isRunning) restartCycle();
    },

    refreshTasks,
    applyDashboard: guardedApply,
    openModal,
    pullToRefresh: () => void refreshTasks(false),
    selectFilter: (filter: BoardState['filter']) => dispatch({ type: 'filter-selected', filter }),
    closeModal: () => dispatch({ type: 'sheet-closed' }),
    /** The sheet says whether its note holds typed text, which a replacing sheet asks about. */
    reportSheetText: (hasText: boolean) => dispatch({ type: 'sheet-text-changed', hasText }),
    /** `draft`: what the sheet holds, kept while the picker is in front. */
    addPhoto: (source: PhotoSource, draft?: SheetDraft) => photos.add(source, draft),
    removePhoto: (path: string) => photos.remove(path),
    dismissSnackbar: (id: string) => dispatch({ type: 'snackbar-dismissed', id }),
    /** "Invia ora": the outbox at once, not at the next try. */
    sendOutboxNow: () => {
      if (isRunning) void retry.replayNow(false);
    },
    openSearch: () => dispatch({ type: 'search-opened' }),
    closeSearch: () => dispatch({ type: 'search-closed' }),
    editSearch: (query: string) => dispatch({ type: 'search-edited', query }),
    toggleSearchProject: (projectId: number) =>
      dispatch({ type: 'search-project-toggled', projectId }),
    clearSearchProjects: () => dispatch({ type: 'search-projects-cleared' }),
    clearSearch: () => dispatch({ type: 'search-cleared' }),
    openCreate: () => dispatch({ type: 'create-opened' }),
    editCreateTitle: (title: string) => dispatch({ type: 'create-title-edited', title }),
    editCreateDescription: (description: string) =>
      dispatch({ type: 'create-description-edited', description }),
    selectTaskType: (taskType: string) => dispatch({ type: 'task-type-selected', taskType }),
    selectProject(projectId: number) {
      const before = getState().selectedProjectId;
      dispatch({ type: 'project-selected', projectId });
      if (getState().selectedProjectId !== before && isRunning) restartCycle();
    },
    ...actions,
  };
}
