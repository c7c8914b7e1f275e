import { createAttachmentPoint } from '../attachmentPoint';
import type { AttachmentPoint } from '../attachmentPoint';
import type { LogPort } from '../platform/types';

/**
 * Sets the root's `pushActive` for the sign-in that ran the point. Calls made after that
 * sign-in has ended (sign-out, or a newer sign-in) are dropped by the root.
 */
export type SetPushActive = (isActive: boolean) => void;

/** The root's attachment points; the root waits for both. */
export type RootPoints = {
  /** Runs at start-up with a restored session and after every sign-in. */
  signedIn: AttachmentPoint<[serverUrl: string, token: string, setPushActive: SetPushActive]>;
  /** Runs as the first step of every sign-out. */
  signingOut: AttachmentPoint<[]>;
};

export function createRootPoints(log: LogPort): RootPoints {
  return {
    signedIn: createAttachmentPoint('signedIn', log),
    signingOut: createAttachmentPoint('signingOut', log),
  };
}
