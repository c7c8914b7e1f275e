// The board's refresh: it asks for the dashboard naming the version it holds, applies what
// comes (an unchanged answer as the dashboard it already has, a new one with every record
// that did not change kept as it was), keeps it for the next start and raises the points.
import { reuseUnchangedRecords } from '../model/dashboardReuse';
import { failureMessage, failureStatus, isConnectionFailure } from '../model/failures';
import { PHOTOS_CAPABILITY } from '../model/records';
import type { SignOutReason, TaskDashboard } from '../model/records';
import { ALERT_TITLES, FIXED_FAILURE_TEXTS } from '../model/texts';
import type { BoardDeps } from './boardDeps';
import { newOpenTasks, replanArguments } from './boardState';
import { tasksAsTaken } from './pendingActions';
import type { BoardInputs, BoardState } from './boardState';
import type { BoardStore } from './boardStore';
import type { BoardStorageHandle } from './boardStorage';

/** How often an unchanged board is written again, only to renew its "Aggiornato alle". */
export const UNCHANGED_CACHE_WRITE_MS = 10 * 60_000;
/**
 * A board is written this long after the answer that changed it, so that the write (a large
 * board is costly to write) never holds up drawing that answer, and a burst of answers (a
 * sign-in brings three) is written once. Leaving the front writes it at once.
 */
export const CACHE_WRITE_DELAY_MS = 2_000;
/** The first board of a session goes soon, yet after its first frame. */
export const FIRST_CACHE_WRITE_DELAY_MS = 250;

/** The board's data as a dashboard: what the cached board keeps. */
export const dataOf = (state: BoardState): TaskDashboard => ({
  tasks: state.tasks,
  projects: state.projects,
  today: state.serverToday,
  counts: state.counts,
  postpone_reasons: state.postponeReasons,
  // What the board keeps of the server's capabilities: a cold start offers photos as before.
  ...(state.offersPhotos ? { capabilities: [PHOTOS_CAPABILITY] } : {}),
});

/** Whether two dashboards hold the very same data (the records themselves, not copies). */
const isSameData = (one: TaskDashboard, other: TaskDashboard) =>
  one.tasks === other.tasks &&
  one.projects === other.projects &&
  one.today === other.today &&
  one.counts === other.counts &&
  one.postpone_reasons === other.postpone_reasons;

export type BoardRefreshContext = {
  deps: Pick<BoardDeps, 'api' | 'alert' | 'clock' | 'log' | 'points' | 'timers'>;
  store: Pick<BoardStore, 'getState' | 'dispatch'>;
  storage: BoardStorageHandle;
  inputs(): BoardInputs;
  /** The board's current epoch, and whether work begun in one still counts. */
  epoch(): number;
  isCurrent(epoch: number): boolean;
  signOut(reason: SignOutReason): void;
  /** A sign-out is under way: it clears the reminders, which nothing may plan again meanwhile. */
  isSigningOut(): boolean;
  /** The pre-selection of the first project changed the selection. */
  onSelectionChanged(): void;
};

