// Sends the outbox again, oldest first and one at a time, each after a fresh dashboard has
// shown it is still to be sent. A replay that gets no answer stops and waits for the next
// occasion, and so does one refused only for now (busy, gateway, too many requests); one
// refused with another status leaves the outbox and is reported once; a refused session
// keeps the outbox for its owner and signs out. One kept longer than a week is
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
  /** Sends the photos of an entry whose action is taken; false when the replay must stop. */
  sendPhotos(entry: OutboxEntry): Promise<boolean>;
  /** The number of the last refresh requested so far. */
  lastIssuedRequest(): number;
  isCurrent(): boolean;
  signOutUnauthorized(): void;
  now(): number;
  alert: AlertPort;
  log: LogPort;
};

/**
 * Statuses that refuse a request for now, not for what it asks: a time-out, too many requests,
 * a gateway without its server, a server busy or down. The action waits as for no answer, its
 * key making the next try safe. Any other status refuses the action itself.
 */
const REFUSED_FOR_NOW = new Set([408, 429, 502, 503, 504]);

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
    const settled: string[] = [];
    for (const entry of getState().outbox) {
      // Only its photos wait: nothing of the board can show them sent.
      if (entry.isActionTaken === true) {
        next ??= entry;
        continue;
      }
      const verdict = reconcileEntry(entry, dashboard, claimed);
      if (verdict === 'pending') {
        next ??= entry;
        continue;
      }
      if (verdict === 'applied' && entry.photos !== undefined && entry.photos.length > 0) {
        log.info(`outbox: ${entry.request.kind} already applied, its photos still to send`);
        settled.push(entry.key);
        next ??= { ...entry, isActionTaken: true };
        continue;
      }
      dropped.push(entry.key);
      if (verdict === 'applied') {
        log.info(`outbox: ${entry.request.kind} already applied on the server, not sent again`);
      } else {
        deps.alert.show(ALERT_TITLES.action, taskGoneText(subjectOf(entry.request)));
      }
    }
    for (const key of settled) dispatch({ type: 'outbox-action-settled', key });
    if (dropped.length > 0) dispatch({ type: 'outbox-entries-dropped', keys: dropped });
    return next;
  };

  /** Sends one entry, its action and then its photos; false when the replay must stop. */
  const sendOne = async (entry: OutboxEntry): Promise<boolean> => {
    if (entry.isActionTaken !== true) {
      const sent = await sendAction(entry);
      // Refused: its photos went with the entry; the replay goes on with the next one.
      if (sent === 'refused') return deps.isCurrent();
      if (sent === 'stop') return false;
    }
    const photos = entry.photos ?? [];
    if (photos.length === 0 || !deps.isCurrent()) return deps.isCurrent();
    return deps.sendPhotos({ ...entry, isActionTaken: true });
  };

  /** Sends an entry's action: taken, refused with a status (and dropped), or no answer. */
  const sendAction = async (entry: OutboxEntry): Promise<'sent' | 'refused' | 'stop'> => {
    try {
      await deps.send(entry);
    } catch (failure) {
      if (!deps.isCurrent()) return 'stop';
      if (isConnectionFailure(failure)) return 'stop';
      const status = failureStatus(failure);
      if (status !== undefined && REFUSED_FOR_NOW.has(status)) {
        log.info(`outbox: ${entry.request.kind} refused for now (${status}), kept`);
        return 'stop';
      }
      if (status === 401) {
        deps.signOutUnauthorized();
        return 'stop';
      }
      dispatch({ type: 'outbox-entries-dropped', keys: [entry.key] });
      const detail = failureMessage(failure, FIXED_FAILURE_TEXTS[entry.request.kind]);
      deps.alert.show(ALERT_TITLES.action, replayRefusedText(subjectOf(entry.request), detail));
      return 'refused';
    }
    if (!deps.isCurrent()) return 'stop';
    dispatch({
      type: 'outbox-entry-sent',
      key: entry.key,
      lastIssuedRequest: deps.lastIssuedRequest(),
      at: deps.now(),
    });
    return 'sent';
  };

  /**
   * Runs until the outbox is empty or a step fails; a call while one runs does nothing. Each
   * round fetches a fresh dashboard, so the one after the last send reflects it.
   */
  return async function replayOutbox(silent: boolean): Promise<ReplayEnd> {
    // A replay under way drops them itself after its next dashboard: the entry it is
    // sending now may be taken by the server, and must not be told discarded meanwhile.
    if (isReplaying) return 'busy';
    dropStale();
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
