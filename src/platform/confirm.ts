// The two-button questions: queued for the app's own dialog (alertQueue.ts), like the alerts.
import { alertQueue } from './alertQueue';
import type { ConfirmPort } from './types';

export const confirmDialog: ConfirmPort = {
  ask: (texts) => alertQueue.ask(texts),
};
