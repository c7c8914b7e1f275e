// The photos of the complete and block sheets: taken at the operator's tap, sent after their
// action (now, or from the outbox), and removed from the phone's folder as soon as nothing
// waits for them: the server confirmed them, the sheet was closed without them, or their
// outbox entry was dropped.
import type { SignOutReason, Task } from '../model/records';
import { ALERT_TITLES, CAMERA_DENIED_TEXTS, PHOTO_TEXTS } from '../model/texts';
import type { PhotoOutcome, PhotoSource } from '../platform/types';
import type { SheetDraft } from './actionForm';
import type { BoardDeps } from './boardDeps';
import { taskIdOf } from './boardRequests';
import { MAX_SHEET_PHOTOS, isTaskLocked } from './boardState';
import type { BoardInputs, BoardState } from './boardState';
import type { BoardStorageHandle } from './boardStorage';
import type { BoardStore } from './boardStore';
import { OUTBOX_MAX_AGE_MS, outboxPhotoPaths } from './outbox';
import type { OutboxEntry, OutboxPhoto } from './outbox';
import { isPendingSheetFresh } from './pendingSheet';
import type { PendingSheet } from './pendingSheet';
import { sendPhotos } from './photoSending';
import { photosSentText } from './snackbars';

/**
 * A kept photo nothing names after this long is left from an entry the outbox dropped. A day
 * past the outbox's own limit: a photo is kept when taken, its entry counts from the later
 * confirm, and another account's entry (which this board cannot see) may still hold it.
 */
export const FORGOTTEN_PHOTO_MS = OUTBOX_MAX_AGE_MS + 24 * 60 * 60_000;

export type BoardPhotosContext = {
  deps: Pick<BoardDeps, 'api' | 'alert' | 'confirm' | 'linking' | 'photos' | 'log' | 'clock'>;
  store: Pick<BoardStore, 'getState' | 'dispatch'>;
  /** Where the sheet open behind the camera is kept. */
  storage: Pick<BoardStorageHandle, 'savePendingSheet' | 'clearPendingSheet'>;
  inputs(): BoardInputs;
  isRunning(): boolean;
  signOut(reason: SignOutReason): void;
  /** Photos sent right after their action got no answer: they wait in the outbox now. */
  onPhotosKept(): void;
};

export type BoardPhotos = ReturnType<typeof createBoardPhotos>;

/** The photos the board names: its outbox's and the open sheet's. */
function namedPaths(state: BoardState): Set<string> {
  return new Set([...outboxPhotoPaths(state.outbox), ...state.sheetPhotos]);
}

/** The task of a kept sheet, while the board shows it open to that action and no sheet is open. */
function resumableTask(state: BoardState, sheet: PendingSheet): Task | undefined {
  const task = state.tasks.find((shown) => shown.id === sheet.taskId);
  const isOpen = task !== undefined && task.status !== 'done' && !isTaskLocked(state, task.id);
  return isOpen && !state.sheetVisible && !state.createVisible ? task : undefined;
}

