// The root's light status bar over its dark top (a page has none: it draws nothing there).
import { StatusBar } from 'expo-status-bar';

export function RootStatusBar() {
  return <StatusBar style="light" />;
}
