// The root's attachment points, made once by the assembly; their types stand in points.ts.
import { createAttachmentPoint } from '../attachmentPoint';
import type { LogPort } from '../platform/types';
import type { RootPoints } from '../points';

export type { ReportPrompt, RootPoints, SetPushActive } from '../points';

export function createRootPoints(log: LogPort): RootPoints {
  return {
    signedIn: createAttachmentPoint('signedIn', log),
    signingOut: createAttachmentPoint('signingOut', log),
    signOutAbandoned: createAttachmentPoint('signOutAbandoned', log),
    signedOut: createAttachmentPoint('signedOut', log),
  };
}
