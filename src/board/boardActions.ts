// The board's actions: each confirmed once (a task with an unsettled action takes no other),
// sent with a key of its own, refreshed after, and kept in the outbox when no answer came;
// and the gestures that ask the operator first (discarding typed text, leaving unsent work).
import { failureMessage, isConnectionFailure } from '../model/failures';
import type { ChecklistItem, SignOutReason, Task, TaskActionMode } from '../model/records';
import {
  ALERT_TITLES,
  DISCARD_TEXTS,
  FIXED_FAILURE_TEXTS,
  signOutWithOutboxTexts,
} from '../model/texts';
import type { HapticOutcome } from '../platform/types';
import type { BoardDeps } from './boardDeps';
import type { BoardPhotos } from './boardPhotos';
import { actionRequests, carrierOf, sendActionRequest, taskIdOf } from './boardRequests';
import type { ActionRequest } from './boardRequests';
import { isTaskLocked, quickCreateRecord, replacesSheetEdits } from './boardState';
import type { BoardInputs } from './boardState';
import type { BoardStore } from './boardStore';
import type { OutboxPhoto } from './outbox';
import { answeredCreatesAlike, flightOf } from './pendingActions';

export type BoardActionsContext = {
  deps: Pick<BoardDeps, 'api' | 'alert' | 'clock' | 'confirm' | 'haptics' | 'log' | 'randomId'>;
  store: Pick<BoardStore, 'getState' | 'dispatch'>;
  inputs(): BoardInputs;
  epoch(): number;
  isCurrent(epoch: number): boolean;
  refreshTasks(silent: boolean): Promise<void>;
  /** The reminders planned again on the board shown, with the actions not yet shown taken. */
  replanShown(): void;
  lastIssuedRequest(): number;
  /** Settles once the outbox kept by an earlier session has been read back (never fails). */
  whenRestored(): Promise<void>;
  signOut(reason: SignOutReason): void;
  /** "Esci" is under way: no new action is taken. */
  isLeaving(): boolean;
  photos: Pick<BoardPhotos, 'hold' | 'release' | 'queueTaken' | 'sendTaken'>;
};

