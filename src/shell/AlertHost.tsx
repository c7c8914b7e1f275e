// The dialogs of the queue (platform/alert.ts, platform/confirm.ts), one at a time.
import { useSyncExternalStore } from 'react';

import { alertQueue } from '../platform/alertQueue';
import { AlertDialog } from './AlertDialog';

/** Shows the queued dialogs one at a time: alerts with their OK, questions with two buttons. */
export function AlertHost() {
  const pending = useSyncExternalStore(alertQueue.subscribe, alertQueue.getPending);
  const current = pending[0];
  return current === undefined ? null : <AlertDialog alert={current} />;
}
