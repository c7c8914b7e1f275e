// Sends the outbox again, oldest first and one at a time, each after a fresh dashboard has
// shown it is still to be sent. A replay that gets no answer stops and waits for the next
// occasion; one refused with a status leaves the outbox and is reported once; a refused
// session keeps the outbox for its owner and signs out. One kept longer than a week is
// removed unsent, and the operator told which.
import { failureMessage, failureStatus, isConnectionFailure } from '../model/failures';
import type { TaskDashboard } from '../model/records';
import {
  ALERT_TITLES,
  FIXED_FAILURE_TEXTS,
  replayRefusedText,
  staleActionsDroppedText,
  taskGoneText,
} from '../model/texts';
import type { AlertPort, LogPort } from '../platform/types';
import type { ActionRequest } from './boardRequests';
import type { BoardEvent, BoardState } from './boardState';
import { actionLabel, isStale } from './outbox';
import type { OutboxEntry } from './outbox';
import { reconcileEntry } from './reconcile';

export type OutboxReplayDeps = {
  getState(): BoardState;
  dispatch(event: BoardEvent): void;
  /** A fresh dashboard, applied to the board; undefined when the refresh failed. */
  fetchFresh(silent: boolean): Promise<TaskDashboard | undefined>;
  send(entry: OutboxEntry): Promise<unknown>;
  /** The number of the last refresh requested so far. */
  lastIssuedRequest(): number;
  isCurrent(): boolean;
  signOutUnauthorized(): void;
  now(): number;
  alert: AlertPort;
  log: LogPort;
};

/** What the alert names: the task's key, or the new task's title. */
function subjectOf(request: ActionRequest): string {
  return request.kind === 'create' ? `"${request.record.title}"` : request.taskKey;
}

/**
 * How a replay ended: the outbox emptied, stopped with entries left (no answer, or the board
 * stopped), or not run because another replay was running.
 */
export type ReplayEnd = 'emptied' | 'stopped' | 'busy';

export function createOutboxReplay(deps: OutboxReplayDeps) {
  const { dispatch, getState, log } = deps;
  let isReplaying = false;

  /** Removes what is too old to send, in one message; a week-old action may no longer hold. */
  const dropStale = () => {
    const stale = getState().outbox.filter((entry) => isStale(entry, deps.now()));
    if (stale.length === 0) return;
    dispatch({ type: 'outbox-entries-dropped', keys: stale.map((entry) => entry.key) });
    log.info(`outbox: ${stale.length} entries older than a week, removed unsent`);
    deps.alert.show(ALERT_TITLES.action, staleActionsDroppedText(stale.map(actionLabel)));
  };

  /** Drops what the fresh dashboard settles; returns the oldest entry still to send. */
  const reconcile = (dashboard: TaskDashboard): OutboxEntry | undefined => {
    const dropped: string[] = [];
    let next: OutboxEntry | undefined;
    const claimed = new Set<number>();
    for (const entry of getState().outbox) {
      const verdict = reconcileEntry(entry, dashboard, claimed);
      if (verdict === 'pending') {
        next ??= entry;
        continue;
      }
      dropped.push(entry.key);
      if (verdict === 'applied') {
        log.info(`outbox: ${entry.request.kind} already applied on the server, not sent again`);
      } else {
        deps.alert.show(ALERT_TITLES.action, taskGoneText(subjectOf(entry.request)));
      }
    }
    if (dropped.length > 0) dispatch({ type: 'outbox-entries-dropped', keys: dropped });
    return next;
  };

  /** Sends one entry; false when the replay must stop and wait for the next occasion. */
  const sendOne = async (entry: OutboxEntry): Promise<boolean> => {
    try {
      await deps.send(entry);
    } catch (failure) {
      if (!deps.isCurrent()) return false;
      if (isConnectionFailure(failure)) return false;
      if (failureStatus(failure) === 401) {
        deps.signOutUnauthorized();
        return false;
      }
      dispatch({ type: 'outbox-entries-dropped', keys: [entry.key] });
      const detail = failureMessage(failure, FIXED_FAILURE_TEXTS[entry.request.kind]);
      deps.alert.show(ALERT_TITLES.action, replayRefusedText(subjectOf(entry.request), detail));
      return deps.isCurrent();
    }
    if (!deps.isCurrent()) return false;
    dispatch({
      type: 'outbox-entry-sent',
      key: entry.key,
      lastIssuedRequest: deps.lastIssuedRequest(),
      at: deps.now(),
    });
    return true;
  };

  /**
   * Runs until the outbox is empty or a step fails; a call while one runs does nothing. Each
   * round fetches a fresh dashboard, so the one after the last send reflects it.
   */
  return async function replayOutbox(silent: boolean): Promise<ReplayEnd> {
    dropStale();
    if (isReplaying) return 'busy';
    if (getState().outbox.length === 0) return 'emptied';
    isReplaying = true;
    try {
      let isSilent = silent;
      while (deps.isCurrent()) {
        const dashboard = await deps.fetchFresh(isSilent);
        isSilent = true;
        if (dashboard === undefined || !deps.isCurrent()) return 'stopped';
        dropStale();
        if (getState().outbox.length === 0) return 'emptied';
        const next = reconcile(dashboard);
        if (next === undefined) return 'emptied';
        if (!(await sendOne(next))) return 'stopped';
      }
      return 'stopped';
    } finally {
      isReplaying = false;
    }
  };
}
