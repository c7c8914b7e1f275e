// The browser's spinner, for the screens of its start-up bundle (the loading screen, the
// board waiting for its chunk, the busy login button): a turning ring of the page's own
// elements, so that react-native-web's views need not come with the first screen.
import { useInsertionEffect } from 'react';
import type { CSSProperties } from 'react';

import { addPageStyles } from './pageStyles';

const SIZES = { small: 20, large: 36 } as const;

const TURN = ['@keyframes kd-spinner-turn { to { transform: rotate(360deg); } }'];

/** `color` is a #RRGGBB colour: the ring's track is the same colour, faded. */
export function WebSpinner({ size, color }: { size: keyof typeof SIZES; color: string }) {
  useInsertionEffect(() => addPageStyles('kd-spinner', TURN), []);
  const side = SIZES[size];
  const ring: CSSProperties = {
    display: 'block',
    boxSizing: 'border-box',
    width: side,
    height: side,
    borderRadius: '50%',
    border: `${Math.round(side / 9)}px solid`,
    borderColor: `${color}59 ${color}59 ${color}59 ${color}`,
    animation: 'kd-spinner-turn 0.8s linear infinite',
  };
  return <span role="progressbar" aria-label="Caricamento" style={ring} />;
}
