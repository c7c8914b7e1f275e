import { createAttachmentPoint } from '../attachmentPoint';
import type { AttachmentPoint } from '../attachmentPoint';
import type { SignOutReason, User } from '../model/records';
import type { LogPort } from '../platform/types';

/**
 * Sets the root's `pushActive` for the sign-in that ran the point, with the push token the
 * server accepted (withdrawn again at sign-out). Calls made after that sign-in has ended
 * (sign-out, or a newer sign-in) are dropped by the root.
 */
export type SetPushActive = (isActive: boolean, registeredPushToken?: string) => void;

/**
 * Tells the root that the notification permission prompt opened (true) or was answered
 * (false): the start-up wait does not count the operator's time to answer it.
 */
export type ReportPrompt = (isOpen: boolean) => void;

/** The root's attachment points. */
export type RootPoints = {
  /** Runs at start-up with a restored session and after every sign-in; waited for. */
  signedIn: AttachmentPoint<
    [serverUrl: string, token: string, setPushActive: SetPushActive, reportPrompt?: ReportPrompt]
  >;
  /** Runs as the first step of every sign-out; waited for. */
  signingOut: AttachmentPoint<[]>;
  /** Raised when a sign-out stopped after its first step: the operator stays signed in. */
  signOutAbandoned: AttachmentPoint<[]>;
  /** Raised once a sign-out has ended the session, with whose it was (on which server) and why. */
  signedOut: AttachmentPoint<[user: User, reason: SignOutReason, serverUrl: string]>;
};

export function createRootPoints(log: LogPort): RootPoints {
  return {
    signedIn: createAttachmentPoint('signedIn', log),
    signingOut: createAttachmentPoint('signingOut', log),
    signOutAbandoned: createAttachmentPoint('signOutAbandoned', log),
    signedOut: createAttachmentPoint('signedOut', log),
  };
}