export function createBoardPhotos(context: BoardPhotosContext) {
  const { deps, store } = context;
  const { log } = deps;
  // The photos of a sheet's action, from its request until they are sent: no event removes
  // them (nothing else names them before the outbox does), and no replay sends them too.
  const sending = new Map<string, number>();
  let isTaking = false;

  const removeKept = (path: string) => {
    deps.photos
      .remove(path)
      .catch((failure: unknown) => log.warn('photos: a photo could not be removed', failure));
  };
  const removeUnnamed = (paths: Iterable<string>) => {
    const named = namedPaths(store.getState());
    for (const path of paths) if (!named.has(path) && !sending.has(path)) removeKept(path);
  };

  const upload = (taskId: number, photo: OutboxPhoto) => {
    const { serverUrl, token } = context.inputs();
    const { path, kind } = photo;
    return deps.api.uploadTaskPhoto(
      serverUrl,
      token,
      taskId,
      { path, kind },
      {
        idempotencyKey: photo.key,
      },
    );
  };

  return {
    /** After every event: photos the board named before and names no more leave the folder. */
    afterEvent(before: BoardState, after: BoardState) {
      if (before.outbox === after.outbox && before.sheetPhotos === after.sheetPhotos) return;
      const named = namedPaths(after);
      removeUnnamed([...namedPaths(before)].filter((path) => !named.has(path)));
    },

    /** Marks photos as on their way, so no event removes them meanwhile. */
    hold(paths: readonly string[]) {
      for (const path of paths) sending.set(path, (sending.get(path) ?? 0) + 1);
    },
    /** Their sending is over: those nothing names now leave the folder. */
    release(paths: readonly string[]) {
      for (const path of paths) {
        const count = (sending.get(path) ?? 1) - 1;
        if (count > 0) sending.set(path, count);
        else sending.delete(path);
      }
      removeUnnamed(paths);
    },

    /**
     * The server has just taken `entry`'s action: its photos go into the outbox, their action
     * marked taken, so that a sign-out, a stop or a killed app finds them there until sent.
     */
    queueTaken(entry: OutboxEntry) {
      if (taskIdOf(entry.request) === undefined || (entry.photos ?? []).length === 0) return;
      store.dispatch({ type: 'outbox-photos-queued', entry: { ...entry, isActionTaken: true } });
    },

    /**
     * Sends the photos of `entry`, whose action the server has taken and which `queueTaken`
     * put in the outbox (`isQueued` false: right after the action; true: by a replay). Each
     * photo leaves its entry as it is settled. A replay leaves photos that a sending right
     * after their action holds to it. False when the sending had to stop.
     */
    async sendTaken(entry: OutboxEntry, isQueued: boolean): Promise<boolean> {
      const taskId = taskIdOf(entry.request);
      const photos = entry.photos ?? [];
      if (taskId === undefined || photos.length === 0) return true;
      if (isQueued && photos.some((photo) => sending.has(photo.path))) return false;
      const { dispatch } = store;
      const outcome = await sendPhotos(photos, {
        upload: (photo) => upload(taskId, photo),
        isCurrent: context.isRunning,
        onSettled: (photo) => {
          dispatch({ type: 'outbox-photo-settled', key: entry.key, photoKey: photo.key });
        },
        onNotice: (id, text) => dispatch({ type: 'notice-shown', id, text }),
        log,
      });
      if (outcome.stop === 'stopped') return false;
      if (!isQueued && (outcome.stop === 'connection' || outcome.stop === 'passing-refusal')) {
        context.onPhotosKept();
        // The network is there when the server refused for now: only "later" is true then.
        const text = outcome.stop === 'connection' ? PHOTO_TEXTS.queued : PHOTO_TEXTS.queuedLater;
        dispatch({ type: 'notice-shown', id: `${entry.key}/queued`, text });
      }
      if (outcome.sent > 0) {
        const text = photosSentText(outcome.sent);
        dispatch({ type: 'notice-shown', id: `${entry.key}/photos/${outcome.sent}`, text });
      }
      if (outcome.stop === 'unauthorized') context.signOut('unauthorized');
      return outcome.stop === undefined;
    },

    /**
     * "Aggiungi foto": the camera (or the gallery), its permission asked only now. `draft`:
     * what the sheet holds, kept with its photos while the picker is in front, for Android
     * may end the app behind it.
     */
    async add(source: PhotoSource, draft?: SheetDraft): Promise<void> {
      const { sheetVisible, sheetPhotos, submitting, sheetTask, sheetMode } = store.getState();
      // Once confirmed, the sheet's photos are those of its action.
      if (isTaking || !sheetVisible || submitting || sheetPhotos.length >= MAX_SHEET_PHOTOS) return;
      isTaking = true;
      try {
        if (sheetTask !== undefined && sheetMode !== 'postpone') {
          // Written before the picker opens: the system may end the app as soon as it is.
          await context.storage.savePendingSheet({
            savedAt: deps.clock.now(),
            taskId: sheetTask.id,
            mode: sheetMode,
            ...(draft === undefined ? {} : { draft }),
            photos: [...sheetPhotos],
          });
        }
        let outcome: PhotoOutcome;
        try {
          outcome = await deps.photos.take(source);
        } finally {
          // The picker came back to this very run of the app: nothing is to be given back.
          context.storage.clearPendingSheet();
        }
        if (outcome.kind === 'kept') {
          store.dispatch({ type: 'sheet-photo-added', path: outcome.path });
          // The sheet closed meanwhile, or the board stopped: the photo has no place.
          if (!context.isRunning() || !store.getState().sheetPhotos.includes(outcome.path)) {
            removeKept(outcome.path);
          }
        } else if (outcome.kind === 'unreadable') {
          deps.alert.show(ALERT_TITLES.action, PHOTO_TEXTS.unreadable);
        } else if (outcome.kind === 'denied' && (await deps.confirm.ask(CAMERA_DENIED_TEXTS))) {
          await deps.linking.openAppSettings();
        }
      } catch (failure) {
        log.warn('photos: taking a photo failed', failure);
        deps.alert.show(ALERT_TITLES.action, PHOTO_TEXTS.unreadable);
      } finally {
        isTaking = false;
      }
    },

    /**
     * The sheet that was open when Android ended the app behind the picker, once the board
     * shows its tasks: opened again as it was, with the photo the picker gave (resized and
     * kept like any), while its task is still on the board and open to that action. The kept
     * sheet is consumed either way; photos it named that go nowhere leave the phone.
     */
    async resumeSheet(sheet: PendingSheet): Promise<void> {
      // A stored path is only trusted when it is one of the port's own kept photos.
      const keptPaths = new Set((await deps.photos.keptPhotos()).map((photo) => photo.path));
      const photos = sheet.photos.filter((path) => keptPaths.has(path));
      const isFresh = isPendingSheetFresh(sheet, deps.clock.now());
      const isWanted = () =>
        isFresh && context.isRunning() ? resumableTask(store.getState(), sheet) : undefined;
      const takesPhotos = () => store.getState().offersPhotos;
      let recovered: PhotoOutcome = { kind: 'cancelled' };
      if (isWanted() !== undefined && takesPhotos()) {
        try {
          recovered = await deps.photos.takenBeforeRestart();
        } catch (failure) {
          log.warn("photos: the picker's photo from before the restart was not read", failure);
        }
      }
      if (!context.isRunning()) {
        if (recovered.kind === 'kept') removeKept(recovered.path);
        return;
      }
      const task = isWanted();
      const recoveredPath = recovered.kind === 'kept' ? recovered.path : undefined;
      const paths = recoveredPath === undefined ? photos : [...photos, recoveredPath];
      if (task !== undefined) {
        store.dispatch({
          type: 'sheet-restored',
          task,
          mode: sheet.mode,
          photos: takesPhotos() ? paths : [],
          ...(sheet.draft === undefined ? {} : { draft: sheet.draft }),
          hasRecoveredPhoto: recoveredPath !== undefined && takesPhotos(),
        });
        if (recovered.kind === 'unreadable') {
          deps.alert.show(ALERT_TITLES.action, PHOTO_TEXTS.unreadable);
        }
      }
      // Those the sheet does not hold now (none opened, or more than it takes) have no place.
      removeUnnamed(paths);
      // A camera open meanwhile has kept a sheet of its own in its place.
      if (!isTaking) context.storage.clearPendingSheet();
    },

    remove(path: string) {
      if (store.getState().submitting) return;
      store.dispatch({ type: 'sheet-photo-removed', path });
    },

    /** Removes kept photos that nothing has named for longer than the outbox keeps an entry. */
    async sweep(): Promise<void> {
      const kept = await deps.photos.keptPhotos();
      if (!context.isRunning()) return;
      const now = deps.clock.now();
      removeUnnamed(
        kept.filter((photo) => now - photo.keptAt > FORGOTTEN_PHOTO_MS).map((photo) => photo.path),
      );
    },
  };
}
