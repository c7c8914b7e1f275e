import { createAttachmentPoint } from '../attachmentPoint';

/**
 * Sets the root's `pushActive` for the sign-in that ran the point. Calls made after that
 * sign-in has ended (sign-out, or a newer sign-in) are dropped by the root.
 */
export type SetPushActive = (isActive: boolean) => void;

/** Runs at start-up with a restored session and after every sign-in; the root waits for it. */
export const signedInPoint =
  createAttachmentPoint<[serverUrl: string, token: string, setPushActive: SetPushActive]>();

/** Runs as the first step of every sign-out; the root waits for it. */
export const signingOutPoint = createAttachmentPoint<[]>();
