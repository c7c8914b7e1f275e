// Browser sibling of AlertHost.tsx: react-native-web's Alert draws nothing, so the browser
// build shows the dialogs of its queue (alert.web.ts, confirm.web.ts) in a dialog of its own. The dialog comes
// with the board's chunk (laterScreens.ts), fetched once the first screen is painted or when
// the first alert comes, whichever is sooner: the start-up carries no dialog code.
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ComponentType } from 'react';

import { afterNextPaint } from '../platform/webTiming';
import type { PendingAlert } from '../platform/webAlerts';
import { webAlerts } from '../platform/webAlerts';
import { useServices } from '../services';

type Dialog = ComponentType<{ alert: PendingAlert }>;

/** The wait before a dialog chunk that failed to arrive is asked for again. */
export const DIALOG_RETRY_MS = 3_000;

let loadedDialog: Dialog | undefined;
let loading: Promise<Dialog> | undefined;

function loadDialog(): Promise<Dialog> {
  loading ??= import('./laterScreens').then(
    (module) => (loadedDialog = module.WebAlertDialog),
    (failure: unknown) => {
      loading = undefined;
      throw failure;
    },
  );
  return loading;
}

/** Shows the queued dialogs one at a time: alerts with their OK, questions with two buttons. */
export function AlertHost() {
  const { log, timers } = useServices();
  const pending = useSyncExternalStore(webAlerts.subscribe, webAlerts.getPending);
  const [WebAlertDialog, setWebAlertDialog] = useState<Dialog | undefined>(() => loadedDialog);
  const current = pending[0];
  const isWanted = current !== undefined;

  // Fetched ahead once the first screen is up, so that it is there for an alert that a lost
  // connection brings.
  useEffect(() => {
    afterNextPaint(() => {
      loadDialog().catch(() => undefined);
    });
  }, []);

  useEffect(() => {
    if (WebAlertDialog !== undefined || !isWanted) return;
    let isMounted = true;
    let retry: unknown;
    const attempt = () => {
      loadDialog().then(
        (dialog) => {
          if (isMounted) setWebAlertDialog(() => dialog);
        },
        (failure: unknown) => {
          if (!isMounted) return;
          // The alerts stay queued meanwhile: none is lost.
          log.warn('alerts: the alert dialog did not load; trying again', failure);
          retry = timers.setTimeout(attempt, DIALOG_RETRY_MS);
        },
      );
    };
    attempt();
    return () => {
      isMounted = false;
      if (retry !== undefined) timers.clearTimeout(retry);
    };
  }, [WebAlertDialog, isWanted, log, timers]);

  if (current === undefined || WebAlertDialog === undefined) return null;
  return <WebAlertDialog alert={current} />;
}
