// Sends an action's photos after the action, one at a time in the order taken, each with its
// own key. A photo the server refuses with a status (413 too large, 415 not a photo) is
// dropped with the server's word and the next one goes; no answer, or a passing refusal (5xx,
// 408, 429), stops, the rest waiting in the outbox; a refused session stops too.
import { failureKind, failureMessage, failureStatus, isConnectionFailure } from '../model/failures';
import { PHOTO_TEXTS } from '../model/texts';
import type { LogPort } from '../platform/types';
import type { OutboxPhoto } from './outbox';

export type PhotoSendingDeps = {
  upload(photo: OutboxPhoto): Promise<unknown>;
  /** False once the board stopped: nothing more is sent or reported. */
  isCurrent(): boolean;
  /** The photo is done with: the server has it, or refused it. */
  onSettled(photo: OutboxPhoto): void;
  /** A notice for the operator; one per `id`. */
  onNotice(id: string, text: string): void;
  log: LogPort;
};

export type PhotoSending = {
  /** How many the server took. */
  sent: number;
  /** Those still to send, from the one that got no answer on; empty when all are settled. */
  rest: OutboxPhoto[];
  /**
   * Why the sending stopped before the end; absent when it went through. `connection`: no
   * answer; `passing-refusal`: the server answered but refused for now (5xx, 408, 429).
   */
  stop?: 'connection' | 'passing-refusal' | 'unauthorized' | 'stopped';
};

export async function sendPhotos(
  photos: readonly OutboxPhoto[],
  deps: PhotoSendingDeps,
): Promise<PhotoSending> {
  let sent = 0;
  for (let index = 0; index < photos.length; index += 1) {
    const photo = photos[index];
    const rest = photos.slice(index);
    if (!deps.isCurrent()) return { sent, rest, stop: 'stopped' };
    try {
      await deps.upload(photo);
      sent += 1;
    } catch (failure) {
      if (!deps.isCurrent()) return { sent, rest, stop: 'stopped' };
      if (isConnectionFailure(failure)) return { sent, rest, stop: 'connection' };
      const status = failureStatus(failure);
      if (status === 401) return { sent, rest, stop: 'unauthorized' };
      // A passing refusal (the server failing or busy, too many requests) says nothing of the
      // photo: it waits as for no answer, its key making a later try safe.
      if (status !== undefined && (status >= 500 || status === 408 || status === 429)) {
        return { sent, rest, stop: 'passing-refusal' };
      }
      if (failureKind(failure) === 'malformed') {
        // A success whose body is not the photo's record: the server has the photo all the same.
        deps.log.warn('photos: the upload answer is not a photo record', failure);
        sent += 1;
      } else if (status !== undefined) {
        deps.onNotice(photo.key, failureMessage(failure, PHOTO_TEXTS.refused));
      } else {
        // Not sent at all: the file is gone (a reload of the browser build, a cleared folder).
        deps.log.warn('photos: a kept photo could not be read for sending', failure);
      }
    }
    deps.onSettled(photo);
  }
  return { sent, rest: [] };
}
