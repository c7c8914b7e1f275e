// The alert dialogs: queued for the app's own dialog (alertQueue.ts), which a sign-out can close.
import { alertQueue } from './alertQueue';
import type { AlertPort } from './types';

export const alertDialog: AlertPort = {
  show: (title, message) => alertQueue.show(title, message),
  dismissAll: () => alertQueue.dismissAll(),
};
