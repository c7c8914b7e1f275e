// The task board's logic: state, refresh cycle, filters and actions. Plain TypeScript;
// `useTaskBoard` drives it from React and the platform comes in as `BoardDeps`.
import type { AlertPort, AppActivityPort, Clock, Timers, Unsubscribe } from '../platform/types';
import type { DuzirevApi } from '../server/api';
import { failureMessage, failureStatus } from '../model/failures';
import { boardEventsPoint, dashboardRefreshedPoint, newTaskSeenPoint } from './boardPoints';
import type { BoardHandle } from './boardPoints';
import { utcToday } from '../model/dates';
import { EMPTY_COUNTS } from '../model/records';
import type {
  ChecklistItem,
  Project,
  Task,
  TaskActionMode,
  TaskCounts,
  TaskDashboard,
  TaskFilter,
  User,
} from '../model/records';
import { filterTasks } from './taskFilters';
import { trimWhiteSpace } from '../model/whiteSpace';

export const REFRESH_INTERVAL_MS = 60_000;
/** The reminder interval handed to whoever re-plans reminders after a refresh. */
export const REMINDER_INTERVAL_MINUTES = 60;

export type BoardDeps = {
  api: DuzirevApi;
  alert: AlertPort;
  appActivity: AppActivityPort;
  clock: Clock;
  timers: Timers;
};

export type BoardInputs = {
  serverUrl: string;
  token: string;
  user: User;
  pushActive: boolean;
  onLogout: () => Promise<void>;
};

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
};

export type BoardSnapshot = BoardState & { visibleTasks: Task[]; canCreate: boolean };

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
  };
}

export function canCreateTasks(user: User): boolean {
  return user.role === 'admin' || user.role === 'tech';
}

/** The inputs whose change restarts the refresh cycle (with `selectedProjectId`). */
function cycleKey(inputs: BoardInputs): string {
  return JSON.stringify([
    inputs.serverUrl,
    inputs.token,
    inputs.user.shift_start ?? null,
    inputs.user.shift_end ?? null,
    inputs.pushActive,
  ]);
}

export class BoardController {
  private state: BoardState;
  private snapshot: BoardSnapshot | undefined;
  private viewMemo:
    { tasks: Task[]; filter: TaskFilter; today: string; visible: Task[] } | undefined;
  private readonly listeners = new Set<() => void>();
  private inputs: BoardInputs;
  private knownTaskIds: Set<number> | undefined;

  // Each start gets a new epoch; a continuation from an earlier epoch (the board stopped or
  // was destroyed meanwhile) changes nothing, raises nothing and shows nothing.
  private epoch = 0;
  private isRunning = false;
  private timer: unknown;
  private stopActivity: Unsubscribe | undefined;
  private disconnectEvents: (() => void) | undefined;

  // Refresh answers carry the number of their request; one requested before the last
  // applied answer's request is stale and dropped.
  private lastIssuedRequest = 0;
  private lastAppliedRequest = 0;
  private isCreating = false;

  constructor(
    private readonly deps: BoardDeps,
    inputs: BoardInputs,
  ) {
    this.inputs = inputs;
    this.state = initialBoardState(deps.clock.now());
  }

