// Android's alerts are the platform's own dialogs (platform/alert.ts), so this host draws
// nothing; AlertHost.web.tsx stands beside it with the browser build's in-app dialog.
export function AlertHost(): null {
  return null;
}
