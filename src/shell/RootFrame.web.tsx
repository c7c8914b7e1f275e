// Browser sibling of RootFrame.tsx: no safe-area provider at the root, and the ground is a
// plain element. The screens of the first frame (the login, the loading screen) take the
// page's insets from CSS, and the board brings its own provider with its chunk (WebBoard.tsx):
// the provider and react-native-web's view, which it draws, stay out of the start-up bundle.
import type { CSSProperties, ReactNode } from 'react';

import { palette } from '../ui/palette';
import { FILLING_COLUMN } from '../ui/webBox';

export function SafeAreaRoot({ children }: { children: ReactNode }) {
  return children;
}

const GROUND: CSSProperties = { ...FILLING_COLUMN, backgroundColor: palette.slate900 };

export function RootGround({ children }: { children: ReactNode }) {
  return <div style={GROUND}>{children}</div>;
}