  // --- store ---------------------------------------------------------------

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): BoardSnapshot => {
    if (!this.snapshot) {
      this.snapshot = {
        ...this.state,
        visibleTasks: this.visibleTasksOf(this.state),
        canCreate: canCreateTasks(this.inputs.user),
      };
    }
    return this.snapshot;
  };

  private visibleTasksOf({ tasks, filter, today }: BoardState): Task[] {
    const memo = this.viewMemo;
    if (memo && memo.tasks === tasks && memo.filter === filter && memo.today === today) {
      return memo.visible;
    }
    const visible = filterTasks(tasks, filter, today);
    this.viewMemo = { tasks, filter, today, visible };
    return visible;
  }

  private update(changes: Partial<BoardState>) {
    this.state = { ...this.state, ...changes };
    this.snapshot = undefined;
    for (const listener of [...this.listeners]) listener();
  }

  // --- lifecycle -------------------------------------------------------------

  start() {
    if (this.isRunning) return;
    this.isRunning = true;
    this.epoch += 1;
    const epoch = this.epoch;
    // Marks left by work of an earlier start (React may stop and start a board once more)
    // would never be cleared: that work's endings are dropped.
    const { refreshing, busyTaskId, submitting } = this.state;
    if (refreshing || busyTaskId !== undefined || submitting) {
      this.update({ refreshing: false, busyTaskId: undefined, submitting: false });
    }
    this.stopActivity = this.deps.appActivity.onBecameActive(() => {
      if (epoch === this.epoch) void this.refreshTasks(false);
    });
    this.startCycle();
  }

  /** Stops the cycle and the app-activity listener; late answers are then dropped. */
  destroy() {
    if (!this.isRunning) return;
    this.isRunning = false;
    this.epoch += 1;
    this.stopCycle();
    this.stopActivity?.();
    this.stopActivity = undefined;
  }

  setInputs(inputs: BoardInputs) {
    const isCycleChange = cycleKey(inputs) !== cycleKey(this.inputs);
    const isUserChange = inputs.user !== this.inputs.user;
    this.inputs = inputs;
    if (isUserChange) {
      this.snapshot = undefined;
      for (const listener of [...this.listeners]) listener();
    }
    if (isCycleChange && this.isRunning) this.restartCycle();
  }

  private startCycle() {
    const { serverUrl, token } = this.inputs;
    const handle: BoardHandle = {
      serverUrl,
      token,
      refreshTasks: this.refreshTasks,
      applyDashboard: this.applyDashboard,
      openModal: this.openModal,
    };
    this.disconnectEvents = boardEventsPoint.connect(handle);
    void this.refreshTasks(false);
    this.timer = this.deps.timers.setInterval(() => {
      void this.refreshTasks(true);
    }, REFRESH_INTERVAL_MS);
  }

  private stopCycle() {
    if (this.timer !== undefined) this.deps.timers.clearInterval(this.timer);
    this.timer = undefined;
    this.disconnectEvents?.();
    this.disconnectEvents = undefined;
  }

  private restartCycle() {
    this.stopCycle();
    this.startCycle();
  }

  private isCurrent(epoch: number): boolean {
    return this.isRunning && epoch === this.epoch;
  }

  // --- refresh ---------------------------------------------------------------

  refreshTasks = async (silent = false): Promise<void> => {
    const epoch = this.epoch;
    if (!this.isCurrent(epoch)) return;
    const request = ++this.lastIssuedRequest;
    const { serverUrl, token } = this.inputs;
    if (!silent) this.update({ refreshing: true });
    try {
      const dashboard = await this.deps.api.fetchMyTasks(serverUrl, token);
      if (this.isCurrent(epoch) && request > this.lastAppliedRequest) {
        this.lastAppliedRequest = request;
        this.applyRefresh(dashboard);
      }
    } catch (failure) {
      if (this.isCurrent(epoch)) this.reportRefreshFailure(failure, silent);
    } finally {
      if (!silent && this.isCurrent(epoch)) this.update({ refreshing: false });
    }
  };

  private applyRefresh(dashboard: TaskDashboard) {
    const fetchedIds = new Set(dashboard.tasks.map((task) => task.id));
    const known = this.knownTaskIds;
    if (known) {
      for (const task of dashboard.tasks) {
        if (task.status !== 'done' && !known.has(task.id)) newTaskSeenPoint.raise(task);
      }
    }
    this.knownTaskIds = fetchedIds;
    const projects = dashboard.projects;
    const isPreselection = projects.length > 0 && this.state.selectedProjectId === 0;
    this.update({
      tasks: dashboard.tasks,
      projects,
      selectedProjectId: isPreselection ? projects[0].id : this.state.selectedProjectId,
      today: dashboard.today,
      counts: dashboard.counts,
      postponeReasons: dashboard.postpone_reasons,
    });
    const { user } = this.inputs;
    dashboardRefreshedPoint.raise(
      dashboard.tasks,
      dashboard.today,
      user.shift_start,
      user.shift_end,
      REMINDER_INTERVAL_MINUTES,
    );
    if (isPreselection) this.restartCycle();
  }

  private reportRefreshFailure(failure: unknown, silent: boolean) {
    if (failureStatus(failure) === 401) {
      this.inputs.onLogout().catch(() => undefined);
      return;
    }
    if (!silent) {
      this.deps.alert.show(
        'Errore connessione',
        failureMessage(failure, 'Errore caricamento task'),
      );
    }
  }

  /**
   * Applies a dashboard fetched by the notification handlers. It is applied as it comes
   * (the board cannot know when it was requested) and raises neither point.
   */
  applyDashboard = (dashboard: TaskDashboard) => {
    if (!this.isRunning) return;
    this.update({
      tasks: dashboard.tasks,
      today: dashboard.today,
      counts: dashboard.counts,
      postponeReasons: dashboard.postpone_reasons,
    });
  };

  // --- view state --------------------------------------------------------------

  selectFilter = (filter: TaskFilter) => {
    if (filter !== this.state.filter) this.update({ filter });
  };

  pullToRefresh = () => {
    void this.refreshTasks(false);
  };

  openModal = (task: Task, mode: TaskActionMode) => {
    if (!this.isRunning) return;
    this.update({ sheetTask: task, sheetMode: mode, sheetVisible: true });
  };

  closeModal = () => {
    this.update({ sheetVisible: false });
  };

  openCreate = () => {
    this.update({ createVisible: true });
  };

  closeCreate = () => {
    this.update({ createVisible: false });
  };

  editCreateTitle = (createTitle: string) => {
    this.update({ createTitle });
  };

  editCreateDescription = (createDescription: string) => {
    this.update({ createDescription });
  };

  selectProject = (projectId: number) => {
    if (projectId === this.state.selectedProjectId) return;
    this.update({ selectedProjectId: projectId });
    if (this.isRunning) this.restartCycle();
  };

  selectTaskType = (createTaskType: string) => {
    this.update({ createTaskType });
  };

  logout = () => {
    this.inputs.onLogout().catch(() => undefined);
  };

  // --- card actions ----------------------------------------------------------------

  private async runCardAction(task: Task, call: () => Promise<unknown>, fixedText: string) {
    const epoch = this.epoch;
    if (!this.isCurrent(epoch)) return;
    this.update({ busyTaskId: task.id });
    try {
      await call();
      if (this.isCurrent(epoch)) await this.refreshTasks(false);
    } catch (failure) {
      if (this.isCurrent(epoch)) this.deps.alert.show('Errore', failureMessage(failure, fixedText));
    } finally {
      if (this.isCurrent(epoch)) this.update({ busyTaskId: undefined });
    }
  }

  handleStart = (task: Task) => {
    const { serverUrl, token } = this.inputs;
    return this.runCardAction(
      task,
      () => this.deps.api.startTaskApi(serverUrl, token, task.id),
      'Operazione non riuscita',
    );
  };

  handleSnooze = (task: Task) => {
    const { serverUrl, token } = this.inputs;
    return this.runCardAction(
      task,
      () => this.deps.api.snoozeTaskApi(serverUrl, token, task.id, 60),
      'Operazione non riuscita',
    );
  };

  handleToggleChecklist = (task: Task, item: ChecklistItem) => {
    const { serverUrl, token } = this.inputs;
    return this.runCardAction(
      task,
      () => this.deps.api.toggleChecklistItemApi(serverUrl, token, task.id, item.id, !item.is_done),
      'Impossibile aggiornare checklist',
    );
  };

  // --- sheet actions -------------------------------------------------------------------

  private async runSheetAction(call: (task: Task) => Promise<unknown>, fixedText: string) {
    const task = this.state.sheetTask;
    const epoch = this.epoch;
    if (!task || !this.isCurrent(epoch)) return;
    this.update({ submitting: true });
    try {
      await call(task);
      if (this.isCurrent(epoch)) {
        this.update({ sheetVisible: false });
        await this.refreshTasks(false);
      }
    } catch (failure) {
      if (this.isCurrent(epoch)) this.deps.alert.show('Errore', failureMessage(failure, fixedText));
    } finally {
      if (this.isCurrent(epoch)) this.update({ submitting: false });
    }
  }

  handleConfirmComplete = (note: string, hours: number) => {
    const { serverUrl, token } = this.inputs;
    return this.runSheetAction(
      (task) => this.deps.api.completeTaskApi(serverUrl, token, task.id, note, hours),
      'Impossibile completare il task',
    );
  };

  handleConfirmPostpone = (newDueDate: string, reasonCategory: string, explanation: string) => {
    const { serverUrl, token } = this.inputs;
    return this.runSheetAction(
      (task) =>
        this.deps.api.postponeTaskApi(
          serverUrl,
          token,
          task.id,
          newDueDate,
          reasonCategory,
          explanation,
        ),
      'Impossibile rimandare il task',
    );
  };

  handleConfirmBlock = (reasonCategory: string, explanation: string) => {
    const { serverUrl, token } = this.inputs;
    return this.runSheetAction(
      (task) => this.deps.api.blockTaskApi(serverUrl, token, task.id, reasonCategory, explanation),
      'Impossibile segnalare il blocco',
    );
  };

  // --- quick-create ------------------------------------------------------------------------

  handleQuickCreateTask = async (): Promise<void> => {
    const epoch = this.epoch;
    const { createTitle, createDescription, selectedProjectId, createTaskType, today } = this.state;
    const title = trimWhiteSpace(createTitle);
    // A tap while the previous creation is in flight would create the task twice.
    if (this.isCreating || title.length < 3 || selectedProjectId === 0) return;
    if (!this.isCurrent(epoch)) return;
    const { serverUrl, token, user } = this.inputs;
    this.isCreating = true;
    try {
      await this.deps.api.createTaskMobileApi(serverUrl, token, {
        project_id: selectedProjectId,
        task_type: createTaskType,
        title,
        description: trimWhiteSpace(createDescription),
        due_date: today,
        estimated_hours: 2,
        assignee_id: user.id,
      });
      if (this.isCurrent(epoch)) {
        this.update({ createTitle: '', createDescription: '', createVisible: false });
        await this.refreshTasks(false);
      }
    } catch (failure) {
      if (this.isCurrent(epoch)) {
        this.deps.alert.show('Errore', failureMessage(failure, 'Impossibile creare il task'));
      }
    } finally {
      this.isCreating = false;
    }
  };
}
