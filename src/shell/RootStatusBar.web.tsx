// Browser sibling of RootStatusBar.tsx: a page has no status bar. expo-status-bar draws
// nothing here either, but its package sends a browser its phone module, with the colour
// scheme's listeners: left out, they cost the first screen nothing.
export function RootStatusBar(): null {
  return null;
}