export function createBoardActions(context: BoardActionsContext) {
  const { deps, store } = context;
  const { getState, dispatch } = store;
  // A tap while the previous creation is in flight would create the task twice.
  let isCreating = false;

  /** The operator feels how an action ended, with the glove on and the eyes elsewhere. */
  const feel = (outcome: HapticOutcome) => {
    deps.haptics
      .notify(outcome)
      .catch((failure: unknown) => deps.log.warn('board: haptic feedback failed', failure));
  };

  /** `photoPaths`: the sheet's photos, sent one by one once the server has taken the action. */
  const run = async (request: ActionRequest, photoPaths: readonly string[] = []) => {
    const at = context.epoch();
    if (!context.isCurrent(at) || context.isLeaving()) return;
    const taskId = taskIdOf(request);
    if (taskId !== undefined && isTaskLocked(getState(), taskId)) return;
    context.photos.hold(photoPaths);
    try {
      await runHeld(at, request, photoPaths);
    } finally {
      context.photos.release(photoPaths);
    }
  };
  const runHeld = async (at: number, request: ActionRequest, photoPaths: readonly string[]) => {
    const action = carrierOf(request);
    const key = deps.randomId();
    const madeAt = deps.clock.now();
    const kind = request.kind === 'block' ? 'block' : 'complete';
    const photos = photoPaths.map((path): OutboxPhoto => ({ key: deps.randomId(), path, kind }));
    const withPhotos = photos.length > 0 ? { photos } : {};
    dispatch({ type: 'action-started', action, flight: flightOf(key, request, madeAt) });
    try {
      const { serverUrl, token } = context.inputs();
      await sendActionRequest(deps.api, serverUrl, token, request, key);
      if (!context.isCurrent(at)) return;
      feel('success');
      const lastIssuedRequest = context.lastIssuedRequest();
      dispatch({ type: 'action-succeeded', action, key, lastIssuedRequest });
      const taken = { key, madeAt, request, ...withPhotos };
      context.photos.queueTaken(taken);
      await context.refreshTasks(false);
      if (!context.isCurrent(at)) return;
      // No answer shows it yet (the refresh failed, or came from before): the reminders,
      // planned on the last one, would recall a task just completed.
      if (getState().actionsInFlight.some((flight) => flight.key === key)) context.replanShown();
      dispatch({ type: 'action-finished', action });
      // Sent once the sheet's action is done with: another sheet takes its own meanwhile. Never
      // fails: a photo without an answer stays in the outbox, the action taken.
      if (photos.length > 0 && (await context.photos.sendTaken(taken, false))) {
        // The card shows its photos.
        if (context.isCurrent(at)) await context.refreshTasks(true);
      }
    } catch (failure) {
      // A board that stopped meanwhile shows nothing of it.
      if (!context.isCurrent(at)) return;
      if (isConnectionFailure(failure)) {
        feel('warning');
        // No dialog: the card says it waits, and a notice says the action is kept.
        dispatch({ type: 'action-queued', action, entry: { key, madeAt, request, ...withPhotos } });
        return;
      }
      feel('error');
      const text = FIXED_FAILURE_TEXTS[request.kind];
      deps.alert.show(ALERT_TITLES.action, failureMessage(failure, text));
      dispatch({ type: 'action-failed', action, key });
    }
  };
  /** The sheet's action on its task, with the sheet's photos where the server takes them. */
  const runOnSheetTask = (request: (task: Task) => ActionRequest) => {
    const { sheetTask, sheetPhotos, offersPhotos } = getState();
    return sheetTask ? run(request(sheetTask), offersPhotos ? sheetPhotos : []) : Promise.resolve();
  };

  const isRunning = () => context.isCurrent(context.epoch());
  // One question at a time: a second press while the first is answered opens nothing more.
  let isAskingToReplace = false;

  return {
    /**
     * Opens `mode`'s sheet on `task` (a card's button, a notification's "Rimanda / Spiega").
     * An open sheet with typed text or photos gives way only at the operator's word.
     */
    openSheet(task: Task, mode: TaskActionMode): void {
      if (!replacesSheetEdits(getState(), task, mode)) {
        dispatch({ type: 'sheet-opened', task, mode });
        return;
      }
      if (isAskingToReplace) return;
      isAskingToReplace = true;
      const at = context.epoch();
      deps.confirm
        .ask(DISCARD_TEXTS)
        .then((isDiscarded) => {
          if (isDiscarded && context.isCurrent(at)) dispatch({ type: 'sheet-opened', task, mode });
        })
        // A dialog that fails leaves the open sheet as it is: nothing is lost.
        .catch((failure: unknown) => deps.log.warn('board: the sheet was not replaced', failure))
        .finally(() => {
          isAskingToReplace = false;
        });
    },
    /** Asks before typed text is thrown away; true when the operator lets it go. */
    confirmDiscard: () => deps.confirm.ask(DISCARD_TEXTS),
    /** Quick-create's "Annulla" asks nothing: the typed texts and chips wait for the next opening. */
    closeCreate: () => dispatch({ type: 'create-closed' }),
    /** "Esci": with actions still in the outbox, only once the operator agrees to lose them. */
    async logout(): Promise<void> {
      // The kept actions count too: a sign-out before they are read would drop them unasked.
      await context.whenRestored();
      // So do those still waiting for their first answer: without one they would be kept in
      // an outbox this sign-out drops, unasked.
      const { outbox, actionsInFlight } = getState();
      const unanswered = actionsInFlight.filter((flight) => flight.takenAfterRequest === undefined);
      const waiting = outbox.length + unanswered.length;
      if (waiting > 0 && !(await deps.confirm.ask(signOutWithOutboxTexts(waiting)))) return;
      if (isRunning()) context.signOut('user');
    },
    handleStart: (task: Task) => run(actionRequests.start(task)),
    handleSnooze: (task: Task) => run(actionRequests.snooze(task)),
    /**
     * "Ci lavoro (+1h)" pressed on a notification and left without an answer: kept in the
     * outbox as the card's would be. False when the board does not show the task, or the
     * task already waits for an action (that one's answer settles it). Decided once the kept
     * board and outbox are read: a press handed over at a cold start may come before.
     */
    async keepSnooze(taskId: number): Promise<boolean> {
      await context.whenRestored();
      const task = getState().tasks.find((candidate) => candidate.id === taskId);
      if (!isRunning() || context.isLeaving() || task === undefined) return false;
      if (isTaskLocked(getState(), taskId)) return false;
      const entry = {
        key: deps.randomId(),
        madeAt: deps.clock.now(),
        request: actionRequests.snooze(task),
      };
      dispatch({ type: 'outbox-entry-kept', entry });
      return true;
    },
    /**
     * A notification's "Ci lavoro (+1h)" the server took: planned on at once and until an
     * answer requested after shows it, so a refresh that fails meanwhile leaves it paused.
     */
    snoozeTaken(taskId: number): void {
      const task = getState().tasks.find((candidate) => candidate.id === taskId);
      if (!isRunning() || task === undefined) return;
      const flight = flightOf(deps.randomId(), actionRequests.snooze(task), deps.clock.now());
      const takenAfterRequest = context.lastIssuedRequest();
      dispatch({ type: 'snooze-taken', flight: { ...flight, takenAfterRequest } });
    },
    handleToggleChecklist: (task: Task, item: ChecklistItem) =>
      run(actionRequests.checklist(task, item)),
    handleConfirmComplete: (note: string, hours: number) =>
      runOnSheetTask((task) => actionRequests.complete(task, note, hours)),
    handleConfirmPostpone: (newDueDate: string, reason: string, explanation: string) =>
      runOnSheetTask((task) => actionRequests.postpone(task, newDueDate, reason, explanation)),
    handleConfirmBlock: (reason: string, explanation: string) =>
      runOnSheetTask((task) => actionRequests.block(task, reason, explanation)),
    async handleQuickCreateTask(): Promise<void> {
      const record = quickCreateRecord(getState(), context.inputs().user);
      if (isCreating || record === undefined) return;
      isCreating = true;
      try {
        const { tasks, actionsInFlight } = getState();
        await run(
          actionRequests.create(record, tasks, answeredCreatesAlike(actionsInFlight, record)),
        );
      } finally {
        isCreating = false;
      }
    },
  };
}