export function createBoardRefresh(context: BoardRefreshContext) {
  const { deps, store, storage } = context;
  const { api, clock, log, points } = deps;
  let lastIssuedRequest = 0;
  // The dashboard the server last tagged, and its tag: a 304 names exactly this one.
  let tagged: { tag: string; dashboard: TaskDashboard } | undefined;
  let lastWrite: { tasks: TaskDashboard['tasks']; today: string; at: number } | undefined;
  let pendingWrite: { timer: unknown; appliedAt: number } | undefined;
  // The text of the last changed answer applied, with what was read from it; it is written
  // instead of the board while the board holds just that.
  let answerText: { dashboard: TaskDashboard; text: string } | undefined;

  const write = () => {
    if (pendingWrite === undefined) return;
    const { appliedAt } = pendingWrite;
    pendingWrite = undefined;
    const state = store.getState();
    const data = dataOf(state);
    // With the actions the server took that no answer shows yet: a restart forgets them, and
    // would show (and plan on) the tasks as they were before.
    const taken = state.actionsInFlight.filter((flight) => flight.takenAfterRequest !== undefined);
    const asTaken = tasksAsTaken(data.tasks, { actionsInFlight: taken, outbox: [] });
    const dashboard = asTaken === data.tasks ? data : { ...data, tasks: asTaken };
    lastWrite = { tasks: dashboard.tasks, today: dashboard.today, at: appliedAt };
    if (answerText !== undefined && !isSameData(answerText.dashboard, data)) {
      answerText = undefined;
    }
    const text = dashboard === data ? answerText?.text : undefined;
    storage.saveCache({ dashboard, appliedAt, dashboardText: text });
  };
  /** Written when it changed, else only now and then; after the first, a little after the answer. */
  const keep = (at: number) => {
    // A write on its way takes the board as it is then, with this time.
    if (pendingWrite !== undefined) {
      pendingWrite.appliedAt = at;
      return;
    }
    const { tasks, serverToday } = store.getState();
    const isUnchanged =
      lastWrite !== undefined &&
      lastWrite.tasks === tasks &&
      lastWrite.today === serverToday &&
      at - lastWrite.at < UNCHANGED_CACHE_WRITE_MS;
    if (isUnchanged) return;
    // The first board of a session goes soon: an app that fails right after signing in must
    // still find it.
    const delay = lastWrite === undefined ? FIRST_CACHE_WRITE_DELAY_MS : CACHE_WRITE_DELAY_MS;
    pendingWrite = { timer: deps.timers.setTimeout(write, delay), appliedAt: at };
  };

  /** The reminders planned again on `tasks` as the actions not yet answered for leave them. */
  const replan = (tasks: TaskDashboard['tasks'], today: string) => {
    if (context.isSigningOut()) return;
    const asTaken = tasksAsTaken(tasks, store.getState());
    points.dashboardRefreshed.raise(...replanArguments(asTaken, today, context.inputs().user));
  };

  /** Applies an answer unless a newer one was applied first; says whether it did. */
  const apply = (dashboard: TaskDashboard, request: number, tag: string | undefined): boolean => {
    const before = store.getState();
    const at = clock.now();
    store.dispatch({ type: 'dashboard-applied', dashboard, request, at });
    // Requested before the last applied answer: stale, dropped.
    if (store.getState().lastAppliedRequest !== request) return false;
    tagged = tag === undefined ? undefined : { tag, dashboard };
    keep(at);
    for (const task of newOpenTasks(before, dashboard)) points.newTaskSeen.raise(task);
    replan(dashboard.tasks, dashboard.today);
    if (store.getState().selectedProjectId !== before.selectedProjectId) {
      context.onSelectionChanged();
    }
    return true;
  };

  /**
   * Fetches and applies the dashboard; the answer, or undefined when the refresh failed or its
   * answer came after a newer one: what the board shows is not that answer, so nothing may be
   * judged by it.
   */
  async function fetchDashboard(silent: boolean): Promise<TaskDashboard | undefined> {
    const at = context.epoch();
    if (!context.isCurrent(at)) return undefined;
    const request = ++lastIssuedRequest;
    const base = tagged;
    const { serverUrl, token } = context.inputs();
    if (!silent) store.dispatch({ type: 'refresh-started' });
    try {
      // Unchanged records come back as the ones held, neither made nor compared again.
      const held = dataOf(store.getState());
      const answer = await api.fetchMyTasksIfChanged(serverUrl, token, base?.tag, held);
      if (!context.isCurrent(at)) return undefined;
      // A 304 comes only for a tag that was sent, so `base` is there.
      const dashboard =
        answer.kind === 'unchanged' && base !== undefined
          ? base.dashboard
          : answer.kind === 'changed'
            ? reuseUnchangedRecords(dataOf(store.getState()), answer.dashboard)
            : undefined;
      if (dashboard === undefined) return undefined;
      const isApplied = apply(
        dashboard,
        request,
        answer.kind === 'changed' ? answer.etag : base?.tag,
      );
      if (!isApplied) return undefined;
      if (answer.kind === 'changed') {
        answerText =
          answer.bodyText === undefined ? undefined : { dashboard, text: answer.bodyText };
      }
      return dashboard;
    } catch (failure) {
      // A board that stopped meanwhile shows nothing of it.
      if (!context.isCurrent(at)) return undefined;
      if (failureStatus(failure) === 401) {
        context.signOut('unauthorized');
        return undefined;
      }
      store.dispatch({ type: 'refresh-failed' });
      const text = failureMessage(failure, FIXED_FAILURE_TEXTS.refresh);
      // With the network known to be gone the data-age line already says so: no dialog.
      const isKnownOffline = isConnectionFailure(failure) && store.getState().dataAge.isOffline;
      if (!silent && !isKnownOffline) deps.alert.show(ALERT_TITLES.refresh, text);
      else
        log.warn(
          silent ? 'board: silent refresh failed' : 'board: refresh failed offline',
          failure,
        );
      return undefined;
    } finally {
      if (!silent && context.isCurrent(at)) store.dispatch({ type: 'refresh-ended' });
    }
  }

  return {
    fetchDashboard,
    /** The server took an action: the board is written with it (see `write`). */
    keepTaken(): void {
      const { appliedAt } = store.getState().dataAge;
      if (appliedAt === undefined || pendingWrite !== undefined) return;
      pendingWrite = { timer: deps.timers.setTimeout(write, CACHE_WRITE_DELAY_MS), appliedAt };
    },
    /**
     * The reminders planned again on the board shown, once an action is kept for later or an
     * entry leaves the outbox unsent: a task completed without signal is not recalled for
     * hours. Nothing before the board shows data, whose plan would be an empty one.
     */
    replanShown(): void {
      const state = store.getState();
      if (state.dataAge.appliedAt === undefined) return;
      replan(state.tasks, state.today);
    },
    async refreshTasks(silent = false): Promise<void> {
      await fetchDashboard(silent);
    },
    /** A dashboard the notification handlers fetched: applied as it comes, untagged. */
    applyDashboard(dashboard: TaskDashboard): void {
      const at = clock.now();
      const reused = reuseUnchangedRecords(dataOf(store.getState()), dashboard);
      store.dispatch({ type: 'dashboard-handed-over', dashboard: reused, at });
      // The board no longer holds what the tag names.
      tagged = undefined;
      keep(at);
    },
    lastIssuedRequest: () => lastIssuedRequest,
    /** Writes a pending board now: the board or the app is going away. */
    flushCache(): void {
      if (pendingWrite !== undefined) deps.timers.clearTimeout(pendingWrite.timer);
      write();
    },
  };
}
