// Android's alerts are the platform's own dialogs (platform/alert.ts), so this host draws
// nothing; AlertHost.web.tsx stands beside it with the browser build's in-app dialog.
import type { AlertHost as WebAlertHost } from './AlertHost.web';

export function AlertHost(): null {
  return null;
}

AlertHost satisfies typeof WebAlertHost;
