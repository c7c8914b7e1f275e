// Browser sibling of LoadingScreen.tsx: a page reads its stored session at once, so the
// spinner shows only when the start-up takes longer, as a stored sign-in waiting for its push
// activation does; a spinner that would flash for a frame is neither drawn nor paid for.
// Drawn with the page's own elements: it comes with the start-up bundle.
import { useEffect, useState } from 'react';
import type { CSSProperties } from 'react';

import { useServices } from '../services';
import { palette } from '../ui/palette';
import { FILLING_COLUMN } from '../ui/webBox';
import { WebSpinner } from '../ui/WebSpinner';

export const SPINNER_DELAY_MS = 300;

export function LoadingScreen() {
  const { timers } = useServices();
  const [isSlow, setIsSlow] = useState(false);
  useEffect(() => {
    const timer = timers.setTimeout(() => setIsSlow(true), SPINNER_DELAY_MS);
    return () => timers.clearTimeout(timer);
  }, [timers]);
  return (
    <div style={CENTRED_ON_LIGHT}>
      {isSlow ? <WebSpinner size="large" color={palette.primary} /> : null}
    </div>
  );
}

/** As LoadingScreen.tsx draws its ground; the board's chunk waits on the same one. */
export const CENTRED_ON_LIGHT: CSSProperties = {
  ...FILLING_COLUMN,
  alignItems: 'center',
  justifyContent: 'center',
  backgroundColor: palette.slate50,
};
