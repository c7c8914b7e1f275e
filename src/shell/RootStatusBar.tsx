// The root's light status bar over its dark top; RootStatusBar.web.tsx stands beside it, as a
// page has no status bar to style.
import { StatusBar } from 'expo-status-bar';

export function RootStatusBar() {
  return <StatusBar style="light" />;
}
