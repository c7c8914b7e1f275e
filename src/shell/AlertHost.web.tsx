// Browser sibling of AlertHost.tsx: react-native-web's Alert draws nothing, so the browser
// build shows the dialogs of its queue (alert.web.ts, confirm.web.ts) in a dialog of its own.
import type * as Phone from './AlertHost';
import type * as Browser from './AlertHost.web';
import type { SameExports } from '../model/siblings';
import { useSyncExternalStore } from 'react';

import { webAlerts } from '../platform/webAlerts';
import { WebAlertDialog } from './WebAlertDialog';

/** Shows the queued dialogs one at a time: alerts with their OK, questions with two buttons. */
export function AlertHost() {
  const pending = useSyncExternalStore(webAlerts.subscribe, webAlerts.getPending);
  const current = pending[0];
  return current === undefined ? null : <WebAlertDialog alert={current} />;
}

true satisfies SameExports<typeof Phone, typeof Browser>;
